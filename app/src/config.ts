// Build-time configuration. Read fields at call time (config.x), never copy them at import,
// so tests can assign a field.
import { DEFAULT_TILES_SATELLITE, DEFAULT_TILES_STREET } from "@/config_defaults";

export interface LatLng {
  lat: number;
  lng: number;
}

export interface KaveloConfig {
  apiPrimaryBase: string;
  /** A second base tried when the first does not answer; "" (the default build) for none. */
  apiFallbackBase: string;
  userAgent: string;
  tilesStreet: string;
  tilesSatellite: string;
  defaultPosition: LatLng;
  /** After this long without an answer a request counts as a network failure. */
  requestTimeoutMs: number;
  /** The same for uploads of photos and recordings. */
  uploadTimeoutMs: number;
}

const env: Record<string, string | undefined> = import.meta.env ?? {};

function pageOrigin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== "null" ? loc.origin : "http://127.0.0.1:8080";
}

export const config: KaveloConfig = {
  apiPrimaryBase: env.VITE_API_PRIMARY_BASE || `${pageOrigin()}/v1`,
  apiFallbackBase: env.VITE_API_FALLBACK_BASE || "",
  userAgent: "TavoruMobile/1.0",
  tilesStreet: env.VITE_TILES_STREET || DEFAULT_TILES_STREET,
  tilesSatellite: env.VITE_TILES_SATELLITE || DEFAULT_TILES_SATELLITE,
  defaultPosition: { lat: 14.7167, lng: -17.4677 },
  requestTimeoutMs: 12_000,
  uploadTimeoutMs: 60_000,
};
