/*
 * Shows a signed-in user their trust score, sponsor and godchildren, gives their invite code, and
 * attaches them to a sponsor. The hook guards every route registered here, and the handlers rely
 * on the `request.userId` it leaves. Attaching is decided in the store, which answers with either
 * a sponsor or a refusal that is turned into an HTTP error here.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { AttachAnswer, AttachBody, InviteCode, Trust } from "contract";
import type { AppContext } from "../context";
import { answers } from "../http/answers";
import { requireUser, signedInUser } from "../http/auth_guard";
import { badRequest, HttpError, unauthorized } from "../http/errors";
import { type AttachOutcome, attachSponsor, godchildrenOf } from "../store/sponsorship";
import { trustInputOf, trustParts } from "../store/trust";
import { findUser, userSummary } from "../store/users";

/**
 * Keyed by the store's own refusal names, so a refusal added there does not compile until it has
 * an answer here. The values are functions, so each refused request throws a fresh error.
 */
const refusals: Record<Extract<AttachOutcome, { refused: string }>["refused"], () => HttpError> = {
  unknown_code: () => new HttpError(404, "Code parrain inconnu"),
  self: () => badRequest("Tu ne peux pas être ton propre parrain"),
  no_user: unauthorized,
  already_sponsored: () => new HttpError(409, "Tu as déjà un parrain"),
  loop: () => new HttpError(409, "Ce parrainage formerait une boucle"),
};

export function trustRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.addHook("onRequest", requireUser(ctx));

    app.get("/trust/graph", { schema: { response: answers({ 200: Trust }) } }, async (request) => {
      const user = await signedInUser(ctx, request.userId);
      // Without a sponsor id no lookup is made; an id that finds nobody also ends as `sponsor:
      // null` in the answer.
      const sponsor = user.sponsor_id ? await findUser(ctx.db, user.sponsor_id) : undefined;
      const input = await trustInputOf(ctx.db, user.id, ctx.now());
      return {
        trust_score: user.trust_score,
        trust_parts: input ? trustParts(input) : [],
        verified_status: user.verified_status,
        sponsor: sponsor ? userSummary(sponsor) : null,
        godchildren: await godchildrenOf(ctx.db, user.id),
      };
    });

    app.get(
      "/trust/invite-code",
      { schema: { response: answers({ 200: InviteCode }) } },
      async (request) => ({
        code: (await signedInUser(ctx, request.userId)).invite_code,
      }),
    );

    app.post(
      "/trust/attach",
      { schema: { body: AttachBody, response: answers({ 200: AttachAnswer }) } },
      async (request) => {
        const outcome = await attachSponsor(ctx.db, request.userId, request.body.sponsor_code);
        // The `in` test also narrows the type: past this line `outcome` is the variant holding
        // `sponsor`.
        if ("refused" in outcome) throw refusals[outcome.refused]();
        return { ok: true, sponsor: userSummary(outcome.sponsor) };
      },
    );
  };
}
