// Where this device was last seen, kept from one run to the next, so that a start asks for the
// pins around the person rather than around the default position while the first fix is awaited.
import type { LatLng } from "@/config";
import { logFailure } from "@/core/log";
import { preferences as defaultPreferences, type Preferences } from "@/platform/preferences";

const KEY = "kavelo_last_position";

/** The kept text as a position; nothing for a missing or damaged one. */
export function parseKeptPosition(text: string | undefined): LatLng | undefined {
  if (!text) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // A damaged value: this start opens at the default position, and the next fix replaces it.
    return undefined;
  }
  if (typeof value !== "object" || value === null) return undefined;
  const { lat, lng } = value as { lat?: unknown; lng?: unknown };
  if (typeof lat !== "number" || typeof lng !== "number") return undefined;
  if (!(Math.abs(lat) <= 90 && Math.abs(lng) <= 180)) return undefined;
  return { lat, lng };
}

export class LastPositionStore {
  private known: LatLng | undefined;
  private loading: Promise<void> | undefined;
  /** The kept position has been read (whether there was one). */
  loaded = false;

  constructor(private readonly preferences: Preferences = defaultPreferences) {}

  /** The position once read (or seen since), for code that cannot wait. */
  get current(): LatLng | undefined {
    return this.known;
  }

  /** Reads the kept position once per run, then gives the latest one known. */
  async load(): Promise<LatLng | undefined> {
    this.loading ??= this.preferences.get(KEY).then(
      (text) => {
        this.known ??= parseKeptPosition(text);
        this.loaded = true;
      },
      // Storage the browser blocks: the start opens at the default position.
      (e: unknown) => {
        logFailure("position", e);
        this.loaded = true;
      },
    );
    await this.loading;
    return this.known;
  }

  /** Keeps a measured position for the next run. */
  async save(position: LatLng): Promise<void> {
    this.known = { lat: position.lat, lng: position.lng };
    await this.preferences.set(KEY, JSON.stringify(this.known));
  }
}

/** The device's one store, shared by the start and the map. */
export const lastPosition = new LastPositionStore();
