import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import {
  ConversationAnswer,
  ConversationsAnswer,
  IdParams,
  MediaFile,
  MediaNameParams,
  Message,
  MessageParams,
  MessagesAnswer,
  MessagesQuery,
  Ok,
  OpenConversationBody,
  SendMessageBody,
} from "contract";
import type { AppContext } from "../context";
import { announce } from "../events/announce";
import { answers } from "../http/answers";
import { requireUser } from "../http/auth_guard";
import { badRequest, HttpError, notFound } from "../http/errors";
import { blockerBetween } from "../store/blocks";
import { boutiqueById } from "../store/boutiques";
import {
  addMessage,
  audioForParticipant,
  ClientIdTaken,
  conversationOf,
  conversationsOf,
  markHeard,
  messageJson,
  messageOfAudio,
  messageOfClient,
  messagesSentSince,
  openConversation,
  readMessages,
} from "../store/chat";
import { lockKey } from "../store/locks";
import { ownVoiceUpload } from "../store/media";
import { markThreadRead } from "../store/notices";
import { offreOfBoutique } from "../store/offres";
import { findUser } from "../store/users";
import { sendPrivateAudio } from "./private_audio";

const maxMessageLength = 2000;

/** The message as it is stored: trimmed, not empty, not too long. */
function messageText(text: string): string {
  const body = text.trim();
  if (body === "") throw badRequest("Message vide");
  if ([...body].length > maxMessageLength) throw badRequest("Message trop long (2 000 caractères au plus)");
  return body;
}
/**
 * A message a block stops: the one who blocked is told what they did; the other only that the
 * message did not go, so they do not learn that they were blocked.
 */
async function refuseIfBlocked(ctx: AppContext, callerId: string, peerId: string): Promise<void> {
  const blocker = await blockerBetween(ctx.db, callerId, peerId);
  if (blocker === undefined) return;
  if (blocker !== callerId) throw new HttpError(409, "Impossible d'envoyer ce message");
  const peer = await findUser(ctx.db, peerId);
  const name = peer?.name?.trim() || peer?.phone || "ce contact";
  throw new HttpError(409, `Tu as bloqué ${name} : vous ne pouvez plus vous écrire`);
}

export function chatRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.addHook("onRequest", requireUser(ctx));

    const participantOrFail = async (userId: string, id: string) => {
      const conversation = await conversationOf(ctx.db, userId, id);
      if (!conversation) throw notFound();
      return conversation;
    };

    // Counted from the stored messages, so the limits hold across restarts and processes; run in
    // the transaction that stores the message, under the sender's lock, so sends at once are
    // counted one after the other.
    const checkSendRate = async (db: typeof ctx.db, userId: string) => {
      await lockKey(db, `chat:${userId}`);
      const now = ctx.now();
      if ((await messagesSentSince(db, userId, now - 60_000)) >= ctx.settings.chatMessagesPerMinute) {
        throw new HttpError(429, "Trop de messages, attends une minute");
      }
      if ((await messagesSentSince(db, userId, now - 86_400_000)) >= ctx.settings.chatMessagesPerDay) {
        throw new HttpError(429, "Trop de messages aujourd’hui, réessaie demain");
      }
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
        // A conversation is started about the other person's own boutique, never a third party's;
        // the owner may find one a customer started about theirs, not start one.
        const boutique = await boutiqueById(ctx.db, itemId);
        const ownItem = boutique?.owner_id === request.userId;
        const peer = await findUser(ctx.db, peerId);
        if (!boutique || (!ownItem && boutique.owner_id !== peerId) || !peer) {
          throw notFound();
        }
        // A hidden boutique, or a banned owner's, is gone for customers: no new conversation about it.
        if (!ownItem && (boutique.hidden_at !== null || peer.banned_at !== null)) throw notFound();
        await refuseIfBlocked(ctx, request.userId, peerId);
        const offreId = request.body.offre_id;
        if (offreId !== undefined && !(await offreOfBoutique(ctx.db, boutique.rid, offreId)))
          throw notFound();
        const greeting = request.body.first_message?.trim();
        const firstMessage = greeting ? messageText(greeting) : undefined;
        const opened = await openConversation(ctx.db, {
          userId: request.userId,
          peerId,
          itemType: "boutique",
          itemId,
          offreId,
          firstMessage,
          clientId: request.body.client_id,
          now: ctx.now(),
          mayStart: !ownItem,
          checkRate: (trx) => checkSendRate(trx, request.userId),
        }).catch((failure: unknown) => {
          if (failure instanceof ClientIdTaken) throw badRequest(failure.message);
          throw failure;
        });
        if (!opened) throw notFound();
        const both = [request.userId, peerId];
        if (opened.created)
          announce(ctx.events, request.log, { to: both, kind: "conversation", ref: opened.id });
        if (opened.firstMessageId !== undefined) {
          announce(ctx.events, request.log, {
            to: both,
            kind: "message",
            ref: String(opened.firstMessageId),
          });
        }
        if (opened.firstMessageId !== undefined && firstMessage) {
          ctx.notifier.messageStored({
            conversationId: opened.id,
            senderId: request.userId,
            body: firstMessage,
          });
        }
        const [conversation] = await conversationsOf(ctx.db, request.userId, opened.id);
        return reply.status(opened.created ? 201 : 200).send({ conversation });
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
      {
        schema: { params: IdParams, querystring: MessagesQuery, response: answers({ 200: MessagesAnswer }) },
      },
      async (request) => {
        const { before, after } = request.query;
        if (before !== undefined && after !== undefined) throw badRequest();
        await participantOrFail(request.userId, request.params.id);
        const page = { before, after };
        const { messages, newlyRead } = await readMessages(
          ctx.db,
          request.params.id,
          request.userId,
          page,
          ctx.now(),
        );
        await markThreadRead(ctx.db, request.userId, request.params.id, ctx.now());
        // The reader's other devices take the conversation off their unread count.
        if (newlyRead) {
          announce(ctx.events, request.log, { to: [request.userId], kind: "read", ref: request.params.id });
        }
        return { messages };
      },
    );

    /** The recording a voice message carries: the sender's own voice upload, with its length. */
    const voiceOf = async (userId: string, url: string | undefined, ms: number | undefined) => {
      if (url === undefined) {
        if (ms !== undefined) throw badRequest();
        return undefined;
      }
      if (ms === undefined) throw badRequest("Durée du message vocal manquante");
      const upload = await ownVoiceUpload(ctx.db, userId, url);
      if (!upload) throw badRequest("Message vocal introuvable, enregistre-le à nouveau");
      return { name: upload.name, ms, mime: upload.mime };
    };

    app.post(
      "/chat/conversations/:id/messages",
      {
        schema: {
          params: IdParams,
          body: SendMessageBody,
          response: answers({ 200: Message, 201: Message }),
        },
      },
      async (request, reply) => {
        const conversation = await participantOrFail(request.userId, request.params.id);
        const audio = await voiceOf(request.userId, request.body.audio_url, request.body.audio_ms);
        const words = request.body.body?.trim() ?? "";
        const body = audio && words === "" ? "" : messageText(words);
        if (!conversation.user_lo || !conversation.user_hi) {
          throw new HttpError(409, "Ce contact a supprimé son compte");
        }
        const peerId = conversation.user_lo === request.userId ? conversation.user_hi : conversation.user_lo;
        await refuseIfBlocked(ctx, request.userId, peerId);
        if (audio) {
          // A phone that lost the answer sends the same recording again: it gets the message it made.
          const sent = await messageOfAudio(ctx.db, audio.name);
          if (sent && sent.conversation_id === conversation.id) {
            return reply.status(200).send(messageJson(sent, request.userId));
          }
          if (sent) throw badRequest("Message vocal déjà envoyé ailleurs");
        }
        // Sent again after an answer that never arrived: the stored message, once, nobody told twice.
        const clientId = request.body.client_id ?? null;
        const sent = clientId === null ? undefined : await messageOfClient(ctx.db, request.userId, clientId);
        if (sent) {
          if (sent.conversation_id !== conversation.id)
            throw badRequest("Identifiant de message déjà utilisé");
          return reply.status(201).send(messageJson(sent, request.userId));
        }
        const message = await ctx.db.transaction().execute(async (trx) => {
          await checkSendRate(trx, request.userId);
          return addMessage(trx, conversation.id, request.userId, body, ctx.now(), audio, clientId);
        });
        // Stored and committed: telling the other side now can only be late, never lose the message.
        announce(ctx.events, request.log, {
          to: [request.userId, peerId],
          kind: "message",
          ref: String(message.id),
        });
        ctx.notifier.messageStored({
          conversationId: conversation.id,
          senderId: request.userId,
          body,
          voice: audio !== undefined,
        });
        if (audio)
          ctx.transcriber.voiceStored({
            messageId: Number(message.id),
            audioName: audio.name,
            mime: audio.mime,
          });
        return reply.status(201).send(messageJson(message, request.userId));
      },
    );

    app.post(
      "/chat/conversations/:id/messages/:messageId/heard",
      { schema: { params: MessageParams, response: answers({ 200: Ok }) } },
      async (request) => {
        const { id, messageId } = request.params;
        await participantOrFail(request.userId, id);
        const heard = await markHeard(ctx.db, id, messageId, request.userId, ctx.now());
        if (!heard) throw notFound();
        // The sender's open thread shows "Écouté"; the hearer's other devices drop "Nouveau".
        if (heard.newly) {
          const to = heard.senderId === null ? [request.userId] : [heard.senderId, request.userId];
          announce(ctx.events, request.log, { to, kind: "heard", ref: String(messageId) });
        }
        return { ok: true };
      },
    );

    // A voice message's recording, to the two people of its conversation; anyone else learns
    // nothing, not even that it exists.
    app.get(
      "/chat/audio/:name",
      { schema: { params: MediaNameParams, response: answers({ 200: MediaFile }) } },
      async (request, reply) =>
        sendPrivateAudio(
          ctx,
          reply,
          request.params.name,
          (name) => audioForParticipant(ctx.db, request.userId, name),
          "private, max-age=31536000, immutable",
        ),
    );
  };
}
