// The app's documents directory: the Origin Private File System, addressed by slash-separated
// paths relative to its root ("kavelo_offline/map_cache.json"). Writes go through a writable
// stream, which the browser commits whole on close, so a failed write never leaves half a file.

export interface FileStore {
  exists(path: string): Promise<boolean>;
  /** Length in bytes; fails when the file is missing. */
  size(path: string): Promise<number>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Replaces the file's whole content, creating missing folders. */
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Creates the folder and its parents when missing. */
  ensureDir(path: string): Promise<void>;
}

function segments(path: string): string[] {
  const parts = path.split("/").filter((p) => p !== "");
  if (parts.length === 0 || parts.some((p) => p === "." || p === "..")) {
    throw new Error(`Chemin invalide: ${path}`);
  }
  return parts;
}

async function root(): Promise<FileSystemDirectoryHandle> {
  const storage = (globalThis.navigator as Navigator | undefined)?.storage;
  if (!storage?.getDirectory) throw new Error("Stockage de fichiers indisponible");
  return storage.getDirectory();
}

async function dirOf(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await root();
  for (const name of parts) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const parts = segments(path);
  const dir = await dirOf(parts.slice(0, -1), create);
  return dir.getFileHandle(parts[parts.length - 1], { create });
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === "NotFoundError" || e.name === "TypeMismatchError");
}

async function write(path: string, data: string | Uint8Array): Promise<void> {
  const handle = await fileHandle(path, true);
  const stream = await handle.createWritable();
  try {
    await stream.write(typeof data === "string" ? data : new Blob([data as BlobPart]));
    await stream.close();
  } catch (e) {
    // The write's own failure is the one to report.
    await stream.abort().catch(() => undefined);
    throw e;
  }
}

export const files: FileStore = {
  async exists(path) {
    try {
      await fileHandle(path, false);
      return true;
    } catch (e) {
      if (isNotFound(e)) return false;
      throw e;
    }
  },
  async size(path) {
    return (await (await fileHandle(path, false)).getFile()).size;
  },
  async readText(path) {
    return (await (await fileHandle(path, false)).getFile()).text();
  },
  async readBytes(path) {
    const file = await (await fileHandle(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  },
  writeText: (path, text) => write(path, text),
  writeBytes: (path, bytes) => write(path, bytes),
  async ensureDir(path) {
    await dirOf(segments(path), true);
  },
};
