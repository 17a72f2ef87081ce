import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Health } from "contract";
import { sql } from "kysely";
import type { AppContext } from "../context";

export function healthRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get("/health", { schema: { response: { 200: Health, 503: Health } } }, async (request, reply) => {
      try {
        await sql`SELECT 1`.execute(ctx.db);
        // The app asks before recording whether a voice message can be understood here.
        return { ok: true, db: true, stt: ctx.settings.sttUrl !== undefined };
      } catch (error) {
        request.log.error({ err: error }, "database check failed");
        return reply.status(503).send({ ok: false, db: false, stt: ctx.settings.sttUrl !== undefined });
      }
    });
  };
}
