import { randomBytes } from "node:crypto";
import { mkdir, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { HttpError } from "../http/errors";
import { type MediaStore, readAll } from "./media_store";
import { type DecodeLimits, THUMB_MIME, thumbnailOf } from "./thumbnail";
import { UploadTurns } from "./upload_turns";

// How long an image waits for a decoding turn before the phone is told to try again.
const decodeWaitMs = 30_000;

export interface ThumbnailSettings extends DecodeLimits {
  /** Images decoded at once; the others wait their turn, so a burst never decodes them all together. */
  atOnce: number;
}

/**
 * Thumbnails of image uploads, kept in the media store beside their image. One is made at upload;
 * an image stored before thumbnails existed gets its own the first time it is asked for. Every
 * decoding takes a turn of one queue, with the decoder's limits.
 */
export class Thumbnails {
  // One making per thumbnail at a time: a list asked for by many phones at once decodes its image once.
  private readonly making = new Map<string, Promise<Buffer | undefined>>();
  // Images that could not be decoded are not decoded again on every request for their thumbnail.
  private readonly unreadable = new Set<string>();
  private readonly turns: UploadTurns;

  constructor(
    private readonly store: MediaStore,
    /** Where files are written before they go to the store (the uploads' own folder). */
    private readonly partsDir: string,
    private readonly settings: ThumbnailSettings,
  ) {
    this.turns = new UploadTurns(settings.atOnce, decodeWaitMs);
  }

  /** The thumbnail of an image (a path or its bytes), in its turn; undefined when it cannot be read. */
  async of(image: string | Buffer): Promise<Buffer | undefined> {
    const release = await this.turns.take();
    if (!release) throw new HttpError(503, "Serveur occupé, réessaie");
    try {
      return await thumbnailOf(image, this.settings);
    } finally {
      release();
    }
  }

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
      const thumb = image && (await this.of(image));
      if (image && !thumb) this.unreadable.add(imageName);
      // Served even when it could not be kept: the next request tries again.
      if (thumb) await this.keep(thumbName, thumb).catch(() => undefined);
      return thumb;
    })().finally(() => this.making.delete(thumbName));
    this.making.set(thumbName, making);
    return making;
  }
}
