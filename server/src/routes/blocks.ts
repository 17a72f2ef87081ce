/*
 * Lets a signed-in user read their block list, add a person to it and remove one. The requireUser
 * hook runs before the handlers, which take request.userId as the blocking side, so an address
 * names only the other person.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { BlockParams, BlocksAnswer, Ok } from "contract";
import type { AppContext } from "../context";
import { answers } from "../http/answers";
import { requireUser } from "../http/auth_guard";
import { badRequest, notFound } from "../http/errors";
import { block, blocksOf, unblock } from "../store/blocks";
import { findUser } from "../store/users";

export function blockRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.addHook("onRequest", requireUser(ctx));

    app.get("/me/blocks", { schema: { response: answers({ 200: BlocksAnswer }) } }, async (request) => ({
      blocks: await blocksOf(ctx.db, request.userId),
    }));

    app.put(
      "/me/blocks/:user_id",
      { schema: { params: BlockParams, response: answers({ 200: Ok }) } },
      async (request) => {
        const blockedId = request.params.user_id;
        if (blockedId === request.userId) throw badRequest("Tu ne peux pas te bloquer toi-même");
        // The account is looked up before block writes anything, so an unknown id answers notFound
        // and stores nothing. The removal below makes no such lookup and answers ok whenever
        // unblock does not throw.
        if (!(await findUser(ctx.db, blockedId))) throw notFound();
        await block(ctx.db, request.userId, blockedId, ctx.now());
        return { ok: true };
      },
    );

    app.delete(
      "/me/blocks/:user_id",
      { schema: { params: BlockParams, response: answers({ 200: Ok }) } },
      async (request) => {
        await unblock(ctx.db, request.userId, request.params.user_id);
        return { ok: true };
      },
    );
  };
}
