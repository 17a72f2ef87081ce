/*
 * Checks what a search asks the server and what it does to the list. A submitted search widens the
 * area, loads at once without the debounce, then compares the pins with the visible area to decide
 * whether the sheet rises. The server reads f.mapAnswer when a request arrives, so a test sets it
 * before the call that loads.
 */
import { describe, expect, it, vi } from "vitest";
import { viewBox } from "@/core/map_view_box";
import {
  booted,
  homeFixture,
  idle,
  mapRequests,
  query,
  SCREEN,
} from "@/screens/home/home_screen_state.test_support";
import { until } from "@/testing/until";

const f = homeFixture();
const SAINT_LOUIS = { id: "sl", name: "Plomberie du Nord", lat: 16.02, lng: -16.49, distance_m: 196_000 };
const THIES = { id: "th", name: "Plombier Thiès", lat: 14.79, lng: -16.93, distance_m: 58_000 };

describe("a search whose results lie outside the view", () => {
  it("raises the list to its middle size; results in view leave it where it was", async () => {
    await booted(f);
    f.mapAnswer = [SAINT_LOUIS, THIES];
    await f.screen._submitSearch("plombier");
    expect(f.screen.state.sheetSnap).toBe(1);

    // Lowered by hand first: a search only ever raises the sheet, so the earlier 1 would hide the
    // result.
    f.screen._onSheetSnap(0);
    // One pin close to the start position is enough. The far one beside it must not raise the
    // sheet.
    f.mapAnswer = [{ id: "a", name: "Ici", lat: 14.717, lng: -17.467, distance_m: 60 }, SAINT_LOUIS];
    await f.screen._submitSearch("plombier");
    expect(f.screen.state.sheetSnap).toBe(0);
  });

  it('with no result, rises to say so; "Chercher partout" asks the whole country with the same search and kind', async () => {
    await booted(f);
    await f.screen._onType("service");
    f.mapAnswer = [];
    await f.screen._submitSearch("zzqx");
    expect(f.screen.state.sheetSnap).toBe(1);
    f.server.requests.length = 0;
    f.mapAnswer = [THIES];
    // Only the area changes; text and kind come from the state left by the two calls above.
    await f.screen._searchEverywhere();
    const q = query(mapRequests(f)[0]);
    expect([q.q, q.type, q.north, q.south, q.east, q.west]).toEqual([
      "zzqx",
      "service",
      "16.8",
      "12.2",
      "-11.2",
      "-17.7",
    ]);
    expect(f.screen.state._pins.map((p) => p.id)).toEqual(["th"]);
  });
});

describe("the search across moves", () => {
  it("keeps the text and kind on every load after a move, until the clear button drops the text", async () => {
    await booted(f);
    await f.screen._onType("job");
    f.screen._setSearchText("ouakam");
    await f.screen._submitSearch();
    f.server.requests.length = 0;
    // Differs from the loaded view, so it starts the debounce that the next line runs out in full.
    f.screen._onViewport({ north: 14.76, south: 14.72, east: -17.47, west: -17.51 }, 14);
    vi.advanceTimersByTime(320);
    await until(() => mapRequests(f).length === 1 && idle(f)());
    expect(query(mapRequests(f)[0])).toMatchObject({
      q: "ouakam",
      type: "job",
      north: "14.76",
      zoom: "14.0",
    });

    // Clearing loads at once, in the area last reported. An empty text is left out of the URL,
    // hence undefined, while the kind stays.
    await f.screen._clearSearch();
    const cleared = query(mapRequests(f)[1]);
    expect([cleared.q, cleared.type, cleared.north]).toEqual([undefined, "job", "14.76"]);
    expect([f.screen.state.searchText, f.screen.state._query]).toEqual(["", ""]);
  });

  it('"Ma position" loads around the position the user walked to', async () => {
    await booted(f);
    f.geo.push({ latitude: 14.75, longitude: -17.4, accuracy: 10 });
    // Reads the position from the state and cancels any pending timer, so request 0 is its own
    // load.
    await f.screen._recenter();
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
    const older = f.screen._submitSearch("plombier");
    f.mapAnswer = [THIES];
    const newer = f.screen._submitSearch("plombier thies");
    await Promise.all([older, newer]);
    expect(f.screen.state._pins.map((p) => p.id)).toEqual(["th"]);
  });
});
