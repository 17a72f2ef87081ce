// Waits for real I/O while timers are faked: yields to the event loop until the condition holds,
// bounded by the wall clock (Date is left real).
import { setImmediate as nextTurn } from "node:timers/promises";
import type { vi } from "vitest";

export async function until(condition: () => boolean, what = "the condition", limitMs = 3000): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await nextTurn();
  }
}

/** Only the timers are faked, so sockets and the scripted server keep running. */
export const FAKE_TIMERS: Parameters<typeof vi.useFakeTimers>[0] = {
  toFake: ["setTimeout", "setInterval", "clearTimeout", "clearInterval"],
};
