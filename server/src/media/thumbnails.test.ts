/*
 * Runs the thumbnail maker against a real folder and counts store reads to show that decoding is
 * not repeated, whether the image is readable or not. The tests share one temporary folder,
 * removed at the end, but each builds its own store and maker, so read counts and remembered
 * failures start empty.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, describe, expect, it } from "vitest";
import { LocalMediaStore } from "./local_store";
import { Thumbnails } from "./thumbnails";

const limits = { atOnce: 2, maxDecodeBytes: 160 * 1024 * 1024 };
const dir = mkdtempSync(join(tmpdir(), "thumbs-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The disk store, counting the reads of each name. */
class CountingStore extends LocalMediaStore {
  readonly reads = new Map<string, number>();
  override get(name: string) {
    this.reads.set(name, (this.reads.get(name) ?? 0) + 1);
    return super.get(name);
  }
}

describe("thumbnails made on request", () => {
  it("decodes an unreadable image once, however often its thumbnail is asked for", async () => {
    const store = new CountingStore(dir);
    const thumbnails = new Thumbnails(store, join(dir, "parts"), limits);
    // A JPEG's first bytes, then nothing an image library can decode.
    writeFileSync(join(dir, "bad.jpg"), Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]));
    // The first call finds no thumbnail, reads the image and remembers it as unreadable; the next
    // two return before touching the store.
    for (let i = 0; i < 3; i++) expect(await thumbnails.bytes("bad.thumb.webp", "bad.jpg")).toBeUndefined();
    expect(store.reads.get("bad.jpg")).toBe(1);
  });

  it("makes a readable image's thumbnail once, then serves the stored one", async () => {
    const store = new CountingStore(dir);
    const thumbnails = new Thumbnails(store, join(dir, "parts"), limits);
    const png = await sharp({ create: { width: 800, height: 400, channels: 3, background: "#2a7" } })
      .png()
      .toBuffer();
    writeFileSync(join(dir, "good.png"), png);
    const first = await thumbnails.bytes("good.thumb.webp", "good.png");
    const again = await thumbnails.bytes("good.thumb.webp", "good.png");
    // 800 by 400 shrinks to 320 by 160, the longest side being the one capped.
    expect(first && (await sharp(first).metadata()).width).toBe(320);
    expect(again?.equals(first as Buffer)).toBe(true);
    // A second read of the source would mean the thumbnail had been made again.
    expect(store.reads.get("good.png")).toBe(1);
  });
});
