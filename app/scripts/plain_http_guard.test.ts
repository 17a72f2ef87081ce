/*
 * Checks which API bases the guard lets through by running Vite on a throwaway entry. `buildWith`
 * turns each build into a string, either "built" or the error's message, so accepted and refused
 * settings are tested the same way. The builds share one temporary folder, made before the tests
 * and removed after them.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { plainHttpGuard } from "./plain_http_guard";

let root: string;
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "guard-"));
  await writeFile(join(root, "entry.js"), "export const answer = 42;\n");
});
afterAll(() => rm(root, { recursive: true, force: true }));

// A real (in-memory) Vite build of a one-line entry, with only the guard as plugin.
async function buildWith(env: Record<string, string>, mode = "production"): Promise<string> {
  try {
    // Turning the config file off keeps project settings and other plugins from affecting the
    // outcome.
    await build({
      configFile: false,
      root,
      mode,
      logLevel: "silent",
      plugins: [plainHttpGuard(env, mode)],
      build: { write: false, rollupOptions: { input: join(root, "entry.js") } },
    });
    return "built";
  } catch (e) {
    // A refused build is an expected result, so its message is returned instead of thrown. An
    // unrelated failure also ends up here and shows its text in the failed comparison.
    return e instanceof Error ? e.message : String(e);
  }
}

type Env = Record<string, string>;

describe("the plain-HTTP build guard", () => {
  it.each<{ name: string; env: Env }>([
    { name: "an HTTPS primary", env: { VITE_API_PRIMARY_BASE: "https://api.tavoru.sn/v1" } },
    { name: "loopback by address", env: { VITE_API_FALLBACK_BASE: "http://127.0.0.1:8080/v1" } },
    { name: "loopback by name", env: { VITE_API_FALLBACK_BASE: "http://localhost/v1" } },
    { name: "IPv6 loopback", env: { VITE_API_FALLBACK_BASE: "http://[::1]:8080/v1" } },
    {
      name: "a LAN address allowed by the setting",
      env: { VITE_API_FALLBACK_BASE: "http://192.168.1.20/v1", VITE_ALLOW_PLAIN_HTTP: "1" },
    },
    { name: "no bases set", env: {} },
  ])("builds with $name", { timeout: 20_000 }, async ({ env }) => {
    expect(await buildWith(env)).toBe("built");
  });

  it("builds a development-mode bundle with a plain-HTTP LAN base", { timeout: 20_000 }, async () => {
    // The same base is refused in production mode below; the guard returns early for any other
    // mode.
    expect(await buildWith({ VITE_API_FALLBACK_BASE: "http://10.0.0.5/v1" }, "development")).toBe("built");
  });

  // The last case shows that only the exact value "1" lifts the refusal: "true" leaves the guard
  // on.
  it.each<{ env: Env; named: string }>([
    { env: { VITE_API_FALLBACK_BASE: "http://10.0.0.5/v1" }, named: "http://10.0.0.5/v1" },
    { env: { VITE_API_PRIMARY_BASE: "http://api.tavoru.sn/v1" }, named: "http://api.tavoru.sn/v1" },
    {
      env: { VITE_API_FALLBACK_BASE: "http://10.0.0.5/v1", VITE_ALLOW_PLAIN_HTTP: "true" },
      named: "http://10.0.0.5/v1",
    },
  ])("refuses a production build naming $named", { timeout: 20_000 }, async ({ env, named }) => {
    const outcome = await buildWith(env);
    expect(outcome).toContain("Plain-HTTP API base on a non-loopback host");
    expect(outcome).toContain(named);
  });
});
