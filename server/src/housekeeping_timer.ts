import type { FastifyInstance } from "fastify";
import { newId } from "./security/tokens";
import { runHousekeeping } from "./store/housekeeping";
import { claimTurn, endTurn } from "./store/housekeeping_turns";

const everyMs = 3_600_000;
// Each process looks this often whether the hourly run is due; whichever asks first takes it.
const tickMs = 5 * 60_000;
// A process that dies mid-run leaves its turn to the others after this.
const leaseMs = 30 * 60_000;
const task = "hourly";

/**
 * Runs the housekeeping once the server is up and then about every hour, in one process at a time
 * however many share the database (their turn is kept in it). The answer stops it and waits for a
 * run under way, so the database is never closed under it.
 */
export function scheduleHousekeeping(app: FastifyInstance): () => Promise<void> {
  const holder = newId();
  let running: Promise<void> = Promise.resolve();
  const runOnce = async (gapMs: number) => {
    const { db, media, settings } = app.ctx;
    if (!(await claimTurn(db, { task, holder, now: app.ctx.now(), leaseMs, gapMs }))) return;
    let done = false;
    try {
      const report = await runHousekeeping(db, { store: media, partsDir: settings.mediaDir }, app.ctx.now());
      done = true;
      app.log.info({ report }, "housekeeping done");
    } finally {
      await endTurn(db, { task, holder, now: app.ctx.now(), done });
    }
  };
  const run = (gapMs: number) => {
    running = running
      .then(() => runOnce(gapMs))
      .catch((error: unknown) => app.log.error({ err: error }, "housekeeping failed"));
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook("onReady", async () => {
    // A start runs it unless another process is running it now.
    run(0);
    timer = setInterval(() => run(everyMs - tickMs), tickMs);
    timer.unref();
  });
  return async () => {
    clearInterval(timer);
    await running;
  };
}
