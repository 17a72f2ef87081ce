/*
 * Takes a signed-in user's report against a target and turns the outcome of saving it into an
 * answer. The target's owner is looked up first, because a missing target and a report against
 * oneself are refused before anything is saved. The limits come from the settings and are applied
 * by the save, whose result selects the refusal or the notice to the owner.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Ok, ReportBody } from "contract";
import type { AppContext } from "../context";
import { announce } from "../events/announce";
import { answers } from "../http/answers";
import { requireUser } from "../http/auth_guard";
import { clientAddress } from "../http/client_address";
import { badRequest, HttpError, notFound, tooMany } from "../http/errors";
import { type ReportPolicy, saveReport, targetOwner } from "../store/reports";

const REPORT_TEXT_MAX = 500;

export function reportRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.addHook("onRequest", requireUser(ctx));
    const policy: ReportPolicy = {
      perDay: ctx.settings.reportsPerDay,
      perAddressPerHour: ctx.settings.reportsPerAddressPerHour,
      weightToHide: ctx.settings.reportWeightToHide,
    };

    app.post(
      "/reports",
      { schema: { body: ReportBody, response: answers({ 200: Ok }) } },
      async (request) => {
        const { target_type: targetType, target_id: targetId, reason } = request.body;
        const text = request.body.text?.trim() || null;
        // Spreading counts code points, not UTF-16 units: an emoji stored as a surrogate pair
        // counts as 1 here, while `text.length` would give 2.
        if (text && [...text].length > REPORT_TEXT_MAX)
          throw badRequest("Texte trop long (500 caractères au plus)");
        const owner = await targetOwner(ctx.db, targetType, targetId);
        if (!owner) throw notFound();
        if (owner === request.userId) throw badRequest("Tu ne peux pas te signaler toi-même");
        const saved = await saveReport(ctx.db, policy, {
          reporterId: request.userId,
          targetType,
          targetId,
          reason,
          text,
          address: clientAddress(request, ctx.settings.trustProxy),
          now: ctx.now(),
        });
        // The three refusals throw, so the announcement and the notice below happen only for a
        // report that was accepted.
        if (saved === "twice") throw new HttpError(409, "Tu as déjà fait ce signalement, merci");
        if (saved === "day") throw new HttpError(429, "Trop de signalements aujourd’hui, réessaie demain");
        if (saved === "address") throw tooMany();
        // Reports for scam may have taken the boutique off the map: its owner's screen says so.
        if (targetType === "boutique" && reason === "scam") {
          announce(ctx.events, request.log, { to: [owner], kind: "boutique", ref: targetId });
        }
        // Only the owner is told of the hiding; the reporter gets the same `ok` as for any
        // accepted report.
        if (saved === "hidden") ctx.notifier.accountDecided(owner, { kind: "hidden_by_reports" });
        return { ok: true };
      },
    );
  };
}
