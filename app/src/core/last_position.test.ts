/*
 * Checks how a position outlives a run: first the parsing of the kept text, then the store around
 * it. Two stores built on the same preferences stand for two runs, as they share what was written
 * but not what each holds in memory.
 */
import { describe, expect, it } from "vitest";
import { LastPositionStore, parseKeptPosition } from "@/core/last_position";
import { MemoryPreferences, type Preferences } from "@/platform/preferences";

describe("the kept position, read back", () => {
  // Each refused text stops at a different check: "null" is valid JSON but no object, a quoted
  // 14.7 is not a number, 140 exceeds 90 for a latitude and -190 exceeds 180 in size for a
  // longitude.
  it.each([
    { text: '{"lat":14.7252,"lng":-17.4914}', read: { lat: 14.7252, lng: -17.4914 } },
    { text: undefined, read: undefined },
    { text: "", read: undefined },
    { text: "{lat:", read: undefined },
    { text: "null", read: undefined },
    { text: '{"lat":"14.7","lng":-17.4}', read: undefined },
    { text: '{"lat":140,"lng":-17.4}', read: undefined },
    { text: '{"lat":14.7,"lng":-190}', read: undefined },
    { text: '{"lat":14.7}', read: undefined },
  ])("$text reads as $read", ({ text, read }) => {
    expect(parseKeptPosition(text)).toEqual(read);
  });
});

describe("LastPositionStore", () => {
  it("gives a later run the position seen last, and a position seen during the run at once", async () => {
    const preferences = new MemoryPreferences();
    const run1 = new LastPositionStore(preferences);
    expect(await run1.load()).toBeUndefined();
    await run1.save({ lat: 14.69, lng: -17.44 });
    expect(await run1.load()).toEqual({ lat: 14.69, lng: -17.44 });
    const run2 = new LastPositionStore(preferences);
    // The second run knows nothing until its own load has read the preferences.
    expect(run2.current).toBeUndefined();
    expect(await run2.load()).toEqual({ lat: 14.69, lng: -17.44 });
    expect(run2.current).toEqual({ lat: 14.69, lng: -17.44 });
  });

  it("opens at the default position when the browser blocks its storage", async () => {
    const blocked: Preferences = {
      get: () => Promise.reject(new Error("SecurityError")),
      set: () => Promise.reject(new Error("SecurityError")),
      remove: () => Promise.reject(new Error("SecurityError")),
    };
    const store = new LastPositionStore(blocked);
    expect(await store.load()).toBeUndefined();
    // The store sets its position in memory before it writes, so the refused write reaches the
    // caller while the next load still answers.
    await expect(store.save({ lat: 14.69, lng: -17.44 })).rejects.toThrow("SecurityError");
    // Still known for this run.
    expect(await store.load()).toEqual({ lat: 14.69, lng: -17.44 });
  });
});
