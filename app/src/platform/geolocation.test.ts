import { afterEach, describe, expect, it, vi } from "vitest";
import { geolocation, POSITION_TIME_LIMIT_MS } from "@/platform/geolocation";

/** A browser whose position requests are never answered, as indoors; it records their options. */
function silentBrowser(): PositionOptions[] {
  const asked: PositionOptions[] = [];
  vi.stubGlobal("navigator", {
    geolocation: {
      getCurrentPosition: (_ok: PositionCallback, _fail: PositionErrorCallback, options: PositionOptions) => {
        asked.push(options);
      },
    },
  });
  return asked;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("a one-shot position request", () => {
  it("fails at its time limit when the browser never answers, and asks the browser for the same limit", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const asked = silentBrowser();
    const request = geolocation.getCurrentPosition();
    const outcome = request.then(
      () => "answered",
      (e: Error) => e.message,
    );
    vi.advanceTimersByTime(POSITION_TIME_LIMIT_MS - 1);
    await Promise.resolve();
    vi.advanceTimersByTime(1);
    expect(await outcome).toBe("Position introuvable à temps");
    expect(asked).toHaveLength(1);
    expect(asked[0].timeout).toBe(POSITION_TIME_LIMIT_MS);
    // A phone standing still keeps its last fix: a fix of a few minutes still answers.
    expect(asked[0].maximumAge).toBeGreaterThanOrEqual(5 * 60_000);
  });
});
