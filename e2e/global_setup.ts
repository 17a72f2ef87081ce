// Once per run: find Chromium and build the client into a temporary folder.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { buildClient } from "./build_client";
import { findChromium } from "./chromium_path";

declare module "vitest" {
  // Declaring the two keys here lets `project.provide` below and the harness's `inject` calls
  // agree on their names and types.
  export interface ProvidedContext {
    clientDir: string;
    chromiumPath: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Looked up before the build, so a missing browser stops the run before a folder is created.
  const chromiumPath = findChromium();
  const clientDir = await mkdtemp(join(tmpdir(), "kavelo-client-"));
  await buildClient(clientDir, "production");
  project.provide("clientDir", clientDir);
  project.provide("chromiumPath", chromiumPath);
  // Vitest runs the returned function as the teardown, once the tests are done.
  return async () => {
    await rm(clientDir, { recursive: true, force: true });
  };
}
