/*
 * Checks the three ways a position is obtained: once with current(), as a stream with watch(), and
 * for a save with forSave(). A fake device supplies permissions, fixes and failures, and the tests
 * then look both at the positions handed out and at what was asked of the device. The first two
 * may give the default position marked isFallback, whereas a save must get a real fix or nothing.
 */
import { describe, expect, it, vi } from "vitest";
import { LocationService, type UserPosition } from "@/core/location_service";
import type { GeoFix } from "@/platform/geolocation";
import { FakeGeolocation } from "@/testing/fake_geolocation";

/**
 * Degrees of latitude in one metre on a sphere of radius 6,371,000 m, about 0.000009. It holds for
 * moves straight north or south.
 */
const DEG_PER_M = 180 / Math.PI / 6_371_000;

const DEFAULT = { lat: 14.7167, lng: -17.4677, isFallback: true, accuracyM: undefined };
/**
 * Keeps the four compared members, so anything else a position carries does not disturb toEqual.
 */
const plain = (p: UserPosition) => ({
  lat: p.lat,
  lng: p.lng,
  isFallback: p.isFallback,
  accuracyM: p.accuracyM,
});
/**
 * A timer callback runs after the promise callbacks already waiting, which gives watch() time to
 * deliver its first position.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe("LocationService.current", () => {
  // Each row holds a name, the fake's options, the expected position and how often permission was
  // requested. A plain denial is asked about once more; a denial for ever is not. Rows without a
  // fix of their own expect 14.69, -17.44 with accuracy 12, the fake's own position.
  it.each<[string, ConstructorParameters<typeof FakeGeolocation>[0], object, number]>([
    ["denied, refused again on request", { status: "denied", afterRequest: "denied" }, DEFAULT, 1],
    [
      "denied, then denied for ever on request",
      { status: "denied", afterRequest: "deniedForever" },
      DEFAULT,
      1,
    ],
    ["denied for ever: never asked again", { status: "deniedForever" }, DEFAULT, 0],
    ["granted but location switched off", { enabled: false }, DEFAULT, 0],
    ["the platform fails", { fix: new Error("timeout") }, DEFAULT, 0],
    [
      "denied, then granted on request",
      { status: "denied", afterRequest: "whileInUse" },
      { lat: 14.69, lng: -17.44, isFallback: false, accuracyM: 12 },
      1,
    ],
    [
      "undetermined counts as usable",
      { status: "unableToDetermine" },
      { lat: 14.69, lng: -17.44, isFallback: false, accuracyM: 12 },
      0,
    ],
    [
      "infinite accuracy is dropped, the position kept",
      { fix: { latitude: 14.7, longitude: -17.45, accuracy: Number.POSITIVE_INFINITY } },
      { lat: 14.7, lng: -17.45, isFallback: false, accuracyM: undefined },
      0,
    ],
    [
      "not-a-number accuracy is dropped",
      { fix: { latitude: 14.7, longitude: -17.45, accuracy: Number.NaN } },
      { lat: 14.7, lng: -17.45, isFallback: false, accuracyM: undefined },
      0,
    ],
  ])("%s", async (_name, opts, expected, requests) => {
    const geo = new FakeGeolocation(opts);
    expect(plain(await new LocationService({ geo }).current())).toEqual(expected);
    expect(geo.requests).toBe(requests);
  });

  it("gives the default position where the platform has no geolocation at all", async () => {
    expect(plain(await new LocationService().current())).toEqual(DEFAULT);
  });
});

describe("LocationService.watch", () => {
  it("emits the default position once and ends when positions are unavailable", async () => {
    const events: UserPosition[] = [];
    let done = false;
    new LocationService({
      geo: new FakeGeolocation({ status: "deniedForever", streamFailsAtOnce: true }),
    }).watch(
      (p) => events.push(p),
      () => {
        done = true;
      },
    );
    await tick();
    expect(events.map(plain)).toEqual([DEFAULT]);
    expect(done).toBe(true);
  });

  // The distance counts from the last position emitted, not the last one received. 7.9 m is
  // dropped and 8.1 m is emitted; 15 m is then only 6.9 m further and is dropped, while 16.2 m is
  // 8.1 m further and passes.
  it("emits the first fix, then only moves of 8 m or more", async () => {
    const geo = new FakeGeolocation({ fix: { latitude: 14.7, longitude: -17.45, accuracy: 10 } });
    const lats: number[] = [];
    new LocationService({ geo }).watch((p) => lats.push(p.lat));
    await tick();
    const at = (m: number) => ({ latitude: 14.7 + m * DEG_PER_M, longitude: -17.45, accuracy: 10 });
    geo.push(at(0));
    geo.push(at(7.9));
    geo.push(at(8.1));
    geo.push(at(15));
    geo.push(at(16.2));
    expect(lats).toEqual([14.7, at(8.1).latitude, at(16.2).latitude]);
  });

  it("ends quietly when the stream fails later, and stops the platform on cancel", async () => {
    const geo = new FakeGeolocation();
    // A counter instead of a flag, so that ending twice would show.
    let ended = 0;
    new LocationService({ geo }).watch(
      () => {},
      () => ended++,
    );
    await tick();
    geo.fail();
    expect([ended, geo.watching]).toEqual([1, false]);

    const other = new FakeGeolocation();
    const events: UserPosition[] = [];
    const sub = new LocationService({ geo: other }).watch((p) => events.push(p));
    await tick();
    sub.cancel();
    // Pushed after the cancel, so the single event counted is the first position.
    other.push({ latitude: 1, longitude: 1, accuracy: 1 });
    expect([events.length, other.watching]).toEqual([1, false]);
  });

  it("emits nothing when cancelled before the first position", async () => {
    const geo = new FakeGeolocation();
    const events: UserPosition[] = [];
    // Cancelled in the same step as the start, before any fix can arrive. The tick then lets
    // pending work finish, and no device watch may be left running.
    new LocationService({ geo }).watch((p) => events.push(p)).cancel();
    await tick();
    expect([events.length, geo.watching]).toEqual([0, false]);
  });
});

describe("the position a save uses", () => {
  /** A device that gives one fix, then never answers again. */
  class OneFixThenNone extends FakeGeolocation {
    private given = false;
    override async getCurrentPosition() {
      // A promise that never settles: only the service's own time limit can end the wait.
      if (this.given) return new Promise<GeoFix>(() => {});
      this.given = true;
      return { latitude: 14.75, longitude: -17.39, accuracy: 20 };
    }
  }

  it("waits at most 10 s, then takes the fix of the last 10 minutes, then nothing", async () => {
    // Date is faked along with the timers, so that advancing the clock also makes the stored fix
    // older.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    try {
      const service = new LocationService({ geo: new OneFixThenNone() });
      expect(plain((await service.forSave())!)).toMatchObject({ lat: 14.75, lng: -17.39, isFallback: false });

      // Not awaited yet: the clock has to move first, or the test would wait for ever.
      const second = service.forSave();
      await vi.advanceTimersByTimeAsync(10_000);
      expect((await second)?.lat).toBe(14.75);

      await vi.advanceTimersByTimeAsync(10 * 60_000);
      const third = service.forSave();
      await vi.advanceTimersByTimeAsync(10_000);
      // By now the only fix is 10 minutes and 20 seconds old, past the 10 minutes allowed.
      expect(await third).toBeUndefined();
    } finally {
      // Put back even after a failure, since tick() in other tests needs a real setTimeout.
      vi.useRealTimers();
    }
  });

  it("never hands the default position to a save", async () => {
    const refused = new LocationService({ geo: new FakeGeolocation({ status: "deniedForever" }) });
    const position = await refused.forSave();
    expect(position === undefined || !position.isFallback).toBe(true);
  });
});
