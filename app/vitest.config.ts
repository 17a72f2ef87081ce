/*
 * Runs the tests of src and scripts in Node, without a browser DOM; its aliases repeat the
 * build's, so change both together.
 */
import { fileURLToPath, URL } from "node:url";
import { defineConfig } from "vitest/config";
import { reactOnPreact } from "./scripts/react_on_preact.ts";

export default defineConfig({
  resolve: {
    alias: [{ find: "@", replacement: fileURLToPath(new URL("./src", import.meta.url)) }, ...reactOnPreact],
  },
  test: {
    environment: "node",
    setupFiles: ["src/testing/provide_screens.ts"],
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "scripts/**/*.test.ts"],
  },
});
