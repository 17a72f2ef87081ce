import { type FastifyPluginAsyncTypebox, Type } from "@fastify/type-provider-typebox";
import type { AppContext } from "../context";
import { requireUser } from "../http/auth_guard";
import { badRequest, HttpError, unauthorized } from "../http/errors";
import { refreshTrust, trustNeighbours } from "../store/trust";
import { findUser, findUserByInviteCode, userSummary } from "../store/users";

const AttachBody = Type.Object({ sponsor_code: Type.String({ minLength: 1, maxLength: 32 }) });

export function trustRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.addHook("onRequest", requireUser(ctx));

    app.get("/trust/graph", async (request) => {
      const user = await findUser(ctx.db, request.userId);
      if (!user) throw unauthorized();
      const sponsor = user.sponsor_id ? await findUser(ctx.db, user.sponsor_id) : undefined;
      const godchildren = await ctx.db
        .selectFrom("users")
        .select(["id", "name", "verified_status", "trust_score"])
        .where("sponsor_id", "=", user.id)
        .orderBy("created_at")
        .execute();
      return {
        trust_score: user.trust_score,
        verified_status: user.verified_status,
        sponsor: sponsor ? userSummary(sponsor) : null,
        godchildren: godchildren.map((g) => ({
          id: g.id,
          name: g.name,
          verified: g.verified_status === "verified",
          trust_score: g.trust_score,
        })),
      };
    });

    app.get("/trust/invite-code", async (request) => {
      const user = await findUser(ctx.db, request.userId);
      if (!user) throw unauthorized();
      return { code: user.invite_code };
    });

    app.post("/trust/attach", { schema: { body: AttachBody } }, async (request) => {
      const outcome = await ctx.db.transaction().execute(async (trx) => {
        const sponsor = await findUserByInviteCode(trx, request.body.sponsor_code);
        if (!sponsor) return new HttpError(404, "Code parrain inconnu");
        if (sponsor.id === request.userId) return badRequest("Tu ne peux pas être ton propre parrain");
        const me = await findUser(trx, request.userId);
        if (!me) return unauthorized();
        if (me.sponsor_id) return new HttpError(409, "Tu as déjà un parrain");
        // Walking up from the sponsor must never reach me, or the network would loop.
        let cursor: string | null = sponsor.sponsor_id;
        for (let depth = 0; cursor && depth < 10_000; depth++) {
          if (cursor === me.id) return new HttpError(409, "Ce parrainage formerait une boucle");
          cursor = (await findUser(trx, cursor))?.sponsor_id ?? null;
        }
        await trx.updateTable("users").set({ sponsor_id: sponsor.id }).where("id", "=", me.id).execute();
        await refreshTrust(trx, [me.id, ...(await trustNeighbours(trx, me.id))]);
        return userSummary((await findUser(trx, sponsor.id))!);
      });
      if (outcome instanceof Error) throw outcome;
      return { ok: true, sponsor: outcome };
    });
  };
}
