// Builds the client into a folder, with the map tile templates pointing at the stub the harness adds
// to the server. A development build runs React's checks (StrictMode mounts every view twice).
import { join, resolve } from "node:path";
import { build } from "vite";
import { TILES_SATELLITE, TILES_STREET } from "./tile_stub";

const appDir = resolve(import.meta.dirname, "..", "app");

export async function buildClient(outDir: string, mode: "production" | "development"): Promise<void> {
  process.env.VITE_TILES_STREET = TILES_STREET;
  process.env.VITE_TILES_SATELLITE = TILES_SATELLITE;
  // Vitest runs with NODE_ENV=test, which would make Vite pick React's build on its own.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = mode;
  try {
    await build({
      root: appDir,
      configFile: join(appDir, "vite.config.ts"),
      mode,
      logLevel: "error",
      build: { outDir, emptyOutDir: true, minify: mode === "production" },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}
