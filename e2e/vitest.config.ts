import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";

// Browser tests: each file starts its own server (on a free port of its own) and browser, so files
// run side by side, up to four or half the cores; generous limits for the build and for Chromium
// on slow machines, all still bounded. A polled expectation waits as long as a locator does, so a
// busy machine only makes a test slower.
export default defineConfig({
  test: {
    include: ["tests/**/*.test.ts"],
    globalSetup: ["./global_setup.ts"],
    fileParallelism: true,
    maxWorkers: Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))),
    testTimeout: 60_000,
    hookTimeout: 180_000,
    teardownTimeout: 30_000,
    expect: { poll: { timeout: 15_000, interval: 50 } },
  },
});
