// The installed app without a network: the service worker keeps the built client, so a phone that
// opened the app once opens it again with the server down, and shows the map's cached pins.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import type { Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { expectAccessible } from "../axe";
import { openPhone, type Stack, shot, signInWithDemo, startStack, topScreen } from "../harness";

const DAKAR = { latitude: 14.7167, longitude: -17.4677, accuracy: 30 };

let stack: Stack;
let page: Page;

beforeAll(async () => {
  stack = await startStack();
  page = await openPhone(stack, { geolocation: DAKAR, permissions: ["geolocation"] });
  await signInWithDemo(page, stack);
  await home().locator(".kv-pin, .kv-cluster-bubble").first().waitFor();
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
});
afterAll(() => stack?.close());

const home = () => topScreen(page).locator(".kv-home");
const rowNames = () => home().locator(".kv-home-row-name").allInnerTexts();
const isMapCall = (r: Request) => r.url().includes("/v1/map/boutiques?");

/** Lets the map's pending load finish. */
async function settle(): Promise<void> {
  await page.waitForTimeout(900);
  await home().locator(".kv-line-progress").waitFor({ state: "detached" });
}

/** What the browser keeps: the cache names and the paths of every kept request. */
function kept(): Promise<{ caches: string[]; paths: string[] }> {
  return page.evaluate(async () => {
    const names = await caches.keys();
    const paths: string[] = [];
    for (const name of names) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return { caches: names, paths: paths.sort() };
  });
}

/** The built client's files a phone may keep: all but the build metadata, the compressed copies,
 * the worker and the WOFF fonts. */
function clientFiles(): string[] {
  const dir = inject("clientDir");
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join("/"))
    .filter((name) => !name.startsWith(".vite/") && name !== "sw.js" && !/\.(woff|br|gz)$/.test(name))
    .map((name) => `/${name}`)
    .sort();
}

/** The files the worker fetches at install, from the list written at the head of sw.js. */
function precached(): string[] {
  const worker = readFileSync(join(inject("clientDir"), "sw.js"), "utf8");
  const header = worker.slice(0, worker.indexOf("\n"));
  return (JSON.parse(header.replace(/^const BUILD = /, "").replace(/;$/, "")) as { precache: string[] })
    .precache;
}

/** Empties the browser's HTTP cache, which would otherwise hand out the hashed files by itself and
 * hide what the worker does; the worker's own copy stays. */
async function clearHttpCache(): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.clearBrowserCache");
  await cdp.detach();
}

/** The bundled typeface (its regular weight, which the worker keeps) is there. */
function jakartaLoaded(): Promise<boolean> {
  return page.evaluate(async () => {
    // Asked outright, not when some text happens to be laid out: offline it can only come from the
    // worker, which keeps the regular weight (a face that failed to load also passes check()).
    const faces = await document.fonts.load('400 16px "Plus Jakarta Sans"');
    return faces.length > 0 && faces.every((face) => face.status === "loaded");
  });
}

describe("the service worker", () => {
  it("keeps what opening needs and what was used, and nothing the server answers", async () => {
    await settle();
    const { caches, paths } = await kept();
    expect(caches).toHaveLength(1);
    expect(caches[0]).toMatch(/^kavelo-shell-[0-9a-f]{16}$/);
    expect(paths).toEqual(expect.arrayContaining(precached()));
    expect(clientFiles()).toEqual(expect.arrayContaining(paths));
    // Screens never opened are not downloaded ahead.
    expect(paths.some((p) => p.includes("/chat_thread_screen-"))).toBe(false);
    expect(paths).toContain("/index.html");
    expect(
      paths.filter((p) => p.startsWith("/v1") || p.startsWith("/media/") || p.startsWith("/__tiles/")),
    ).toEqual([]);
  });

  it("opens the app with the server down and shows the cached pins", async () => {
    const shown = await rowNames();
    expect(shown.length).toBeGreaterThan(0);
    // The bundled typeface has come through the worker, which keeps it, before the server goes.
    await expect.poll(() => jakartaLoaded()).toBe(true);
    await stack.stopServer();
    try {
      await clearHttpCache();
      await page.reload();
      // Without the server the app cannot tell whether the user has a boutique: it opens the map.
      await home().locator(".kv-home-row").first().waitFor();
      await expect.poll(() => rowNames()).toEqual(shown);
      await expect.poll(() => home().locator(".kv-pin, .kv-cluster-bubble").count()).toBeGreaterThan(0);
      await expect.poll(() => home().locator(".kv-line-progress").count()).toBe(0);
      await expect.poll(() => jakartaLoaded()).toBe(true);
      await shot(page, "offline_map");
      await expectAccessible(page, "offline_map");
    } finally {
      await stack.startServer();
    }
  });

  it("talks to the server again once it is back", async () => {
    const loaded = page.waitForResponse((r) => isMapCall(r.request()) && r.status() === 200);
    await page.reload();
    await home().waitFor();
    await loaded;
    await settle();
    await expect.poll(async () => (await rowNames()).length).toBeGreaterThan(0);
  });

  it("shows a search's own kept answer without the server, said to be kept, and no other search's", async () => {
    const search = home().getByRole("searchbox", { name: "Rechercher" });
    const header = home().locator(".kv-home-sheet-header");
    await search.fill("coiffure");
    await search.press("Enter");
    await expect.poll(() => header.innerText()).toMatch(/· l[ea] plus proche/);
    const found = await rowNames();
    expect(found.length).toBeGreaterThan(0);
    await stack.stopServer();
    try {
      await search.fill("plombier");
      await search.press("Enter");
      await expect.poll(() => header.innerText()).toContain("La recherche « plombier » n’a pas abouti.");
      await search.fill("coiffure");
      await search.press("Enter");
      await expect.poll(() => header.innerText()).toMatch(/Hors ligne · résultats du \d\d\/\d\d à \d\d:\d\d/);
      await expect.poll(() => rowNames()).toEqual(found);
      await shot(page, "offline_kept_search");
    } finally {
      await stack.startServer();
    }
    await home().getByRole("button", { name: "Réessayer" }).click();
    await expect.poll(() => header.innerText()).not.toContain("Hors ligne");
    await home().getByRole("button", { name: "Effacer la recherche" }).click();
    await settle();
  });

  it("opens from its copy when the network neither answers nor fails", async () => {
    const context = page.context();
    const hanging = (url: URL) => url.origin === stack.url && url.pathname === "/";
    await context.route(hanging, () => {});
    try {
      await clearHttpCache();
      const started = Date.now();
      await page.reload({ waitUntil: "commit" });
      await topScreen(page).getByRole("heading", { name: "Tavoru" }).or(home()).first().waitFor();
      expect(Date.now() - started).toBeLessThan(12_000);
    } finally {
      await context.unroute(hanging);
    }
  });
});
