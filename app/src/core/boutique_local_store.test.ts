/*
 * Exercises the two offline files against an in-memory file store and a fixed clock. Saving and
 * loading go through separate store instances that share the same files, so what is read back can
 * only have come from the file. The map cache expires by age and its damaged files raise errors,
 * while the user's own boutique copy is returned however old it is.
 */
import { describe, expect, it } from "vitest";
import { BoutiqueLocalStore } from "@/core/boutique_local_store";
import { MemoryFiles } from "@/testing/memory_files";

const CACHE = "kavelo_offline/map_cache.json";
const MINE = "kavelo_offline/ma_boutique.json";
/**
 * Built from local fields, with month 11 meaning December, so the expected text is the same in
 * whatever time zone the tests run.
 */
const SAVED = new Date(2026, 11, 16, 9, 8, 33, 123);
const PINS = [{ id: "b1", name: "Chez Awa" }];

function storeAt(files: MemoryFiles, at: Date) {
  return new BoutiqueLocalStore({ files, now: () => at });
}

describe("map cache", () => {
  it("writes the local time without zone, then the boutiques, in the offline folder", async () => {
    const files = new MemoryFiles();
    await storeAt(files, SAVED).saveMapCache(PINS);
    expect(files.data.get(CACHE)).toBe(
      '{"at":"2026-12-16T09:08:33.123","boutiques":[{"id":"b1","name":"Chez Awa"}]}',
    );
    expect([...files.dirs]).toEqual(["kavelo_offline"]);
  });

  // The age limit is inclusive: the store rejects only an age greater than 12 h, so exactly 12 h
  // still loads and one more millisecond gives an empty list. A save dated 5 h ahead has a
  // negative age and passes.
  const savedPlus = (ms: number) => new Date(SAVED.getTime() + ms);
  const H = 3_600_000;
  it.each([
    ["11 h 59 min later", savedPlus(12 * H - 60_000), PINS],
    ["exactly 12 h later", savedPlus(12 * H), PINS],
    ["12 h and 1 ms later", savedPlus(12 * H + 1), []],
    ["12 h 0 min 1 s later", savedPlus(12 * H + 1000), []],
    ["saved in the future", savedPlus(-5 * H), PINS],
  ])("%s", async (_name, now, expected) => {
    const files = new MemoryFiles();
    await storeAt(files, SAVED).saveMapCache(PINS);
    expect(await storeAt(files, now).loadMapCache()).toEqual(expected);
  });

  // The limit is compared in microseconds. Against 09:08:33.123, a stamp of 21:08:33.123001 the
  // day before is 43,199,999,999 µs old and loads; 21:08:33.122999 is 43,200,000,001 µs old and
  // does not. A bare date counts as local midnight, here about nine hours earlier.
  it.each([
    ["no file", undefined, []],
    ["no date", '{"boutiques":[{"id":"b1"}]}', []],
    ["a date that is not one", '{"at":"hier","boutiques":[{"id":"b1"}]}', []],
    ["no boutiques", '{"at":"2026-12-16T09:00:00.000"}', []],
    [
      "microseconds, within the limit",
      '{"at":"2026-12-15T21:08:33.123001","boutiques":[{"id":"b1"}]}',
      [{ id: "b1" }],
    ],
    ["microseconds, one past the limit", '{"at":"2026-12-15T21:08:33.122999","boutiques":[{"id":"b1"}]}', []],
    ["date without time", '{"at":"2026-12-16","boutiques":[{"id":"b1"}]}', [{ id: "b1" }]],
  ])("%s", async (_name, text, expected) => {
    const files = new MemoryFiles();
    if (text !== undefined) files.data.set(CACHE, text);
    expect(await storeAt(files, SAVED).loadMapCache()).toEqual(expected);
  });

  // Unlike a missing file or date, these reject: the first in `JSON.parse`, the second in the
  // object check that follows it.
  it.each([
    ["not JSON", '{"at":"2026-12-16T09'],
    ["not an object", "[1,2]"],
  ])("fails on a damaged file: %s", async (_name, text) => {
    const files = new MemoryFiles();
    files.data.set(CACHE, text);
    await expect(storeAt(files, SAVED).loadMapCache()).rejects.toThrow();
  });

  it("reports a failed write", async () => {
    const files = new MemoryFiles();
    files.failWrites = true;
    await expect(storeAt(files, SAVED).saveMapCache(PINS)).rejects.toThrow("disk full");
  });
});

describe("own boutique copy", () => {
  it("gives nothing without a file", async () => {
    expect(await storeAt(new MemoryFiles(), SAVED).loadMine()).toBeUndefined();
  });

  it("stores boutique, offres and saved_at in that order and returns it unchanged months later", async () => {
    const files = new MemoryFiles();
    await storeAt(files, SAVED).saveMine({ id: "b1", name: "Chez Awa" }, [{ id: "o1" }]);
    // Key order needs its own check, since `toEqual` ignores it.
    expect(Object.keys(files.json(MINE) as object)).toEqual(["boutique", "offres", "saved_at"]);
    const later = storeAt(files, new Date(2027, 5, 1));
    expect(await later.loadMine()).toEqual({
      boutique: { id: "b1", name: "Chez Awa" },
      offres: [{ id: "o1" }],
      saved_at: "2026-12-16T09:08:33.123",
    });
  });
});
