// The last 30 boutique pages opened, kept on the device so a page opened once shows offline. One
// file written whole on every save, so an interrupted write never leaves half a list.
import { encodeJson, isJsonObject, type Json } from "@/core/json";
import { files as defaultFiles, type FileStore } from "@/platform/files";

const FOLDER = "kavelo_offline";
const FILE = `${FOLDER}/boutique_pages.json`;
export const KEPT_PAGES = 30;

export interface KeptPage {
  boutique: Json;
  savedAt: Date;
}

interface Entry {
  id: string;
  saved_at: string;
  boutique: Json;
}

function isEntry(value: unknown): value is Entry {
  return (
    isJsonObject(value) &&
    typeof value.id === "string" &&
    typeof value.saved_at === "string" &&
    isJsonObject(value.boutique)
  );
}

export interface BoutiquePageStoreOptions {
  files?: FileStore;
  now?: () => Date;
}

export class BoutiquePageStore {
  private readonly files: FileStore;
  private readonly now: () => Date;

  constructor({ files = defaultFiles, now = () => new Date() }: BoutiquePageStoreOptions = {}) {
    this.files = files;
    this.now = now;
  }

  /** Keeps the page as the newest; the oldest beyond 30 are dropped. */
  async save(id: string, boutique: Json): Promise<void> {
    const others = (await this.entries()).filter((entry) => entry.id !== id);
    const entries = [{ id, saved_at: this.now().toISOString(), boutique }, ...others].slice(0, KEPT_PAGES);
    await this.files.ensureDir(FOLDER);
    await this.files.writeText(FILE, encodeJson({ pages: entries }));
  }

  async load(id: string): Promise<KeptPage | undefined> {
    const entry = (await this.entries()).find((e) => e.id === id);
    if (!entry) return undefined;
    const savedAt = new Date(entry.saved_at);
    return Number.isNaN(savedAt.getTime()) ? undefined : { boutique: entry.boutique, savedAt };
  }

  /** The kept pages, newest first; a missing or damaged file keeps nothing. */
  private async entries(): Promise<Entry[]> {
    try {
      if (!(await this.files.exists(FILE))) return [];
      const value: unknown = JSON.parse(await this.files.readText(FILE));
      const pages = isJsonObject(value) ? value.pages : undefined;
      return Array.isArray(pages) ? pages.filter(isEntry) : [];
    } catch {
      // A damaged copy counts as none.
      return [];
    }
  }
}

const pad = (n: number) => String(n).padStart(2, "0");

/** "Hors ligne · infos du 16/12 à 09:08", in the phone's local time. */
export function keptBanner(savedAt: Date): string {
  const day = `${pad(savedAt.getDate())}/${pad(savedAt.getMonth() + 1)}`;
  return `Hors ligne · infos du ${day} à ${pad(savedAt.getHours())}:${pad(savedAt.getMinutes())}`;
}
