import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Health } from "contract";
import { sql } from "kysely";
import type { AppContext } from "../context";

export function healthRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    const answers = async (what: string, check: () => Promise<unknown>): Promise<boolean> => {
      try {
        await check();
        return true;
      } catch (error) {
        app.log.error({ err: error }, `${what} check failed`);
        return false;
      }
    };
    app.get("/health", { schema: { response: { 200: Health, 503: Health } } }, async (_request, reply) => {
      // A lookup of a name no upload can have: the store answers "no" when it works.
      const [db, media] = await Promise.all([
        answers("database", () => sql`SELECT 1`.execute(ctx.db)),
        answers("media store", () => ctx.media.exists("health-check")),
      ]);
      // The app asks before recording whether a voice message can be understood here, and shows
      // its development texts only to a server in development mode.
      const stt = ctx.settings.sttUrl !== undefined;
      const dev = ctx.settings.dev;
      return reply.status(db && media ? 200 : 503).send({ ok: db && media, db, media, stt, dev });
    });
  };
}
