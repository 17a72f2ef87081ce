// The scripted API server of the client's tests, wired into the config for a whole test file, and
// a photo as the camera picker hands it over.
import { afterAll, beforeAll, beforeEach } from "vitest";
import { config } from "@/config";
import {
  closedOrigin,
  type Script,
  type ScriptedServer,
  startScriptedServer,
} from "@/testing/scripted_server";

/**
 * A scripted server on 127.0.0.1 that the app's API client talks to for the whole test file, from
 * `beforeAll` on; the fallback base points where nothing listens. Each test starts with an empty
 * request log and the answers of `initial` (an empty object without it) until it scripts otherwise.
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
  // Each test starts from the file's script and an empty request log.
  beforeEach(() => {
    live().requests.length = 0;
    live().script(initial ?? (() => ({ body: {} })));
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

export const jpegPhoto = {
  path: "IMG_1.jpg",
  mime: "image/jpeg",
  readAsBytes: async () => new Uint8Array([255, 216, 255, 224]),
};
