// Once per run: find Chromium and build the client into a temporary folder, with the map tile
// templates pointing at the stub the harness adds to the server.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "vite";
import type { TestProject } from "vitest/node";
import { findChromium } from "./chromium_path";
import { TILES_SATELLITE, TILES_STREET } from "./tile_stub";

declare module "vitest" {
  export interface ProvidedContext {
    clientDir: string;
    chromiumPath: string;
  }
}

const appDir = resolve(import.meta.dirname, "..", "app");

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const chromiumPath = findChromium();
  const clientDir = await mkdtemp(join(tmpdir(), "kavelo-client-"));
  process.env.VITE_TILES_STREET = TILES_STREET;
  process.env.VITE_TILES_SATELLITE = TILES_SATELLITE;
  // Vitest runs with NODE_ENV=test, which would make Vite bundle React's development build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  await build({
    root: appDir,
    configFile: join(appDir, "vite.config.ts"),
    mode: "production",
    logLevel: "error",
    build: { outDir: clientDir, emptyOutDir: true },
  });
  process.env.NODE_ENV = nodeEnv;
  project.provide("clientDir", clientDir);
  project.provide("chromiumPath", chromiumPath);
  return async () => {
    await rm(clientDir, { recursive: true, force: true });
  };
}
