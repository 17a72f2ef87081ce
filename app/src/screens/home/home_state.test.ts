/*
 * Checks how the home screen loads shops: the first view and the camera's fit to it, where the map
 * opens, loads after moves, answers out of order and the copies used offline. The tests share one
 * fixture and set its fake server, files and preferences before calling the screen; some first
 * dispose of its screen and put in another with its own phone position. Time is split in two: the
 * fake clock is moved by hand for the 320 ms wait after a reported view, while answers are awaited
 * with `until` and `idle`.
 */
import { describe, expect, it, vi } from "vitest";
import { BoutiqueLocalStore } from "@/core/boutique_local_store";
import type { BoutiquePin } from "@/core/boutique_pin";
import { nearestToShow, nearReachZoom } from "@/core/first_view";
import type { Json } from "@/core/json";
import { keptMapLine } from "@/core/kept_map";
import { viewBox } from "@/core/map_view_box";
import { insideBox } from "@/core/search_reveal";
import {
  booted,
  CACHE,
  homeFixture,
  homeScreen,
  idle,
  MINE,
  mapRequests,
  NOW,
  PIN_A,
  PIN_B,
  pinsNear,
  query,
  SCREEN,
} from "@/screens/home/home_state.test_support";
import { FakeGeolocation } from "@/testing/fake_geolocation";
import { until } from "@/testing/until";

const f = homeFixture();
const box = (n: number, s: number, e: number, w: number) => ({ north: n, south: s, east: e, west: w });

const DEFAULT = { lat: 14.7167, lng: -17.4677 };
const FIX = { lat: 14.69, lng: -17.44 };
/** The clear part of the phone's screen the first view brings its shops into. */
const CLEAR = { width: SCREEN.width - 72, height: SCREEN.height - 380 };
/**
 * Grown by 1e-6 degree, about 10 cm, so a shop lying on the very edge is not lost to rounding.
 * `every` is true for an empty list, so a caller that means shops has to make sure there are some.
 */
const shows = (view: { lat: number; lng: number; zoom: number }, pins: ReadonlyArray<Json | BoutiquePin>) => {
  const b = viewBox(view.lat, view.lng, view.zoom, CLEAR);
  const grown = { north: b.north + 1e-6, south: b.south - 1e-6, east: b.east + 1e-6, west: b.west - 1e-6 };
  return pins.every((p) => insideBox(grown, Number(p.lat), Number(p.lng)));
};

/** The phone stands at the default position, where the map opens on a first start. */
function phoneAtDefault(): void {
  // The old screen is closed first because both work on the same fixture, and its loads would be
  // counted with the new one's. The new one still has to be booted by the test.
  f.screen.dispose();
  f.screen = homeScreen(
    f,
    new FakeGeolocation({ fix: { latitude: DEFAULT.lat, longitude: DEFAULT.lng, accuracy: 20 } }),
  );
}

describe("start-up", () => {
  it("asks the view that reaches 5 km around the default position, with the boutique question, and not again for the view it then fits", async () => {
    f.mapAnswer = pinsNear(DEFAULT.lat, DEFAULT.lng, 9);
    phoneAtDefault();
    await f.screen.boot();
    expect(f.server.requests.map((r) => r.url.split("?")[0]).sort()).toEqual([
      "/v1/boutiques/me",
      "/v1/map/boutiques",
    ]);
    const first = query(mapRequests(f)[0]);
    const reach = nearReachZoom(DEFAULT, SCREEN);
    const asked = viewBox(DEFAULT.lat, DEFAULT.lng, reach, SCREEN);
    for (const edge of ["north", "south", "east", "west"] as const)
      expect(Number(first[edge])).toBeCloseTo(asked[edge], 10);
    // About 11 km across the phone's width: 5 km each side of the person and the markers' margin.
    expect(
      (Number(first.east) - Number(first.west)) * 111_195 * Math.cos((DEFAULT.lat * Math.PI) / 180),
    ).toBeCloseTo(12_500, -3);
    expect(Number(first.zoom)).toBeCloseTo(reach, 10);
    expect([first.limit, first.lat, first.lng]).toEqual(["40", "14.7167", "-17.4677"]);
    expect(f.screen.state.pins).toHaveLength(9);
    expect((f.files.json(CACHE) as { boutiques: unknown[] }).boutiques).toHaveLength(9);

    // The camera comes closer, still showing all nine, centred on the person.
    const view = f.screen.state.view;
    expect([view.lat, view.lng]).toEqual([DEFAULT.lat, DEFAULT.lng]);
    // One zoom level doubles the scale, so the camera ends more than twice as close as the view
    // that was asked.
    expect(view.zoom).toBeGreaterThan(reach + 1);
    expect(shows(view, f.mapAnswer)).toBe(true);

    // The map, there, reports what it shows, a pixel off: the answer held it all, nothing more.
    const shown = viewBox(view.lat, view.lng, view.zoom, SCREEN);
    // The shift is about a metre. The view lies within the area already asked, and nine shops are
    // fewer than the limit of 40, so the answer was complete and no load is due.
    f.screen.onViewport({ ...shown, north: shown.north + 0.00001, south: shown.south + 0.00001 }, view.zoom);
    vi.advanceTimersByTime(1000);
    await until(idle(f));
    expect(mapRequests(f)).toHaveLength(1);
    // The first pan grows it, 320 ms after the gesture.
    const panned = { ...shown, east: shown.east + 0.004, west: shown.west + 0.004 };
    // The pan is about 430 m and stays inside the area first asked; it is loaded all the same.
    f.screen.onViewport(panned, view.zoom);
    // Nothing at 319 ms, the load at 320: the two steps pin the wait exactly.
    vi.advanceTimersByTime(319);
    expect(mapRequests(f)).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await until(() => mapRequests(f).length === 2 && idle(f)());
    expect(Number(query(mapRequests(f)[1]).east)).toBeCloseTo(panned.east, 10);
  });

  it("opens the first view again around a far first position; later, a near one moves the marker only, a far one the view too", async () => {
    f.mapAnswer = pinsNear(FIX.lat, FIX.lng, 9);
    await booted(f);
    await until(() => !f.screen.state.approximate);
    expect([f.screen.state.lat, f.screen.state.lng, f.screen.state.accuracyM]).toEqual([14.69, -17.44, 20]);
    expect(f.screen.state.view).toMatchObject(FIX);
    vi.advanceTimersByTime(320);
    await until(() => mapRequests(f).length === 1 && idle(f)());
    const there = viewBox(FIX.lat, FIX.lng, nearReachZoom(FIX, SCREEN), SCREEN);
    expect(Number(query(mapRequests(f)[0]).north)).toBeCloseTo(there.north, 10);
    await until(() => shows(f.screen.state.view, f.mapAnswer));

    // About 150 m north: the person is still in the middle of the screen.
    const held = f.screen.state.view;
    f.geo.push({ latitude: 14.6914, longitude: -17.44, accuracy: 10 });
    expect([f.screen.state.lat, f.screen.state.view]).toEqual([14.6914, held]);
    vi.advanceTimersByTime(1000);
    // There is nothing to wait for when no load is expected; a turn of the real event loop lets
    // one already started reach the log. The fixture must leave `setImmediate` real, or this would
    // never resolve.
    await new Promise((r) => setImmediate(r));
    expect(mapRequests(f)).toHaveLength(1);

    // About 1.5 km away: the camera goes there and the first view opens around it.
    f.geo.push({ latitude: 14.7, longitude: -17.45, accuracy: 10 });
    expect(f.screen.state.view).toMatchObject({ lat: 14.7, lng: -17.45 });
    vi.advanceTimersByTime(320);
    await until(() => mapRequests(f).length === 2 && idle(f)());
    const next = viewBox(14.7, -17.45, nearReachZoom({ lat: 14.7, lng: -17.45 }, SCREEN), SCREEN);
    expect(Number(query(mapRequests(f)[1]).north)).toBeCloseTo(next.north, 10);
  });
});

describe("the first view", () => {
  const reach = nearReachZoom(DEFAULT, SCREEN);
  // `asked` gives the zoom of each expected request in order; it is handed the camera's final zoom
  // for the case that loads that view too.
  it.each([
    {
      name: "nine shops within 5 km: one request, the camera brought in on them",
      answer: () => pinsNear(DEFAULT.lat, DEFAULT.lng, 9),
      asked: (_zoom: number) => [reach],
    },
    {
      name: "two shops: once more over the widest view, the camera on both",
      answer: () => pinsNear(DEFAULT.lat, DEFAULT.lng, 2),
      // Too few shops within reach, so a second request goes out at zoom 10, the widest view; the
      // camera does not follow it out, as the last check of the test makes sure.
      asked: (_zoom: number) => [reach, 10],
    },
    {
      name: "a full answer, more than eight of it within 5 km: the view reaching 5 km, no more request",
      // Forty pins fill the limit, at 100 to 100 + 120 × 39 = 4780 m, so all are within 5 km.
      answer: () =>
        pinsNear(
          DEFAULT.lat,
          DEFAULT.lng,
          40,
          Array.from({ length: 40 }, (_, i) => 100 + 120 * i),
        ),
      asked: (_zoom: number) => [reach],
    },
    {
      name: "a full answer, eight of it within 5 km: the closer view is loaded for itself",
      // The first eight stand at 100 to 1850 m and the others from 6000 + 150 × 8 = 7200 m. The
      // answer is full, so it may have left shops out, and the closer view around the eight has to
      // be asked for itself.
      answer: () =>
        pinsNear(
          DEFAULT.lat,
          DEFAULT.lng,
          40,
          Array.from({ length: 40 }, (_, i) => (i < 8 ? 100 + 250 * i : 6000 + 150 * i)),
        ),
      asked: (zoom: number) => [reach, zoom],
    },
  ])("$name", async ({ answer, asked }) => {
    f.mapAnswer = answer();
    phoneAtDefault();
    await f.screen.boot();
    await until(idle(f));
    const view = f.screen.state.view;
    expect(mapRequests(f).map((r) => Number(query(r).zoom))).toEqual(
      asked(view.zoom).map((z) => expect.closeTo(z, 9)),
    );
    expect([view.lat, view.lng]).toEqual([DEFAULT.lat, DEFAULT.lng]);
    expect(shows(view, nearestToShow(f.screen.state.pins))).toBe(true);
    expect(view.zoom).toBeGreaterThanOrEqual(reach);
  });

  it("says an empty view is empty, and looks for its way forward once, after the widest view", async () => {
    f.mapAnswer = [];
    phoneAtDefault();
    await f.screen.boot();
    await until(idle(f));
    // Requests without `nearest` are marked "box". The order counts: the near view, the widest
    // view, and only then one search for the nearest.
    expect(mapRequests(f).map((r) => [Number(query(r).zoom), query(r).nearest ?? "box"])).toEqual([
      [expect.closeTo(reach, 9), "box"],
      [10, "box"],
      [10, "true"],
    ]);
    // The wider requests leave the camera where it was; the list rises instead.
    expect(f.screen.state.view.zoom).toBe(reach);
    expect(f.screen.state.sheetSnap).toBe(1);
  });

  it("leaves the camera alone when the person moved the map before the answer came", async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The answer is held back until `release`, which puts the person's move between the request
    // and its answer.
    f.mapReply = async () => {
      await held;
      return { body: { boutiques: pinsNear(DEFAULT.lat, DEFAULT.lng, 9) } };
    };
    phoneAtDefault();
    const booting = f.screen.boot();
    await until(() => mapRequests(f).length === 1);
    f.screen.mapController.userMoved = true;
    release();
    await booting;
    expect(f.screen.state.view.zoom).toBe(reach);
    expect(f.screen.state.pins).toHaveLength(9);
  });
});

describe("where the map opens", () => {
  it.each([
    {
      name: "near the kept position (about 80 m)",
      fix: { latitude: 14.6907, longitude: -17.4404 },
      loads: 1,
    },
    {
      name: "far from the kept position (about 3 km)",
      fix: { latitude: 14.7167, longitude: -17.4677 },
      loads: 2,
    },
  ])(
    "opens where the device was last seen and asks there first; a fix $name asks $loads load(s) in all",
    async ({ fix, loads }) => {
      f.mapAnswer = pinsNear(FIX.lat, FIX.lng, 9);
      await f.preferences.set("kavelo_last_position", JSON.stringify(FIX));
      f.screen.dispose();
      f.screen = homeScreen(f, new FakeGeolocation({ fix: { ...fix, accuracy: 15 } }));
      await f.screen.boot();
      await until(idle(f));
      // The first request must be centred on the kept position in both cases; the fix comes later
      // and adds a load only when it is far.
      const first = query(mapRequests(f)[0]);
      expect([first.lat, first.lng]).toEqual(["14.69", "-17.44"]);
      expect(Number(first.north)).toBeCloseTo(
        viewBox(FIX.lat, FIX.lng, nearReachZoom(FIX, SCREEN), SCREEN).north,
        10,
      );
      await until(() => !f.screen.state.approximate);
      vi.advanceTimersByTime(1000);
      await until(() => mapRequests(f).length === loads && idle(f)());
      await new Promise((r) => setImmediate(r));
      expect(mapRequests(f)).toHaveLength(loads);
      // The fix is kept for the next start.
      expect(JSON.parse((await f.preferences.get("kavelo_last_position")) ?? "{}")).toEqual({
        lat: fix.latitude,
        lng: fix.longitude,
      });
    },
  );

  it("stays at the kept position when the phone gives no fix", async () => {
    f.mapAnswer = pinsNear(FIX.lat, FIX.lng, 9);
    await f.preferences.set("kavelo_last_position", JSON.stringify(FIX));
    f.screen.dispose();
    f.screen = homeScreen(f, new FakeGeolocation({ status: "deniedForever" }));
    await f.screen.boot();
    await until(idle(f));
    await new Promise((r) => setImmediate(r));
    expect([f.screen.state.lat, f.screen.state.lng, f.screen.state.approximate]).toEqual([
      14.69,
      -17.44,
      true,
    ]);
    expect(f.screen.state.view).toMatchObject(FIX);
    expect(mapRequests(f)).toHaveLength(1);
  });
});

describe("viewport reports", () => {
  it("make one load 320 ms after the last report of a burst, for its area and zoom", async () => {
    await booted(f);
    // Each report comes 200 ms after the one before, inside the 320 ms wait, and starts it again.
    // The last has north 14.8 + 4 = 18.8 and zoom 14 + 4 × 0.25 = 15.
    for (let i = 0; i < 5; i++) {
      f.screen.onViewport(box(14.8 + i, 14.7, -17.4, -17.5), 14 + i * 0.25);
      vi.advanceTimersByTime(200);
    }
    expect(mapRequests(f)).toHaveLength(0);
    vi.advanceTimersByTime(120);
    await until(() => mapRequests(f).length === 1 && idle(f)());
    expect(query(mapRequests(f)[0])).toMatchObject({ north: "18.8", zoom: "15.0" });
  });

  it("never load once the screen has closed", async () => {
    await booted(f);
    f.screen.onViewport(box(15, 14, -17, -18), 15);
    // The report has already started its wait, so closing has to cancel what is pending and not
    // just refuse new reports.
    f.screen.dispose();
    vi.advanceTimersByTime(1000);
    await new Promise((r) => setImmediate(r));
    expect(mapRequests(f)).toHaveLength(0);
  });
});

describe("map answers out of order", () => {
  it.each([
    ["answers last", { body: { boutiques: [PIN_A] } }],
    ["fails last", undefined],
  ])("show and store the latest load's boutiques when the older load %s", async (_case, olderReply) => {
    await booted(f);
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    f.mapReply = async (req) => {
      // The north edge tells the loads apart: 15 is the older, held until `release`; the newer, at
      // 16, is answered at once with b.
      if (Number(query(req).north) !== 15) return { body: { boutiques: [PIN_B] } };
      await held;
      if (!olderReply) throw new Error("drop the connection");
      return olderReply;
    };
    f.screen.onViewport(box(15, 14, -17, -18), 15);
    const older = f.screen.loadMap();
    // The older request has to be at the server before the newer view is reported, or the order
    // under test would not be certain. `loadMap` is called directly, so no clock has to be moved.
    await until(() => mapRequests(f).length === 1);
    f.screen.onViewport(box(16, 14, -17, -18), 15);
    await f.screen.loadMap();
    expect(f.files.json(CACHE)).toMatchObject({ boutiques: [{ id: "b" }] });
    // From here on, whatever the older load shows or stores is its own doing.
    f.files.data.delete(CACHE);
    release();
    await older;
    // The older load must change nothing: neither the pins, nor the progress line, nor the file,
    // which it would have to create anew after the deletion above.
    expect(f.screen.state.pins.map((p) => p.id)).toEqual(["b"]);
    expect(f.screen.state.loading).toBe(false);
    expect(f.files.data.has(CACHE)).toBe(false);
  });
});

describe("offline fallback", () => {
  const HOUR = 3_600_000;
  const cacheAged = async (ageMs: number) => {
    // A second store on the same files, with its clock set back, writes a copy that is `ageMs`
    // old. It has to run after `booted`, whose own load also writes this file.
    const old = new BoutiqueLocalStore({ files: f.files, now: () => new Date(NOW.getTime() - ageMs) });
    await old.saveMapCache([{ ...PIN_B, id: "cached" }]);
  };

  // The copy is good for twelve hours: one minute under is shown, one second over is not, and the
  // list is then emptied instead of keeping the pins it had.
  it.each([
    ["a cache of 11 h 59 min", 12 * HOUR - 60_000, ["cached"]],
    ["a cache of 12 h 0 min 1 s", 12 * HOUR + 1000, []],
  ])("with the server unreachable and %s", async (_name, age, expected) => {
    await booted(f);
    await cacheAged(age);
    f.serverDown = true;
    await f.screen.onType("job");
    expect(f.screen.state.pins.map((p) => p.id)).toEqual(expected);
    expect(f.screen.state.loading).toBe(false);
  });

  // Unlike a copy that is too old, a damaged one leaves the pins on screen. The second text is
  // valid JSON, so the check has to reach into the pins.
  it.each([
    ["not JSON", '{"at":'],
    ["a pin without position", `{"at":"2026-05-10T11:00:00.000","boutiques":[{"id":"x"}]}`],
  ])("clears the progress line and keeps the pins when the cache is damaged: %s", async (_name, text) => {
    await booted(f);
    f.files.data.set(CACHE, text);
    f.serverDown = true;
    await f.screen.onType("service");
    expect(f.screen.state.pins.map((p) => p.id)).toEqual(["a", "b"]);
    expect(f.screen.state.loading).toBe(false);
  });

  it("says the kept view is offline and from when; with none, that the map could not load", async () => {
    await booted(f);
    // 90 minutes before NOW, which is noon, gives the 10:30 of the line below.
    await cacheAged(90 * 60_000);
    f.serverDown = true;
    await f.screen.onType("job");
    expect(f.screen.state.keptAt).toEqual(new Date(NOW.getTime() - 90 * 60_000));
    expect(keptMapLine(f.screen.state.keptAt!)).toBe("Hors ligne · carte du 10/05 à 10:30");
    expect(f.screen.state.failed).toBe(false);
    f.serverDown = false;
    await f.screen.retry();
    expect(f.screen.state.keptAt).toBeUndefined();
    // The successful retry stored a fresh copy; it has to go, or the next failure would fall back
    // on it.
    f.files.data.delete(CACHE);
    f.serverDown = true;
    await f.screen.onType(undefined);
    expect([f.screen.state.failed, f.screen.state.pins]).toEqual([true, []]);
  });

  it("shows the server's answer when the offline copy cannot be written", async () => {
    await booted(f);
    // A recent copy is on file, so falling back on it by mistake would show the pin "cached" and
    // set `keptAt`.
    await cacheAged(60_000);
    f.files.failWrites = true;
    f.mapAnswer = [PIN_A];
    await f.screen.onType("job");
    expect([f.screen.state.pins.map((p) => p.id), f.screen.state.keptAt, f.screen.state.failed]).toEqual([
      ["a"],
      undefined,
      false,
    ]);
  });

  it("falls back to the stored boutique copy, and keeps the pill when both fail", async () => {
    // Saved months before NOW and still used: the twelve hours of the map copy do not apply here.
    f.files.data.set(
      MINE,
      '{"boutique":{"id":"m1","name":"Ma Cantine"},"offres":[],"saved_at":"2025-01-01T00:00:00.000"}',
    );
    f.serverDown = true;
    await f.screen.loadMyBoutique();
    expect(f.screen.state.myBoutique).toEqual({ id: "m1", name: "Ma Cantine" });
    // Valid JSON of the wrong shape, with the server still down: both sources fail, and the
    // boutique shown before stays.
    f.files.data.set(MINE, "[]");
    await f.screen.loadMyBoutique();
    expect(f.screen.state.myBoutique).toEqual({ id: "m1", name: "Ma Cantine" });
  });
});
