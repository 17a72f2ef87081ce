/*
 * Exercises the home screen when the chosen kind has no boutique in the visible area. The screen
 * then sends a second map request marked `nearest`, keeps its answer in `state.elsewhere`, and
 * `showElsewhere` turns that answer into the pins shown. Each test boots the shared fixture,
 * scripts the server with `mapReply`, acts, then reads the request log and the state together. A
 * view emptied by a text search is the exception: it sends no second request.
 */
import { describe, expect, it, vi } from "vitest";
import { booted, homeFixture, idle, mapRequests, PIN_A, query } from "@/screens/home/home_state.test_support";
import { until } from "@/testing/until";

const f = homeFixture();
/**
 * The farther place comes first in the scripted answer, so the expected order "th", "ru" shows
 * that the screen keeps the server's order and does not sort by distance.
 */
const THIES = { id: "th", name: "Apprenti Thiès", lat: 14.79, lng: -16.93, distance_m: 58_000 };
const RUFISQUE = { id: "ru", name: "Stage Rufisque", lat: 14.72, lng: -17.27, distance_m: 6_100 };

/** Answers the view's load with nothing, and the search of the whole country with `elsewhere`. */
function emptyView(elsewhere: unknown[] | "down"): void {
  f.mapReply = (req) => {
    // Only the `nearest` parameter tells the two requests apart, so the view's own load gets its
    // empty list even when `elsewhere` is "down".
    if (!query(req).nearest) return { body: { boutiques: [] } };
    if (elsewhere === "down") throw new Error("drop the connection");
    return { body: { boutiques: elsewhere } };
  };
}

describe("a kind with nothing in the view", () => {
  it("asks where the nearest of that kind are, over the whole country, before it says it is done", async () => {
    await booted(f);
    emptyView([THIES, RUFISQUE]);
    await f.screen.onType("job");
    const [view, farther] = mapRequests(f).map(query);
    expect(view.type).toBe("job");
    expect(farther).toMatchObject({ type: "job", nearest: "true", north: "16.8", south: "12.2" });
    expect(farther.q).toBeUndefined();
    expect(f.screen.state.loading).toBe(false);
    expect(f.screen.state.pins).toEqual([]);
    expect(f.screen.state.elsewhere?.pins?.map((p) => p.id)).toEqual(["th", "ru"]);
    expect(f.screen.state.sheetSnap).toBe(1);
  });

  it("says the view is empty while it asks, and offers no way forward before it is known", async () => {
    await booted(f);
    let answer: (() => void) | undefined;
    // Holding the second answer back freezes the screen between the two requests, the only moment
    // when `elsewhere` is an empty object and `loading` is still true.
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    f.mapReply = async (req) => {
      if (!query(req).nearest) return { body: { boutiques: [] } };
      await held;
      return { body: { boutiques: [RUFISQUE] } };
    };
    const done = f.screen.onType("job");
    await until(() => mapRequests(f).length === 2);
    expect([f.screen.state.loading, f.screen.state.elsewhere]).toEqual([true, {}]);
    answer?.();
    await done;
    expect(f.screen.state.loading).toBe(false);
    expect(f.screen.state.elsewhere?.pins?.map((p) => p.id)).toEqual(["ru"]);
  });

  it("« Voir les plus proches » shows them without asking again, and the next load of a view forgets them", async () => {
    await booted(f);
    emptyView([THIES, RUFISQUE]);
    await f.screen.onType("job");
    // With the log emptied here, the zero count below proves that `showElsewhere` reuses the pins
    // already received.
    f.server.requests.length = 0;
    await f.screen.showElsewhere();
    expect(mapRequests(f)).toHaveLength(0);
    expect(f.screen.state.pins.map((p) => p.id)).toEqual(["th", "ru"]);
    expect(f.screen.state.nearest).toEqual({});
    expect(f.screen.state.elsewhere).toBeUndefined();

    f.mapAnswer = [PIN_A];
    f.mapReply = undefined;
    await f.screen.onType(undefined);
    expect([f.screen.state.pins.map((p) => p.id), f.screen.state.nearest]).toEqual([["a"], undefined]);
  });

  it("without an answer on where they are, still offers the way, which asks again", async () => {
    await booted(f);
    emptyView("down");
    await f.screen.onType("service");
    expect(f.screen.state.loading).toBe(false);
    // Still asking and not answered look alike in `elsewhere`; `loading` being false is what tells
    // them apart.
    expect(f.screen.state.elsewhere).toEqual({ pins: undefined });
    expect(f.screen.state.failed).toBe(false);

    emptyView([RUFISQUE]);
    f.server.requests.length = 0;
    await f.screen.showElsewhere();
    expect(mapRequests(f).map((r) => query(r).nearest)).toEqual(["true"]);
    expect(f.screen.state.pins.map((p) => p.id)).toEqual(["ru"]);
  });

  it("says it could not look when the second ask fails too", async () => {
    await booted(f);
    emptyView("down");
    await f.screen.onType("listing");
    await f.screen.showElsewhere();
    expect([f.screen.state.failed, f.screen.state.loading, f.screen.state.pins]).toEqual([true, false, []]);
  });

  it("asks nothing more for a search's empty view, which has its own way forward", async () => {
    await booted(f);
    emptyView([THIES]);
    f.screen.onViewport({ north: 14.76, south: 14.72, east: -17.47, west: -17.51 }, 14);
    await f.screen.submitSearch("plombier");
    f.server.requests.length = 0;
    f.screen.onViewport({ north: 14.8, south: 14.76, east: -17.47, west: -17.51 }, 14);
    // The moved view loads only after the 320 ms debounce. Its answer is empty too, yet the single
    // request has no `nearest`, because a search text is set.
    vi.advanceTimersByTime(320);
    await until(() => mapRequests(f).length === 1 && idle(f)());
    expect(mapRequests(f).map((r) => query(r).nearest)).toEqual([undefined]);
    expect(f.screen.state.elsewhere).toBeUndefined();
  });
});
