// The offline files: the last map view's result and, kept apart, the last search's (each valid 12
// hours), and the last copy of the user's own boutique (no expiry). Nothing is kept in memory; every call opens the file afresh. Each save
// replaces the whole file at once, so an interrupted write never leaves half a file.
import { encodeJson, type Json } from "@/core/json";
import { files as defaultFiles, type FileStore } from "@/platform/files";

const FOLDER = "kavelo_offline";
const MAP_CACHE = "map_cache.json";
const MINE = "ma_boutique.json";
const SEARCH_CACHE = "search_cache.json";
const MAP_CACHE_MAX_AGE_US = 12 * 3600 * 1_000_000;

export interface BoutiqueLocalStoreOptions {
  files?: FileStore;
  now?: () => Date;
}

/** Which search a kept answer belongs to. */
export interface KeptSearchKey {
  q: string;
  type?: string;
}

export interface KeptSearch {
  boutiques: Json[];
  /** The text the server searched, when it put a misspelling right. */
  searched?: string;
  savedAt: Date;
}

export class BoutiqueLocalStore {
  private readonly files: FileStore;
  private readonly now: () => Date;

  constructor({ files = defaultFiles, now = () => new Date() }: BoutiqueLocalStoreOptions = {}) {
    this.files = files;
    this.now = now;
  }

  file(name: string): string {
    return `${FOLDER}/${name}`;
  }

  async saveMapCache(boutiques: Json[]): Promise<void> {
    await this.write(MAP_CACHE, { at: _localIso(this.now()), boutiques });
  }

  async loadMapCache(): Promise<Json[]> {
    return (await this.loadKeptMap()).boutiques;
  }

  /** The kept map result and when it was saved (absent without a valid copy). */
  async loadKeptMap(): Promise<{ boutiques: Json[]; savedAt?: Date }> {
    const path = this.file(MAP_CACHE);
    if (!(await this.files.exists(path))) return { boutiques: [] };
    const cache = _parseObject(await this.files.readText(path));
    const at = typeof cache.at === "string" ? _parseLocalIsoUs(cache.at) : undefined;
    if (at === undefined) return { boutiques: [] };
    // A date in the future gives a negative age and is accepted.
    if (this.now().getTime() * 1000 - at > MAP_CACHE_MAX_AGE_US) return { boutiques: [] };
    const boutiques = cache.boutiques;
    if (boutiques === undefined || boutiques === null) return { boutiques: [] };
    if (!Array.isArray(boutiques)) throw new TypeError("map_cache.json: boutiques n’est pas une liste");
    return { boutiques: boutiques as Json[], savedAt: new Date(at / 1000) };
  }

  /** The last search's answer, for that search only (its text and kind). */
  async saveKeptSearch(search: KeptSearchKey, boutiques: Json[], searched?: string): Promise<void> {
    const { q, type } = search;
    await this.write(SEARCH_CACHE, {
      at: _localIso(this.now()),
      q,
      type: type ?? null,
      searched: searched ?? null,
      boutiques,
    });
  }

  /** The kept answer of this very search (same text, same kind) and when it was saved, if still valid. */
  async loadKeptSearch(search: KeptSearchKey): Promise<KeptSearch | undefined> {
    const path = this.file(SEARCH_CACHE);
    if (!(await this.files.exists(path))) return undefined;
    const kept = _parseObject(await this.files.readText(path));
    if (kept.q !== search.q || (kept.type ?? undefined) !== (search.type ?? undefined)) return undefined;
    const at = typeof kept.at === "string" ? _parseLocalIsoUs(kept.at) : undefined;
    if (at === undefined || this.now().getTime() * 1000 - at > MAP_CACHE_MAX_AGE_US) return undefined;
    if (!Array.isArray(kept.boutiques)) return undefined;
    const searched = typeof kept.searched === "string" ? kept.searched : undefined;
    return { boutiques: kept.boutiques as Json[], searched, savedAt: new Date(at / 1000) };
  }

  async saveMine(boutique: Json, offres: Json[]): Promise<void> {
    await this.write(MINE, { boutique, offres, saved_at: _localIso(this.now()) });
  }

  async loadMine(): Promise<Json | undefined> {
    const path = this.file(MINE);
    if (!(await this.files.exists(path))) return undefined;
    return _parseObject(await this.files.readText(path));
  }

  private async write(name: string, object: Json): Promise<void> {
    await this.files.ensureDir(FOLDER);
    // Reals stay real (14.0), so the file reads back exactly as it was written.
    await this.files.writeText(this.file(name), encodeJson(object));
  }
}

function _parseObject(text: string): Json {
  const value: unknown = JSON.parse(text);
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new TypeError("Le fichier ne contient pas un objet JSON");
  }
  return value as Json;
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** Local date and time, ISO-8601 without zone, with milliseconds: 2026-12-16T09:08:33.123 */
function _localIso(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

const ISO =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Parses an ISO-8601 date-time leniently (date only, no seconds, any fraction, optional zone;
 * without a zone it is local time). Returns microseconds since the epoch, or undefined.
 */
function _parseLocalIsoUs(text: string): number | undefined {
  const m = ISO.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = "0", mi = "0", s = "0", frac = "", zone] = m;
  const month = Number(mo) - 1;
  const day = Number(d);
  if (month > 11 || day < 1 || day > 31 || Number(h) > 24 || Number(mi) > 59 || Number(s) > 59)
    return undefined;
  const fracUs = Math.round(Number(`0.${frac || "0"}`) * 1_000_000);
  const fields = [Number(y), month, day, Number(h), Number(mi), Number(s)] as const;
  let ms: number;
  if (zone === undefined) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(fields[0], fields[1], fields[2]);
    local.setHours(fields[3], fields[4], fields[5], 0);
    ms = local.getTime();
  } else {
    ms = Date.UTC(fields[0], fields[1], fields[2], fields[3], fields[4], fields[5]) - zoneOffsetMs(zone);
  }
  if (Number.isNaN(ms)) return undefined;
  return ms * 1000 + fracUs;
}

function zoneOffsetMs(zone: string): number {
  if (zone.toUpperCase() === "Z") return 0;
  const sign = zone.startsWith("-") ? -1 : 1;
  const digits = zone.slice(1).replace(":", "");
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0")) * 60_000;
}
