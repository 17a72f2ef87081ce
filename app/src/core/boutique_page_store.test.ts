/*
 * Covers the kept list of boutique pages: its limit and replacement by id, its behaviour when
 * writing or reading fails, and the offline banner text. The store rereads its file on each call,
 * so changing the file between calls is enough to simulate damage.
 */
import { describe, expect, it } from "vitest";
import { MemoryFiles } from "@/testing/memory_files";
import { BoutiquePageStore, KEPT_PAGES, keptBanner } from "./boutique_page_store";

describe("kept boutique pages", () => {
  it("keeps the last 30 opened, the newest copy of each, and drops the oldest", async () => {
    const files = new MemoryFiles();
    let clock = Date.UTC(2026, 11, 16, 9, 8);
    const store = new BoutiquePageStore({ files, now: () => new Date(clock) });
    // Runs 31 times, b0 to b30, so the last save pushes out b0. Saving b5 again replaces its entry
    // instead of adding one, which is why b1 survives.
    for (let i = 0; i <= KEPT_PAGES; i++) {
      clock += 60_000;
      await store.save(`b${i}`, { id: `b${i}`, name: `Boutique ${i}` });
    }
    await store.save("b5", { id: "b5", name: "Renommée" });
    expect(await store.load("b0")).toBeUndefined();
    expect((await store.load("b1"))?.boutique.name).toBe("Boutique 1");
    expect(await store.load("b5")).toEqual({
      boutique: { id: "b5", name: "Renommée" },
      savedAt: new Date(clock),
    });
  });

  it("keeps the old list when a write fails, and reads a damaged file as empty", async () => {
    const files = new MemoryFiles();
    const store = new BoutiquePageStore({ files });
    await store.save("b1", { id: "b1" });
    files.failWrites = true;
    await expect(store.save("b2", { id: "b2" })).rejects.toThrow();
    expect(await store.load("b1")).toBeDefined();
    files.failWrites = false;
    // Unreadable text counts as an empty list, so the next save starts afresh with b3 alone.
    files.data.set("kavelo_offline/boutique_pages.json", "{not json");
    expect(await store.load("b1")).toBeUndefined();
    await store.save("b3", { id: "b3" });
    expect(await store.load("b3")).toBeDefined();
  });

  it("says when the copy was made, in local time", () => {
    expect(keptBanner(new Date(2026, 0, 5, 7, 3))).toBe("Hors ligne · infos du 05/01 à 07:03");
  });
});
