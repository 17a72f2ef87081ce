// Test helpers of the shop screens: a scripted API server wired into the config, a navigator that
// records what is pushed and answers from a script, and a device position of our choosing.
import type { ReactElement } from "react";
import { afterAll, beforeAll } from "vitest";
import { config } from "@/config";
import { LocationService } from "@/core/location_service";
import type { GeolocationFacility } from "@/platform/geolocation";
import { closedOrigin, type ScriptedServer, startScriptedServer } from "@/testing/scripted_server";
import type { Navigator } from "@/ui/navigator";

/** A scripted server on 127.0.0.1 that the app's API client talks to for the whole test file. */
export function scriptedApi(): { readonly server: ScriptedServer } {
  const holder = {} as { server: ScriptedServer };
  const saved = { ...config };
  beforeAll(async () => {
    holder.server = await startScriptedServer();
    config.apiPrimaryBase = `${holder.server.origin}/v1`;
    config.apiFallbackBase = `${await closedOrigin()}/v1`;
  });
  afterAll(async () => {
    Object.assign(config, saved);
    await holder.server.close();
  });
  return holder;
}

/** Requests after the given count, as "METHOD /path". */
export function callsSince(server: ScriptedServer, from: number): string[] {
  return server.requests.slice(from).map((r) => `${r.method} ${r.url}`);
}

export class RecordingNavigator implements Navigator {
  readonly pushed: ReactElement[] = [];
  readonly popped: unknown[] = [];

  /** Answers each push in turn with the next result; nothing once they run out. */
  constructor(private readonly results: unknown[] = []) {}

  push<T>(element: ReactElement): Promise<T | undefined> {
    this.pushed.push(element);
    return Promise.resolve(this.results.shift() as T | undefined);
  }

  pop(result?: unknown): void {
    this.popped.push(result);
  }

  replace<T>(element: ReactElement): Promise<T | undefined> {
    return this.push(element);
  }

  replaceAll<T>(element: ReactElement): Promise<T | undefined> {
    return this.push(element);
  }

  /** What was pushed, as the screen's name and its inputs. */
  get screens(): Array<{ name: string; props: Record<string, unknown> }> {
    return this.pushed.map((element) => ({
      name: typeof element.type === "function" ? element.type.name : String(element.type),
      props: element.props as Record<string, unknown>,
    }));
  }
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
