// Files in memory for the client's tests; a write can be made to fail, and size checks are counted.
import type { FileStore } from "@/platform/files";

export class MemoryFiles implements FileStore {
  readonly data = new Map<string, string>();
  readonly dirs = new Set<string>();
  failWrites = false;
  /** How many times a size was asked for. */
  sizeChecks = 0;

  async exists(path: string) {
    return this.data.has(path);
  }
  async size(path: string) {
    this.sizeChecks += 1;
    return new TextEncoder().encode(await this.readText(path)).length;
  }
  async readText(path: string) {
    const text = this.data.get(path);
    if (text === undefined) throw new Error(`missing ${path}`);
    return text;
  }
  async readBytes(path: string) {
    return new TextEncoder().encode(await this.readText(path));
  }
  async writeText(path: string, text: string) {
    if (this.failWrites) throw new Error("disk full");
    this.data.set(path, text);
  }
  async writeBytes(path: string, bytes: Uint8Array) {
    await this.writeText(path, new TextDecoder().decode(bytes));
  }
  async ensureDir(path: string) {
    this.dirs.add(path);
  }
  json(path: string): unknown {
    return JSON.parse(this.data.get(path) ?? "null");
  }
}
