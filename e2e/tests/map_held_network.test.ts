// A network that holds every request, then none at all: the map says so, offers to try again, and
// keeps the last view without a search for an offline start.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "../axe";
import { openPhone, type Stack, shot, signInWithDemo, startStack, topScreen } from "../harness";

const OUAKAM = { latitude: 14.7252, longitude: -17.4914, accuracy: 30 };
const POLL = { timeout: 15_000 };
// A held request gives up at the client's time limit, on each of its two addresses.
const HELD = { timeout: 40_000 };

/**
 * Both tests share this server and page and must run in order: the second begins by clearing the
 * search that the first leaves in the box.
 */
let stack: Stack;
let page: Page;

beforeAll(async () => {
  stack = await startStack();
  page = await openPhone(stack, { geolocation: OUAKAM, permissions: ["geolocation"] });
  await signInWithDemo(page, stack);
});
// The optional call covers a start that failed, when there is no stack to close.
afterAll(() => stack?.close());

const home = () => topScreen(page).locator(".kv-home");
const header = () => home().locator(".kv-home-sheet-header");
const searchBox = () => home().getByRole("searchbox", { name: "Rechercher" });
const idle = () => home().locator(".kv-line-progress").count();

/**
 * Returns as soon as Enter is pressed, not when an answer arrives, so each caller waits for the
 * outcome it expects.
 */
async function search(text: string): Promise<void> {
  await searchBox().fill(text);
  await searchBox().press("Enter");
}

describe("a held network", () => {
  it("a search that gets no answer says so, shows no other text's list, and « Réessayer » finds it", async () => {
    // The map has to be loaded and its rows shown before the server hangs. Otherwise the later
    // count of zero rows would not prove that the old list was taken away.
    await expect.poll(idle, POLL).toBe(0);
    await expect.poll(() => home().locator(".kv-home-row").count(), POLL).toBeGreaterThan(0);
    await stack.hangServer();
    await search("plombier");
    await home().getByText("La recherche « plombier » n’a pas abouti.").waitFor(HELD);
    expect(await home().locator(".kv-home-row").count()).toBe(0);
    expect(await idle()).toBe(0);
    await shot(page, "held-search");
    await expectAccessible(page, "held-search");
    // The server must answer again before the tap on « Réessayer », or the new attempt would be
    // held like the first.
    await stack.startServer();
    await home().getByRole("button", { name: "Réessayer" }).click();
    // At least one result is required: "3 plombiers · le plus proche à 200 m" passes, while a
    // count of 0 fails on its first digit. The end is left open for the distance.
    await expect
      .poll(() => header().locator("h2").innerText(), POLL)
      .toMatch(/^[1-9]\d* \p{L}+ · l[ea] plus proche à/u);
    await expect.poll(() => home().locator(".kv-home-row").count(), POLL).toBeGreaterThan(0);
  });

  it("offline after a search with no result, a start shows the last view without a search, and from when", async () => {
    await home().getByRole("button", { name: "Effacer la recherche" }).click();
    await expect.poll(() => header().locator("p").innerText(), POLL).toBe("autour de toi");
    await expect.poll(idle, POLL).toBe(0);
    // These names are the reference for the offline start. The check that there are some keeps the
    // final comparison from passing on two empty lists.
    const around = await home().locator(".kv-home-row-name").allInnerTexts();
    expect(around.length).toBeGreaterThan(0);
    await search("zzqx");
    await home().getByText("Aucun résultat pour « zzqx ».").waitFor(POLL);
    // The page must be under an active service worker before the server stops, because the reload
    // then has no server to fetch the app from.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await stack.stopServer();
    await page.reload();
    // The paragraph's text includes its button, hence « Réessayer » before the end anchor: "Hors
    // ligne · carte du 05/03 à 14:07 Réessayer" matches.
    await expect
      .poll(() => header().locator("p").innerText(), HELD)
      .toMatch(/^Hors ligne · carte du \d\d\/\d\d à \d\d:\d\d Réessayer$/);
    await expect.poll(() => home().locator(".kv-home-row-name").allInnerTexts()).toEqual(around);
    await shot(page, "offline-kept-view");
    await expectAccessible(page, "offline-kept-view");
    await stack.startServer();
  });
});
