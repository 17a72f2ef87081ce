import { copyFile, mkdir, open, rename, rm, stat } from "node:fs/promises";
import { join } from "node:path";
import type { Readable } from "node:stream";
import type { MediaStore } from "./media_store";

const missing = (error: unknown) => (error as NodeJS.ErrnoException).code === "ENOENT";

/**
 * Media as files of one folder (owner-only). A file arrives whole, by a rename from beside it (or a
 * copy written aside then renamed from elsewhere), so a file served is always complete.
 */
export class LocalMediaStore implements MediaStore {
  constructor(private readonly dir: string) {}

  async put(name: string, source: { path: string }): Promise<void> {
    const path = join(this.dir, name);
    await mkdir(this.dir, { recursive: true, mode: 0o700 });
    try {
      await rename(source.path, path);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EXDEV") throw error;
      await copyFile(source.path, `${path}.part`);
      await rename(`${path}.part`, path);
    }
  }

  async get(name: string): Promise<Readable | undefined> {
    try {
      const handle = await open(join(this.dir, name));
      return handle.createReadStream();
    } catch (error) {
      if (missing(error)) return undefined;
      throw error;
    }
  }

  async delete(name: string): Promise<void> {
    await rm(join(this.dir, name), { force: true });
  }

  async exists(name: string): Promise<boolean> {
    try {
      return (await stat(join(this.dir, name))).isFile();
    } catch (error) {
      if (missing(error)) return false;
      throw error;
    }
  }
}
