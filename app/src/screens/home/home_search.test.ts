/*
 * Drives the home map's search through its screen and checks both ends of it: the queries that
 * reach the fake server and the state the person then sees. A test sets the answer on the shared
 * fixture, acts, then reads the request log, which `booted` leaves without map requests, so index
 * 0 is the first load the test causes. Searches, kind changes and the clear button load at once
 * and can be awaited. A reported view loads only after 320 ms of the fake clock, followed by a
 * wait for the answer.
 */
import { describe, expect, it, vi } from "vitest";
import { viewBox } from "@/core/map_view_box";
import { handToMap } from "@/screens/home/agent_search_handoff";
import {
  booted,
  CACHE,
  homeFixture,
  idle,
  mapRequests,
  NOW,
  PIN_A,
  query,
  SCREEN,
} from "@/screens/home/home_state.test_support";
import { until } from "@/testing/until";

const f = homeFixture();
const SEARCH_CACHE = "kavelo_offline/search_cache.json";
const SAINT_LOUIS = { id: "sl", name: "Plomberie du Nord", lat: 16.02, lng: -16.49, distance_m: 196_000 };
const THIES = { id: "th", name: "Plombier Thiès", lat: 14.79, lng: -16.93, distance_m: 58_000 };

describe("a search whose results lie outside the view", () => {
  it("raises the list to its middle size; results in view leave it where it was", async () => {
    await booted(f);
    f.mapAnswer = [SAINT_LOUIS, THIES];
    await f.screen.submitSearch("plombier");
    expect(f.screen.state.sheetSnap).toBe(1);

    // The list is put down first, so that a rise would be seen. One result in view is enough to
    // leave it there, even with the other 196 km away.
    f.screen.onSheetSnap(0);
    f.mapAnswer = [{ id: "a", name: "Ici", lat: 14.717, lng: -17.467, distance_m: 60 }, SAINT_LOUIS];
    await f.screen.submitSearch("plombier");
    expect(f.screen.state.sheetSnap).toBe(0);
  });

  it('with no result, rises to say so; "Chercher partout" asks the whole country with the same search and kind', async () => {
    await booted(f);
    await f.screen.onType("service");
    f.mapAnswer = [];
    await f.screen.submitSearch("zzqx");
    expect(f.screen.state.sheetSnap).toBe(1);
    f.server.requests.length = 0;
    f.mapAnswer = [THIES];
    await f.screen.searchEverywhere();
    const q = query(mapRequests(f)[0]);
    // Text and kind come through unchanged while the box is no longer the screen's: it runs from
    // 12.2 to 16.8 north and from 17.7 to 11.2 west, the same box a typed search sends.
    expect([q.q, q.type, q.north, q.south, q.east, q.west]).toEqual([
      "zzqx",
      "service",
      "16.8",
      "12.2",
      "-11.2",
      "-17.7",
    ]);
    expect(f.screen.state.pins.map((p) => p.id)).toEqual(["th"]);
  });
});

describe("the search across moves", () => {
  it("keeps the text and kind on every load after a move, until the clear button drops the text", async () => {
    await booted(f);
    await f.screen.onType("job");
    f.screen.setSearchText("ouakam");
    await f.screen.submitSearch();
    f.server.requests.length = 0;
    f.screen.onViewport({ north: 14.76, south: 14.72, east: -17.47, west: -17.51 }, 14);
    vi.advanceTimersByTime(320);
    await until(() => mapRequests(f).length === 1 && idle(f)());
    expect(query(mapRequests(f)[0])).toMatchObject({
      q: "ouakam",
      type: "job",
      north: "14.76",
      zoom: "14.0",
    });

    // Clearing loads at once, without the wait after a move, over the last reported view. The text
    // is left out of the query instead of being sent empty, and the kind stays.
    await f.screen.clearSearch();
    const cleared = query(mapRequests(f)[1]);
    expect([cleared.q, cleared.type, cleared.north]).toEqual([undefined, "job", "14.76"]);
    expect([f.screen.state.searchText, f.screen.state.query]).toEqual(["", ""]);
  });

  it('"Ma position" loads around the position the user walked to', async () => {
    await booted(f);
    f.geo.push({ latitude: 14.75, longitude: -17.4, accuracy: 10 });
    await f.screen.recenter();
    const q = query(mapRequests(f)[0]);
    expect([q.lat, q.lng]).toEqual(["14.75", "-17.4"]);
    // Before the map has measured itself, the box of the screen around the new centre.
    const around = viewBox(14.75, -17.4, 15.5, SCREEN);
    expect(Number(q.north)).toBeCloseTo(around.north, 9);
    expect(Number(q.west)).toBeCloseTo(around.west, 9);
  });

  it("drops an answer overtaken by a newer load", async () => {
    await booted(f);
    f.mapAnswer = [SAINT_LOUIS];
    // Not awaited, so the second search starts while this one is still open. Whatever order the
    // two end in, only the pins of the second may remain.
    const older = f.screen.submitSearch("plombier");
    f.mapAnswer = [THIES];
    const newer = f.screen.submitSearch("plombier thies");
    await Promise.all([older, newer]);
    expect(f.screen.state.pins.map((p) => p.id)).toEqual(["th"]);
  });
});

describe("a typed search asks for the nearest matches", () => {
  // Its north edge, 14.68, lies just south of the person at 14.69, so the search starts from the
  // view's middle: (14.68 + 14.66) / 2 = 14.67.
  const PLATEAU = { north: 14.68, south: 14.66, east: -17.43, west: -17.45 };

  // The third view is wide yet leaves the person out too: its west edge is -17 and the person is
  // at -17.44. Its middle is 14.5, -15.5.
  it.each([
    // The view holds the person (at 14.69, -17.44 in the fixture): they are the centre.
    [
      "a view holding the person",
      { north: 14.7, south: 14.68, east: -17.43, west: -17.45 },
      ["14.69", "-17.44"],
    ],
    // A view elsewhere: its own centre, whatever its zoom.
    ["a view elsewhere", PLATEAU, ["14.67", "-17.44"]],
    ["a view zoomed out over the country", { north: 16, south: 13, east: -14, west: -17 }, ["14.5", "-15.5"]],
  ])("from %s: the nearest 20 anywhere in the country", async (_name, view, origin) => {
    await booted(f);
    f.screen.onViewport(view, 15);
    // The search goes out at once with the view just reported and does not wait for the 320 ms; as
    // the clock is not moved, the report adds no call of its own.
    await f.screen.submitSearch("tailleur");
    const calls = mapRequests(f).map(query);
    expect(calls).toHaveLength(1);
    const q = calls[0];
    expect([q.q, q.nearest, q.limit, q.north, q.south, q.east, q.west]).toEqual([
      "tailleur",
      "true",
      "20",
      "16.8",
      "12.2",
      "-11.2",
      "-17.7",
    ]);
    expect([Number(q.lat).toFixed(2), Number(q.lng).toFixed(2)]).toEqual(
      origin.map((x) => Number(x).toFixed(2)),
    );
    // `toEqual` ignores keys that are undefined, so this asserts that `nearest` is set and that no
    // corrected text or place came with it. A missing `nearest` would fail.
    expect(f.screen.state.nearest).toEqual({ searched: undefined });
  });

  it("keeps the text the server searched when it put a misspelling right", async () => {
    await booted(f);
    f.mapReply = () => ({ body: { boutiques: [PIN_A], searched: "plombier" } });
    await f.screen.submitSearch("plonbier");
    expect(f.screen.state.nearest).toEqual({ searched: "plombier" });
    // A move then shows what the new view holds for the same words: no longer the nearest.
    f.mapReply = undefined;
    f.screen.onViewport({ north: 14.76, south: 14.72, east: -17.47, west: -17.51 }, 14);
    vi.advanceTimersByTime(320);
    await until(() => mapRequests(f).length === 2 && idle(f)());
    expect(f.screen.state.nearest).toBeUndefined();
    expect(query(mapRequests(f)[1]).nearest).toBeUndefined();
  });

  it("a search without an answer empties the list and says so; « Réessayer » asks it again", async () => {
    await booted(f);
    f.serverDown = true;
    await f.screen.submitSearch("plombier");
    // The query survives the failure, which is what lets `retry` repeat the search without being
    // given the text.
    expect([f.screen.state.failed, f.screen.state.pins, f.screen.state.query]).toEqual([
      true,
      [],
      "plombier",
    ]);
    f.serverDown = false;
    await f.screen.retry();
    expect(f.screen.state.failed).toBe(false);
    expect(f.screen.state.pins.map((p) => p.id)).toEqual(["a", "b"]);
    expect(query(mapRequests(f).at(-1)!)).toMatchObject({ q: "plombier", nearest: "true" });
  });

  it("without an answer, a search shows its own kept answer, said to be kept; another search's never", async () => {
    await booted(f);
    f.mapAnswer = [THIES];
    await f.screen.submitSearch("plombier");
    // The kept answer must be on file before the server goes down, or the fallback below would
    // have nothing to find.
    await until(() => f.files.data.has(SEARCH_CACHE));
    f.serverDown = true;
    await f.screen.submitSearch("maçon");
    expect([f.screen.state.failed, f.screen.state.pins]).toEqual([true, []]);
    await f.screen.submitSearch("plombier");
    const { failed, pins, keptAt, nearest } = f.screen.state;
    expect([failed, pins.map((p) => p.id), nearest]).toEqual([false, ["th"], { searched: undefined }]);
    expect(keptAt).toEqual(NOW);
    // Another kind is another search: nothing kept for it.
    await f.screen.onType("job");
    await f.screen.submitSearch("plombier");
    expect(f.screen.state.failed).toBe(true);
    f.serverDown = false;
    await f.screen.onType(undefined);
    await f.screen.submitSearch("plombier");
    expect(f.screen.state.keptAt).toBeUndefined();
  });

  it("keeps for offline use the view without a search, never a search's answer", async () => {
    await booted(f);
    // The text of the file is compared whole. The answers from here on are empty, so a write would
    // change it from the pins stored at start-up.
    const kept = f.files.data.get(CACHE);
    f.mapAnswer = [];
    await f.screen.submitSearch("zzqx");
    f.screen.onViewport({ north: 14.76, south: 14.72, east: -17.47, west: -17.51 }, 14);
    vi.advanceTimersByTime(320);
    // Two loads: the search, then the move with the search still on. Neither may touch the file;
    // only the load after the clear does.
    await until(() => mapRequests(f).length === 2 && idle(f)());
    expect(f.files.data.get(CACHE)).toBe(kept);
    await f.screen.clearSearch();
    expect(f.files.json(CACHE)).toMatchObject({ boutiques: [] });
  });
});

describe("the agent's search on the map", () => {
  it("handed over from the « + » menu, with its place: one search around the place, once", async () => {
    await booted(f);
    handToMap({
      query: "plombier",
      type: "service",
      place: { name: "Ouakam", lat: 14.7235, lng: -17.4905 },
      published: false,
    });
    await until(() => mapRequests(f).length === 1 && idle(f)());
    const q = query(mapRequests(f)[0]);
    expect([q.q, q.type, q.nearest, q.lat, q.lng]).toEqual([
      "plombier",
      "service",
      "true",
      "14.7235",
      "-17.4905",
    ]);
    expect([f.screen.state.searchText, f.screen.state.nearest]).toEqual([
      "plombier",
      { searched: undefined, place: "Ouakam" },
    ]);
    // Well beyond the 320 ms wait after a move, so a second load set off by the camera moving
    // would show here.
    vi.advanceTimersByTime(1000);
    expect(mapRequests(f)).toHaveLength(1);
  });

  it("a far fix while its answer is shown moves only the person's marker: the search, its place and the camera stay", async () => {
    await booted(f);
    handToMap({
      query: "plombier",
      type: "service",
      place: { name: "Ouakam", lat: 14.7235, lng: -17.4905 },
      published: false,
    });
    await until(() => mapRequests(f).length === 1 && idle(f)());
    const view = f.screen.state.view;
    // About 2 km from the fixture's position. With no search on, a fix 1.5 km off moves the camera
    // and loads again, as home_state.test.ts checks; a search around a place has to hold against
    // that.
    f.geo.push({ latitude: 14.6708, longitude: -17.4381, accuracy: 10 });
    await until(() => f.screen.state.lat === 14.6708);
    vi.advanceTimersByTime(1000);
    await until(idle(f));
    expect(mapRequests(f)).toHaveLength(1);
    expect([f.screen.state.view, f.screen.state.nearest]).toEqual([
      view,
      { searched: undefined, place: "Ouakam" },
    ]);
  });

  it("once the map has closed, a result handed over is taken by no one", async () => {
    await booted(f);
    // Closing has to end the listening for handovers; otherwise a closed screen would still send
    // the search.
    f.screen.dispose();
    handToMap({ query: "plombier", published: false });
    vi.advanceTimersByTime(1000);
    expect(mapRequests(f)).toHaveLength(0);
  });
});
