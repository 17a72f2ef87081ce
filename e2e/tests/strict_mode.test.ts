// A development build, where React's StrictMode mounts every view, unmounts it and mounts it again:
// each screen must come back alive from that (its state object disposed, then a fresh one).
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildClient } from "../build_client";
import { openPhone, type Stack, signInWithDemo, startStack, topScreen } from "../harness";

const OUAKAM = { latitude: 14.7252, longitude: -17.4914, accuracy: 30 };

let clientDir: string;
let stack: Stack;
let page: Page;
const pageErrors: string[] = [];

beforeAll(async () => {
  clientDir = await mkdtemp(join(tmpdir(), "kavelo-client-dev-"));
  await buildClient(clientDir, "development");
  stack = await startStack({ clientDir });
  page = await openPhone(stack, { geolocation: OUAKAM, permissions: ["geolocation"] });
  page.on("pageerror", (error) => pageErrors.push(error.message));
});
afterAll(async () => {
  await stack?.close();
  if (clientDir) await rm(clientDir, { recursive: true, force: true });
});

const shell = () => page.locator(".kv-shell");
const destination = (label: string) =>
  shell().getByRole("navigation").getByRole("button", { name: label, exact: true });

describe("under StrictMode", () => {
  it("leaves the splash, draws the map's pins, and loads the inbox and the profile", async () => {
    await signInWithDemo(page, stack);
    await topScreen(page).locator(".kv-home").locator(".kv-pin, .kv-cluster-bubble").first().waitFor();
    await destination("Messages").click();
    await shell().locator(".kv-inbox-empty, .kv-inbox-row").first().waitFor();
    await destination("Profil").click();
    await shell()
      .getByText(/^Mon code\s: /)
      .waitFor();
    expect(pageErrors).toEqual([]);
  });

  it("opens a boutique from the map's list and comes back to a live map", async () => {
    await destination("Carte").click();
    const row = topScreen(page).locator(".kv-home-row").filter({ hasNotText: "Boutique Démo" }).first();
    await row.waitFor({ state: "attached" });
    await row.click();
    await topScreen(page).locator(".kv-boutique-name").waitFor();
    await page.goBack();
    await topScreen(page).locator(".kv-home-card").waitFor();
    expect(pageErrors).toEqual([]);
  });
});
