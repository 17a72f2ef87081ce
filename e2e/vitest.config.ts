import { defineConfig } from "vitest/config";

// Browser tests: one file at a time (each starts its own server and browser), generous limits
// for the build and for Chromium on slow machines, all still bounded. A polled expectation waits
// as long as a locator does, so a busy machine only makes a test slower.
export default defineConfig({
  test: {
    include: ["tests/**/*.test.ts"],
    globalSetup: ["./global_setup.ts"],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 180_000,
    teardownTimeout: 30_000,
    expect: { poll: { timeout: 15_000, interval: 50 } },
  },
});
