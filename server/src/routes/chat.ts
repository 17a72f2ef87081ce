import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import {
  ConversationAnswer,
  ConversationsAnswer,
  IdParams,
  Message,
  MessagesAnswer,
  OpenConversationBody,
  SendMessageBody,
} from "contract";
import type { AppContext } from "../context";
import { answers } from "../http/answers";
import { requireUser } from "../http/auth_guard";
import { badRequest, HttpError, notFound } from "../http/errors";
import { boutiqueById } from "../store/boutiques";
import {
  addMessage,
  conversationOf,
  conversationsOf,
  messageJson,
  openConversation,
  readMessages,
} from "../store/chat";
import { findUser } from "../store/users";

export function chatRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.addHook("onRequest", requireUser(ctx));

    const participantOrFail = async (userId: string, id: string) => {
      const conversation = await conversationOf(ctx.db, userId, id);
      if (!conversation) throw notFound();
      return conversation;
    };

    app.post(
      "/chat/conversations",
      {
        schema: {
          body: OpenConversationBody,
          response: answers({ 200: ConversationAnswer, 201: ConversationAnswer }),
        },
      },
      async (request, reply) => {
        const { peer_id: peerId, item_id: itemId } = request.body;
        if (peerId === request.userId) throw badRequest("Tu ne peux pas discuter avec toi-même");
        if (!(await findUser(ctx.db, peerId)) || !(await boutiqueById(ctx.db, itemId))) throw notFound();
        const firstMessage = request.body.first_message?.trim() || undefined;
        const { id, created } = await openConversation(ctx.db, {
          userId: request.userId,
          peerId,
          itemType: "boutique",
          itemId,
          firstMessage,
          now: ctx.now(),
        });
        const [conversation] = await conversationsOf(ctx.db, request.userId, id);
        return reply.status(created ? 201 : 200).send({ conversation });
      },
    );

    app.get(
      "/chat/conversations",
      { schema: { response: answers({ 200: ConversationsAnswer }) } },
      async (request) => ({
        conversations: await conversationsOf(ctx.db, request.userId),
      }),
    );

    app.get(
      "/chat/conversations/:id/messages",
      { schema: { params: IdParams, response: answers({ 200: MessagesAnswer }) } },
      async (request) => {
        await participantOrFail(request.userId, request.params.id);
        return { messages: await readMessages(ctx.db, request.params.id, request.userId, ctx.now()) };
      },
    );

    app.post(
      "/chat/conversations/:id/messages",
      { schema: { params: IdParams, body: SendMessageBody, response: answers({ 201: Message }) } },
      async (request, reply) => {
        const conversation = await participantOrFail(request.userId, request.params.id);
        const body = request.body.body.trim();
        if (body === "") throw badRequest("Message vide");
        if (!conversation.user_lo || !conversation.user_hi) {
          throw new HttpError(409, "Ce contact a supprimé son compte");
        }
        const message = await addMessage(ctx.db, conversation.id, request.userId, body, ctx.now());
        return reply.status(201).send(messageJson(message, request.userId));
      },
    );
  };
}
