/*
 * Checks how processes sharing a database take turns at a task, through `claimTurn` and `endTurn`.
 * A claim holds for a lease; a finished run then blocks new claims for a gap, while a failed one
 * frees the turn at once. Times are plain numbers passed in, so nothing waits.
 */
import { describe, expect, it } from "vitest";
import { claimTurn, endTurn } from "../src/store/housekeeping_turns";
import { useTestServer } from "./helpers";

// Several processes share one database: each asks for the turn, at most one runs the task.
describe("the housekeeping's turn", () => {
  const server = useTestServer();
  const leaseMs = 60_000;
  const gapMs = 3_000_000;
  // Numbers the task names: the tests share one database, and a turn left by one would decide the
  // next.
  let tasks = 0;
  const ask = (task: string, holder: string, now: number, gap = gapMs) =>
    claimTurn(server.app.ctx.db, { task, holder, now, leaseMs, gapMs: gap });

  it("goes to exactly one of many processes asking at once", async () => {
    const task = `t${tasks++}`;
    const holders = Array.from({ length: 8 }, (_, i) => `p${i}`);
    const won = await Promise.all(holders.map((holder) => ask(task, holder, 1_000_000)));
    expect(won.filter(Boolean)).toHaveLength(1);
  });

  // The first claim is at 1_000_000, so its lease ends at 1_060_000. A run finished at 1_020_000
  // blocks others until 4_020_000.
  it.each([
    ["while another holds it", { done: undefined, at: 1_010_000 }, false],
    ["once its lease ran out (the holder died)", { done: undefined, at: 1_000_000 + leaseMs }, true],
    ["soon after a finished run", { done: true, at: 1_020_000 }, false],
    ["a gap after a finished run", { done: true, at: 1_020_000 + gapMs }, true],
    ["at once after a failed run", { done: false, at: 1_020_000 }, true],
  ])("is given to another process %s", async (_, step, given) => {
    const task = `t${tasks++}`;
    expect(await ask(task, "first", 1_000_000)).toBe(true);
    if (step.done !== undefined) {
      await endTurn(server.app.ctx.db, { task, holder: "first", now: 1_020_000, done: step.done });
    }
    expect(await ask(task, "second", step.at)).toBe(given);
  });

  it("is not given back by a process that lost it", async () => {
    const task = `t${tasks++}`;
    await ask(task, "first", 1_000_000);
    expect(await ask(task, "second", 1_000_000 + leaseMs)).toBe(true);
    await endTurn(server.app.ctx.db, { task, holder: "first", now: 1_000_000 + leaseMs, done: true });
    // With a gap of 0, only the lease of "second" can refuse "third". Had the late `endTurn` by
    // "first" counted, this claim would succeed.
    expect(await ask(task, "third", 1_000_000 + leaseMs + 1, 0)).toBe(false);
  });
});
