/*
 * Lets a signed-in user list, add and remove the people they block. Both changes write to the
 * store first and then announce the conversations the pair shares, so a device that reloads on the
 * event reads the new state.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { BlockParams, BlocksAnswer, Ok } from "contract";
import type { AppContext } from "../context";
import { announce } from "../events/announce";
import { answers } from "../http/answers";
import { requireUser } from "../http/auth_guard";
import { badRequest, notFound } from "../http/errors";
import { block, blocksOf, unblock } from "../store/blocks";
import { conversationIdsBetween } from "../store/chat";
import { findUser } from "../store/users";

export function blockRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.addHook("onRequest", requireUser(ctx));

    app.get("/me/blocks", { schema: { response: answers({ 200: BlocksAnswer }) } }, async (request) => ({
      blocks: await blocksOf(ctx.db, request.userId),
    }));

    // The blocker's other devices drop (or bring back) the pair's conversations; the blocked person
    // is told nothing, as their inbox does not change.
    const announceToBlocker = async (blockerId: string, otherId: string, log: typeof app.log) => {
      // One event per conversation; a pair that never wrote to each other produces none.
      for (const id of await conversationIdsBetween(ctx.db, blockerId, otherId)) {
        announce(ctx.events, log, { to: [blockerId], kind: "conversation", ref: id });
      }
    };

    app.put(
      "/me/blocks/:user_id",
      { schema: { params: BlockParams, response: answers({ 200: Ok }) } },
      async (request) => {
        const blockedId = request.params.user_id;
        // Blocking oneself is refused before the database is asked; an unknown id is then a 404,
        // and in both cases nothing is written.
        if (blockedId === request.userId) throw badRequest("Tu ne peux pas te bloquer toi-même");
        if (!(await findUser(ctx.db, blockedId))) throw notFound();
        await block(ctx.db, request.userId, blockedId, ctx.now());
        await announceToBlocker(request.userId, blockedId, request.log);
        return { ok: true };
      },
    );

    app.delete(
      "/me/blocks/:user_id",
      { schema: { params: BlockParams, response: answers({ 200: Ok }) } },
      async (request) => {
        // No lookup of the other user here, unlike blocking: the answer is ok whether or not the
        // id belongs to someone, unless the store throws.
        await unblock(ctx.db, request.userId, request.params.user_id);
        await announceToBlocker(request.userId, request.params.user_id, request.log);
        return { ok: true };
      },
    );
  };
}
