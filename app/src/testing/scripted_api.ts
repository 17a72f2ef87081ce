// Test helpers of the screens: a scripted API server wired into the config, and a device position
// of our choosing.
import { afterAll, beforeAll } from "vitest";
import { config } from "@/config";
import { LocationService } from "@/core/location_service";
import type { GeolocationFacility } from "@/platform/geolocation";
import {
  closedOrigin,
  type Script,
  type ScriptedServer,
  startScriptedServer,
} from "@/testing/scripted_server";

/**
 * A scripted server on 127.0.0.1 that the app's API client talks to for the whole test file, from
 * `beforeAll` on; the fallback base points where nothing listens. Answers through `initial` until
 * a test scripts otherwise.
 */
export function scriptedApi(initial?: Script): ScriptedServer {
  let started: ScriptedServer | undefined;
  const saved = { ...config };
  const live = (): ScriptedServer => {
    if (!started) throw new Error("The scripted server starts in beforeAll.");
    return started;
  };
  beforeAll(async () => {
    started = await startScriptedServer(initial);
    config.apiPrimaryBase = `${started.origin}/v1`;
    config.apiFallbackBase = `${await closedOrigin()}/v1`;
  });
  afterAll(async () => {
    Object.assign(config, saved);
    await started?.close();
  });
  return {
    get origin() {
      return live().origin;
    },
    get requests() {
      return live().requests;
    },
    script: (fn) => live().script(fn),
    close: () => live().close(),
  };
}

/** Requests after the given count, as "METHOD /path". */
export function callsSince(server: ScriptedServer, from: number): string[] {
  return server.requests.slice(from).map((r) => `${r.method} ${r.url}`);
}

/** A location service whose device reports this position. */
export function deviceAt(latitude: number, longitude: number): LocationService {
  const geo: GeolocationFacility = {
    checkPermission: async () => "whileInUse",
    requestPermission: async () => "whileInUse",
    isLocationServiceEnabled: async () => true,
    getCurrentPosition: async () => ({ latitude, longitude, accuracy: 5 }),
    watchPosition: () => () => {},
  };
  return new LocationService({ geo });
}

export const jpegPhoto = {
  path: "IMG_1.jpg",
  mime: "image/jpeg",
  readAsBytes: async () => new Uint8Array([255, 216, 255, 224]),
};

/** A device whose position requests fail at once, as indoors with no signal. */
export function deviceWithoutFix(): LocationService {
  const geo: GeolocationFacility = {
    checkPermission: async () => "whileInUse",
    requestPermission: async () => "whileInUse",
    isLocationServiceEnabled: async () => true,
    getCurrentPosition: async () => {
      throw new Error("Position unavailable");
    },
    watchPosition: () => () => {},
  };
  return new LocationService({ geo });
}
