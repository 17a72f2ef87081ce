import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Ok, ReportBody } from "contract";
import type { AppContext } from "../context";
import { announce } from "../events/announce";
import { answers } from "../http/answers";
import { requireUser } from "../http/auth_guard";
import { badRequest, notFound } from "../http/errors";
import { saveReport, targetOwner } from "../store/reports";

const REPORT_TEXT_MAX = 500;

export function reportRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.addHook("onRequest", requireUser(ctx));

    app.post(
      "/reports",
      { schema: { body: ReportBody, response: answers({ 200: Ok }) } },
      async (request) => {
        const { target_type: targetType, target_id: targetId, reason } = request.body;
        const text = request.body.text?.trim() || null;
        if (text && [...text].length > REPORT_TEXT_MAX)
          throw badRequest("Texte trop long (500 caractères au plus)");
        const owner = await targetOwner(ctx.db, targetType, targetId);
        if (!owner) throw notFound();
        if (owner === request.userId) throw badRequest("Tu ne peux pas te signaler toi-même");
        await saveReport(ctx.db, {
          reporterId: request.userId,
          targetType,
          targetId,
          reason,
          text,
          now: ctx.now(),
        });
        // Reports for scam may have taken the boutique off the map: its owner's screen says so.
        if (targetType === "boutique" && reason === "scam") {
          announce(ctx.events, request.log, { to: [owner], kind: "boutique", ref: targetId });
        }
        return { ok: true };
      },
    );
  };
}
