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
const apiCalls: string[] = [];
/** The calls made more than once, with their count. */
function repeated(calls: readonly string[]): string[] {
  const counts = new Map<string, number>();
  for (const call of calls) counts.set(call, (counts.get(call) ?? 0) + 1);
  return [...counts].filter(([, n]) => n > 1).map(([call, n]) => `${call} ×${n}`);
}

beforeAll(async () => {
  clientDir = await mkdtemp(join(tmpdir(), "kavelo-client-dev-"));
  await buildClient(clientDir, "development");
  stack = await startStack({ clientDir });
  page = await openPhone(stack, { geolocation: OUAKAM, permissions: ["geolocation"] });
  page.on("pageerror", (error) => pageErrors.push(error.message));
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith("/v1/")) apiCalls.push(`${request.method()} ${url.pathname}${url.search}`);
  });
  // Counts the position watches the page holds: a thrown-away state must not keep one.
  await page.addInitScript(() => {
    const geo = navigator.geolocation;
    const watch = geo.watchPosition.bind(geo);
    const clear = geo.clearWatch.bind(geo);
    const live = new Set<number>();
    (window as unknown as { liveWatches: () => number }).liveWatches = () => live.size;
    geo.watchPosition = (...args) => {
      const id = watch(...args);
      live.add(id);
      return id;
    };
    geo.clearWatch = (id) => {
      live.delete(id);
      clear(id);
    };
  });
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
    // Without the event stream, so the inbox polls and its loop is the one counted.
    await page.route("**/v1/events", (route) => route.abort("connectionreset"));
    await signInWithDemo(page, stack);
    await topScreen(page).locator(".kv-home").locator(".kv-pin, .kv-cluster-bubble").first().waitFor();
    await topScreen(page).locator(".kv-home .kv-line-progress").waitFor({ state: "detached" });
    // One state per screen does the work: no map answer asked twice, one position watch.
    expect(repeated(apiCalls.filter((call) => call.includes("/v1/map/")))).toEqual([]);
    expect(
      await page.evaluate(() => (window as unknown as { liveWatches: () => number }).liveWatches()),
    ).toBe(1);
    await destination("Messages").click();
    await shell().locator(".kv-inbox-empty, .kv-inbox-row").first().waitFor();
    // One poll: the list is asked again at its pace, never by two loops at once.
    const polls: number[] = [];
    for (let i = 0; i < 2; i++) {
      await page.waitForRequest((r) => r.url().includes("/v1/chat/conversations"), { timeout: 10_000 });
      polls.push(Date.now());
    }
    expect(polls[1] - polls[0]).toBeGreaterThan(2000);
    await destination("Profil").click();
    await shell()
      .getByText(/^Mon code\s: /)
      .waitFor();
    expect(pageErrors).toEqual([]);
  });

  // Continues on the page that the test above signed in and left on the profile, so the two must
  // run in this order.
  it("opens a boutique from the map's list and comes back to a live map", async () => {
    await destination("Carte").click();
    const row = topScreen(page).locator(".kv-home-row").filter({ hasNotText: "Boutique Démo" }).first();
    // The row only has to exist at this point; the click itself scrolls to it and waits until it
    // can be tapped.
    await row.waitFor({ state: "attached" });
    await row.click();
    await topScreen(page).locator(".kv-boutique-name").waitFor();
    await page.goBack();
    await topScreen(page).locator(".kv-home-card").waitFor();
    expect(pageErrors).toEqual([]);
  });
});
