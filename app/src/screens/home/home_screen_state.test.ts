/*
 * Tests the map tab's state with the real repository, location service and offline store, on top
 * of a scripted HTTP server, in-memory files and fake geolocation and navigation. Server and flags
 * are shared by the tests and reset before each one, while the screen and its fakes are built
 * anew. Timeouts are faked but network I/O is real, so tests advance the debounce by hand and then
 * wait with `until` for requests to finish. Most start from `booted`, which leaves an idle screen
 * and an empty request log.
 */
import type { ReactElement } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "@/config";
import { BoutiqueLocalStore } from "@/core/boutique_local_store";
import type { Json } from "@/core/json";
import { KaveloRepository } from "@/core/kavelo_repository";
import { LocationService } from "@/core/location_service";
import { MemoryFiles } from "@/core/memory_files.test_support";
import type { GeoFix, GeolocationFacility } from "@/platform/geolocation";
import type { AgentSessionResult } from "@/screens/agent/agent_state";
import { _HomeScreenState } from "@/screens/home/home_screen_state";
import { type RecordedRequest, type ScriptedServer, startScriptedServer } from "@/testing/scripted_server";
import type { Navigator } from "@/ui/navigator";

const CACHE = "kavelo_offline/map_cache.json";
const MINE = "kavelo_offline/ma_boutique.json";
/**
 * Months count from zero, so this is noon on 10 May 2026, local time. The offline store gets it as
 * its clock, and the cache ages below are measured from it.
 */
const NOW = new Date(2026, 4, 10, 12, 0, 0, 0);
const PIN_A = {
  id: "a",
  name: "Plomberie Fall",
  lat: 14.72,
  lng: -17.46,
  distance_m: 350,
  phare: { price_xof: 5000 },
};
const PIN_B = { id: "b", name: "Chez Awa", lat: 14.73, lng: -17.47 };

/** Position updates driven by the test; permission always granted. */
class FakeGeolocation implements GeolocationFacility {
  /**
   * Holds one watcher at most. Cancelling clears it, so a later `push` reaches nobody.
   */
  private onFix?: (fix: GeoFix) => void;
  async checkPermission() {
    return "whileInUse" as const;
  }
  async requestPermission() {
    return "whileInUse" as const;
  }
  async isLocationServiceEnabled() {
    return true;
  }
  async getCurrentPosition() {
    // Differs from the default position (14.7167, -17.4677), so a test can tell a measured
    // position from the default one.
    return { latitude: 14.69, longitude: -17.44, accuracy: 20 };
  }
  watchPosition(onFix: (fix: GeoFix) => void) {
    this.onFix = onFix;
    return () => {
      this.onFix = undefined;
    };
  }
  push(latitude: number, longitude: number) {
    this.onFix?.({ latitude, longitude, accuracy: 10 });
  }
}

/** Records what is pushed; each push answers with the next scripted result. */
class FakeNavigator implements Navigator {
  pushed: ReactElement[] = [];
  results: unknown[] = [];
  async push<T>(element: ReactElement): Promise<T | undefined> {
    this.pushed.push(element);
    // With no result queued, `shift` gives undefined, the same as a page closed by the back
    // gesture.
    return this.results.shift() as T | undefined;
  }
  pop() {}
  async replace<T>(): Promise<T | undefined> {
    return undefined;
  }
  async replaceAll<T>(): Promise<T | undefined> {
    return undefined;
  }
}

let server: ScriptedServer;
let serverDown = false;
let myBoutique: Json | null = null;

beforeAll(async () => {
  server = await startScriptedServer((req) => {
    // Throwing leaves the request without an HTTP answer, which stands for an unreachable server
    // and not for one that replies with an error.
    if (serverDown) throw new Error("drop the connection");
    if (req.url === "/v1/dev/seed") return { body: { ok: true } };
    if (req.url === "/v1/boutiques/me") return { body: { boutique: myBoutique } };
    if (req.url.startsWith("/v1/map/boutiques?")) return { body: { boutiques: [PIN_A, PIN_B] } };
    return { status: 404, body: { error: "Introuvable" } };
  });
  // Both bases point at the same scripted server, so `serverDown` cuts off the fallback as well.
  config.apiPrimaryBase = `${server.origin}/v1`;
  config.apiFallbackBase = `${server.origin}/v1`;
});
afterAll(() => server.close());

let files: MemoryFiles;
let geo: FakeGeolocation;
let nav: FakeNavigator;
let toasts: string[];
let screen: _HomeScreenState;

beforeEach(() => {
  // Only these two are faked. `setImmediate` must stay real for sockets to progress, and `Date`
  // for the deadline in `until`.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  server.requests.length = 0;
  serverDown = false;
  myBoutique = null;
  files = new MemoryFiles();
  geo = new FakeGeolocation();
  nav = new FakeNavigator();
  toasts = [];
  screen = new _HomeScreenState({
    repo: new KaveloRepository(),
    location: new LocationService({ geo }),
    localStore: new BoutiqueLocalStore({ files, now: () => NOW }),
    navigator: nav,
    toast: (text) => toasts.push(text),
  });
});
afterEach(() => {
  // Disposing comes before the real timers return, so a pending debounce is cleared by the same
  // fake clock that created it.
  screen.dispose();
  vi.useRealTimers();
});

/** Lets real I/O run (fake timers leave setImmediate alone) until the condition holds. */
async function until(condition: () => boolean): Promise<void> {
  const end = Date.now() + 3000;
  while (!condition()) {
    if (Date.now() > end) throw new Error("timed out waiting");
    // Yields one turn of the event loop. A `setTimeout` here would never fire, since it is faked.
    await new Promise((r) => setImmediate(r));
  }
}

const mapRequests = () => server.requests.filter((r) => r.url.startsWith("/v1/map/boutiques?"));
/**
 * The base serves only to parse the relative URL. Values come out as strings, and a parameter that
 * was not sent reads as undefined.
 */
const query = (r: RecordedRequest) => Object.fromEntries(new URL(r.url, "http://x").searchParams);
/**
 * True also before a debounced load has begun, so tests waiting for such a load check the request
 * count as well.
 */
const idle = () => !screen.state._loading;
/**
 * Arguments go north, south, east, west.
 */
const box = (n: number, s: number, e: number, w: number) => ({ north: n, south: s, east: e, west: w });

async function booted(): Promise<void> {
  await screen._boot();
  await until(idle);
  // Forgets the start-up requests, so index 0 in a test is the first request the test itself
  // caused.
  server.requests.length = 0;
}

describe("start-up", () => {
  it("seeds, loads the box of ±0.06° around the default position, then once more 320 ms after the map is ready", async () => {
    // The map reports its view before the boot, which starts the 320 ms wait. The first load still
    // covers the box around the default position, not this one.
    screen._onViewport(box(14.73, 14.7, -17.45, -17.48), 15.5);
    await screen._boot();
    expect(server.requests.map((r) => r.url.split("?")[0])).toEqual([
      "/v1/dev/seed",
      "/v1/map/boutiques",
      "/v1/boutiques/me",
    ]);
    const first = query(mapRequests()[0]);
    // 14.7167 + 0.06 = 14.7767 to the north and 14.7167 - 0.06 = 14.6567 to the south. The sums
    // are floating point, hence the close comparison.
    expect(Number(first.north)).toBeCloseTo(14.7767, 10);
    expect(Number(first.south)).toBeCloseTo(14.6567, 10);
    expect(Number(first.east)).toBeCloseTo(-17.4077, 10);
    expect(Number(first.west)).toBeCloseTo(-17.5277, 10);
    expect([first.zoom, first.limit, first.lat, first.lng]).toEqual(["15.5", "40", "14.7167", "-17.4677"]);
    expect(screen.state._pins.map((p) => p.id)).toEqual(["a", "b"]);
    expect(files.json(CACHE)).toMatchObject({ boutiques: [{ id: "a" }, { id: "b" }] });

    // 319 ms and then 1 ms pin the delay from both sides: nothing early, and one load exactly at
    // 320.
    vi.advanceTimersByTime(319);
    await until(idle);
    expect(mapRequests()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await until(() => mapRequests().length === 2 && idle());
  });

  it("follows position updates without reloading the boutiques", async () => {
    await booted();
    await until(() => !screen.state._approximate);
    expect([screen.state._lat, screen.state._lng, screen.state._accuracyM]).toEqual([14.69, -17.44, 20]);
    geo.push(14.7, -17.45);
    expect(screen.state._lat).toBe(14.7);
    // Well past the 320 ms debounce, so a load wrongly scheduled by the new position would have
    // started by now.
    vi.advanceTimersByTime(1000);
    await new Promise((r) => setImmediate(r));
    expect(mapRequests()).toHaveLength(0);
  });

  it("keeps the seed failure to itself", async () => {
    serverDown = true;
    // Must resolve although every request fails, the seed included; a rejection here would fail
    // the test.
    await screen._boot();
    await until(idle);
    expect(screen.state._pins).toEqual([]);
  });
});

describe("viewport reports", () => {
  it("make one load 320 ms after the last report of a burst, for its area and zoom", async () => {
    await booted();
    // Reports come every 200 ms, each restarting the 320 ms wait. After the loop 200 ms have
    // passed since the last one, so 120 more complete it. That last report has i = 4: north 14.8 +
    // 4 = 18.8 and zoom 14 + 4 × 0.25 = 15, sent as "15.0".
    for (let i = 0; i < 5; i++) {
      screen._onViewport(box(14.8 + i, 14.7, -17.4, -17.5), 14 + i * 0.25);
      vi.advanceTimersByTime(200);
    }
    expect(mapRequests()).toHaveLength(0);
    vi.advanceTimersByTime(120);
    await until(() => mapRequests().length === 1 && idle());
    expect(query(mapRequests()[0])).toMatchObject({ north: "18.8", zoom: "15.0" });
  });

  it("never load once the screen has closed", async () => {
    await booted();
    screen._onViewport(box(15, 14, -17, -18), 15);
    // Closes the screen while the debounce is still pending, the case where a late load could
    // touch a closed screen.
    screen.dispose();
    vi.advanceTimersByTime(1000);
    await new Promise((r) => setImmediate(r));
    expect(mapRequests()).toHaveLength(0);
  });
});

describe("offline fallback", () => {
  const HOUR = 3_600_000;
  const cacheAged = async (ageMs: number) => {
    // A second store over the same files, with its clock set back by `ageMs`, stamps the cache as
    // saved that long ago. The screen's own store then reads it at `NOW`.
    const old = new BoutiqueLocalStore({ files, now: () => new Date(NOW.getTime() - ageMs) });
    await old.saveMapCache([{ ...PIN_B, id: "cached" }]);
  };

  // The rows sit one minute under and one second over the 12-hour limit. Past it the map becomes
  // empty: the pins loaded before are not kept.
  it.each([
    ["a cache of 11 h 59 min", 12 * HOUR - 60_000, ["cached"]],
    ["a cache of 12 h 0 min 1 s", 12 * HOUR + 1000, []],
  ])("with the server unreachable and %s", async (_name, age, expected) => {
    await booted();
    // Has to follow the boot, whose successful load writes a fresh cache over anything stored
    // earlier.
    await cacheAged(age);
    serverDown = true;
    await screen._onType("job");
    expect(screen.state._pins.map((p) => p.id)).toEqual(expected);
    expect(screen.state._loading).toBe(false);
  });

  // The second cache is dated one hour before `NOW`, well inside the 12-hour limit, so the pin
  // without a position is what makes it unusable, not its age.
  it.each([
    ["not JSON", '{"at":'],
    ["a pin without position", `{"at":"2026-05-10T11:00:00.000","boutiques":[{"id":"x"}]}`],
  ])("clears the progress line and keeps the pins when the cache is damaged: %s", async (_name, text) => {
    await booted();
    files.data.set(CACHE, text);
    serverDown = true;
    await screen._submitSearch("plombier");
    expect(screen.state._pins.map((p) => p.id)).toEqual(["a", "b"]);
    expect(screen.state._loading).toBe(false);
  });

  it("falls back to the stored boutique copy, and keeps the pill when both fail", async () => {
    // This copy is more than a year older than `NOW` and is still used: the 12-hour limit of the
    // map cache does not apply to the user's own boutique.
    files.data.set(
      MINE,
      '{"boutique":{"id":"m1","name":"Ma Cantine"},"offres":[],"saved_at":"2025-01-01T00:00:00.000"}',
    );
    serverDown = true;
    await screen._loadMyBoutique();
    expect(screen.state._myBoutique).toEqual({ id: "m1", name: "Ma Cantine" });
    // Valid JSON of the wrong shape, so the stored copy fails as well and the boutique already
    // shown has to stay.
    files.data.set(MINE, "[]");
    await screen._loadMyBoutique();
    expect(screen.state._myBoutique).toEqual({ id: "m1", name: "Ma Cantine" });
  });
});

describe("filters and search", () => {
  it("send the kind and the trimmed search at once, without debounce", async () => {
    await booted();
    await screen._onType("job");
    expect(query(mapRequests()[0]).type).toBe("job");
    // The same kind again still sends a request, which makes the unfiltered load below the third,
    // at index 2.
    await screen._onType("job");
    await screen._onType(undefined);
    expect(mapRequests()).toHaveLength(3);
    expect(query(mapRequests()[2]).type).toBeUndefined();
    screen._setSearchText("  plombier ");
    await screen._submitSearch();
    expect(screen.state._query).toBe("plombier");
    expect(query(mapRequests()[3]).q).toBe("plombier");
    // A blank text given directly wins over the field, which still holds "plombier", and clears
    // the query.
    await screen._submitSearch("   ");
    expect(query(mapRequests()[4]).q).toBeUndefined();
  });
});

describe("agent hand-back", () => {
  it.each<
    [
      string,
      AgentSessionResult | undefined,
      { q?: string; type?: string } | undefined,
      string | undefined,
      string,
    ]
  >([
    [
      "a search with a kind",
      { query: " plombier ", type: "service", published: false },
      { q: "plombier", type: "service" },
      "service",
      "plombier",
    ],
    [
      "an empty query and an unknown kind",
      { query: "", type: "autre", published: false },
      { type: "job" },
      "job",
      "",
    ],
    ["an empty query and no kind", { published: false }, undefined, "job", ""],
    ["nothing (back gesture)", undefined, undefined, "job", ""],
  ])("%s", async (_name, result, expectedQuery, expectedType, expectedField) => {
    await booted();
    await screen._onType("job");
    // Drops the "job" load above, so the count below covers only what the agent's result caused.
    server.requests.length = 0;
    nav.results.push(result);
    await screen._openAgent();
    // The measured position is handed to the agent, not the default one the screen opened with.
    expect(nav.pushed[0].props).toEqual({ initialLat: 14.69, initialLng: -17.44, onboarding: false });
    expect(screen.state._type).toBe(expectedType);
    expect(screen.state.searchText).toBe(expectedField);
    const loads = mapRequests().map(query);
    expect(loads).toHaveLength(expectedQuery ? 1 : 0);
    if (expectedQuery) expect(loads[0]).toMatchObject(expectedQuery);
  });

  it("refreshes the own boutique and says so after a publication, without reloading the map", async () => {
    await booted();
    // Set after the boot, so the boutique can reach the state only through a new request made once
    // the agent has closed.
    myBoutique = { id: "m1", name: "Ma Cantine" };
    nav.results.push({ published: true });
    await screen._openAgent();
    expect(screen.state._myBoutique).toEqual({ id: "m1", name: "Ma Cantine" });
    expect(toasts).toEqual(["Boutique / offre enregistrée"]);
    expect(mapRequests()).toHaveLength(0);
  });
});

describe("opening boutiques", () => {
  it("selects the pin and opens its page with the search text", async () => {
    await booted();
    await screen._submitSearch("plombier");
    const pin = screen.state._pins[0];
    screen._openBoutique(pin);
    expect([screen.state._selectedId, screen.state._selected]).toEqual(["a", pin]);
    // Can be checked without awaiting, since the fake navigator records the page synchronously
    // when `push` is called.
    expect(nav.pushed[0].props).toEqual({ boutiqueId: "a", query: "plombier", pin });
    screen._onSheetSnap(2);
    screen._closeCard();
    expect([screen.state._selectedId, screen.state._selected, screen.state.sheetSnap]).toEqual([
      undefined,
      undefined,
      0,
    ]);
  });

  it.each<[string, Json | undefined, object | undefined]>([
    ["no boutique", undefined, undefined],
    ["a boutique without id", { name: "Sans id" }, undefined],
    ["a boutique with id", { id: "m1" }, { boutiqueId: "m1", query: "" }],
  ])("Ma boutique with %s", async (_name, boutique, expected) => {
    // Puts the boutique straight into the state, so no boot or server answer is needed for these
    // rows.
    screen.setState({ _myBoutique: boutique });
    screen._openMyBoutique();
    expect(nav.pushed[0]?.props).toEqual(expected);
  });
});
