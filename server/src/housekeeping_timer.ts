import type { FastifyInstance } from "fastify";
import { runHousekeeping } from "./store/housekeeping";

const everyMs = 3_600_000;

/**
 * Runs the housekeeping once the server is up and then every hour. The answer stops it and waits
 * for a run under way, so the database is never closed under it.
 */
export function scheduleHousekeeping(app: FastifyInstance): () => Promise<void> {
  let running: Promise<void> = Promise.resolve();
  const run = () => {
    running = running
      .then(() =>
        runHousekeeping(
          app.ctx.db,
          { store: app.ctx.media, partsDir: app.ctx.settings.mediaDir },
          app.ctx.now(),
        ),
      )
      .then(
        (report) => app.log.info({ report }, "housekeeping done"),
        (error: unknown) => app.log.error({ err: error }, "housekeeping failed"),
      );
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook("onReady", async () => {
    run();
    timer = setInterval(run, everyMs);
    timer.unref();
  });
  return async () => {
    clearInterval(timer);
    await running;
  };
}
