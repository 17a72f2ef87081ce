import { randomBytes } from "node:crypto";
import { mkdir, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { type MediaStore, readAll } from "./media_store";
import { THUMB_MIME, thumbnailOf } from "./thumbnail";

/**
 * Thumbnails of image uploads, kept in the media store beside their image. One is made at upload;
 * an image stored before thumbnails existed gets its own the first time it is asked for.
 */
export class Thumbnails {
  // One making per thumbnail at a time: a list asked for by many phones at once decodes its image once.
  private readonly making = new Map<string, Promise<Buffer | undefined>>();
  // Images that could not be decoded are not decoded again on every request for their thumbnail.
  private readonly unreadable = new Set<string>();

  constructor(
    private readonly store: MediaStore,
    /** Where files are written before they go to the store (the uploads' own folder). */
    private readonly partsDir: string,
  ) {}

  /** Stores the thumbnail's bytes under its name. */
  async keep(thumbName: string, bytes: Buffer): Promise<void> {
    const part = join(this.partsDir, `${randomBytes(16).toString("hex")}.part`);
    await mkdir(this.partsDir, { recursive: true, mode: 0o700 });
    try {
      await writeFile(part, bytes, { mode: 0o600, flag: "wx" });
      await this.store.put(thumbName, { path: part, mime: THUMB_MIME });
    } finally {
      await rm(part, { force: true });
    }
  }

  /** The thumbnail's bytes, made from the image when none is stored; undefined when the image cannot be read. */
  async bytes(thumbName: string, imageName: string): Promise<Buffer | undefined> {
    if (this.unreadable.has(imageName)) return undefined;
    const kept = await readAll(this.store, thumbName);
    if (kept) return kept;
    return this.making.get(thumbName) ?? this.make(thumbName, imageName);
  }

  private make(thumbName: string, imageName: string): Promise<Buffer | undefined> {
    const making = (async () => {
      const image = await readAll(this.store, imageName);
      const thumb = image && (await thumbnailOf(image));
      if (image && !thumb) this.unreadable.add(imageName);
      // Served even when it could not be kept: the next request tries again.
      if (thumb) await this.keep(thumbName, thumb).catch(() => undefined);
      return thumb;
    })().finally(() => this.making.delete(thumbName));
    this.making.set(thumbName, making);
    return making;
  }
}
