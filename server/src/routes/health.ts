import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Health } from "contract";
import { sql } from "kysely";
import type { AppContext } from "../context";

export function healthRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get("/health", { schema: { response: { 200: Health, 503: Health } } }, async (request, reply) => {
      try {
        await sql`SELECT 1`.execute(ctx.db);
        return { ok: true, db: true };
      } catch (error) {
        request.log.error({ err: error }, "database check failed");
        return reply.status(503).send({ ok: false, db: false });
      }
    });
  };
}
