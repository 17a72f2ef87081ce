// Saving data in Chromium against the real server: the browser's connection (a stand-in for the
// Network Information API, which Chromium reports from its own link) or the profile's switch turns
// the map to standard-resolution tiles and holds a shop's full-size photos until a tap.
import type { Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "../axe";
import { openPhone, type Stack, shot, signInWithDemo, startStack, topScreen } from "../harness";
import { callApi } from "../rest";

let stack: Stack;
const SHOP = "Studio Lumière Médina";
/**
 * Filled in by the first beforeAll with the addresses the server returns, so the tests must read
 * the fields while they run, not while the suites are being declared. They are compared with the
 * pathnames of requests and images, so they have to be paths without a host.
 */
const photos = { boutique: "", offre: "" };

const api = (method: string, path: string, body: unknown, token?: string) =>
  callApi(stack, method, path, { body, token });

/** A real photo, larger than a thumbnail, uploaded by the seller. */
async function uploadPhoto(token: string, width: number, height: number): Promise<string> {
  // A plain coloured square is enough, because the tests look at the size and not at the picture.
  // The natural width later tells which version is on screen: 320 for a thumbnail, 1200 or 1000
  // for the originals.
  const jpeg = await sharp({ create: { width, height, channels: 3, background: "#c9742e" } })
    .jpeg()
    .toBuffer();
  const sent = await api(
    "POST",
    "/media/upload",
    {
      kind: "image",
      mime: "image/jpeg",
      data_base64: jpeg.toString("base64"),
    },
    token,
  );
  return String(sent.url);
}

beforeAll(async () => {
  stack = await startStack();
  const phone = "+221770004412";
  const { debug_code: code } = await api("POST", "/auth/otp/request", { phone, device_id: "e2e-saver" });
  const token = String(
    (await api("POST", "/auth/otp/verify", { phone, code, device_id: "e2e-saver" })).access_token,
  );
  // The two photos differ in width, so a full-size shop photo cannot be mistaken for the offre's.
  photos.boutique = await uploadPhoto(token, 1200, 900);
  photos.offre = await uploadPhoto(token, 1000, 1000);
  // In central Dakar, where a phone without a position stands.
  await api(
    "PUT",
    "/boutiques/me",
    { name: SHOP, lat: 14.7167, lng: -17.4677, photo_url: photos.boutique },
    token,
  );
  await api(
    "POST",
    "/boutiques/offres",
    { type: "listing", title: "Portrait encadré", photo_url: photos.offre },
    token,
  );
});
afterAll(() => stack?.close());

/** Runs in the page before the app: the connection the browser reports. */
function reportConnection(hints: { saveData: boolean; effectiveType: string }): void {
  // Playwright sends this function to the page as source text, so it can use its argument and
  // browser globals but no name from this module. An EventTarget lets the app listen for changes
  // on the object as it would on the real connection.
  const connection = Object.assign(new EventTarget(), hints);
  // The getter goes on the prototype, where the browser defines its own, and so replaces the real
  // connection for any code that reads it from navigator.
  Object.defineProperty(Navigator.prototype, "connection", { get: () => connection, configurable: true });
}

/** A phone on that connection, with every tile and media address it asked for. */
async function phoneOn(hints: { saveData: boolean; effectiveType: string }) {
  const page = await openPhone(stack);
  // An init script acts on documents loaded after it is added, so callers sign in only once this
  // function has returned. It runs again on a reload, which keeps the same connection in place
  // there.
  await page.addInitScript(reportConnection, hints);
  // The caller receives this very array and it goes on growing, so a check on it covers all
  // requests since the page was prepared, not those of the current screen alone.
  const asked: string[] = [];
  page.on("request", (r) => asked.push(new URL(r.url()).pathname));
  return { page, asked };
}

const home = (page: Page) => topScreen(page).locator(".kv-home");
const shownTiles = (page: Page) =>
  home(page)
    .locator("img.leaflet-tile")
    .evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname));
const streetAsked = (asked: string[]) => asked.filter((p) => p.startsWith("/__tiles/street/"));

async function openShop(page: Page): Promise<void> {
  const search = home(page).getByRole("searchbox", { name: "Rechercher" });
  await search.fill(SHOP);
  await search.press("Enter");
  const row = home(page).locator(".kv-home-row", { hasText: SHOP }).first();
  // The row needs only to exist at this point, since a low sheet may still keep it out of sight;
  // the taps on the handle below bring it up.
  await row.waitFor({ state: "attached" });
  const opened = home(page).locator(".kv-snap-sheet[data-at-top]");
  const handle = home(page).getByRole("button", { name: "Liste des boutiques" });
  // The taps stop as soon as the sheet reports that it is at the top. If three are not enough, the
  // wait on the next line fails instead of the loop running on.
  for (let i = 0; i < 3 && (await opened.count()) === 0; i++) await handle.click();
  await opened.waitFor();
  await row.click();
  await topScreen(page).locator(".kv-boutique-name", { hasText: SHOP }).waitFor();
}

/** The address and the drawn width of an image, once it has loaded. */
const loaded = (page: Page, selector: string) =>
  topScreen(page)
    .locator(selector)
    .first()
    .evaluate((img) => {
      // An image that is still loading, or that failed and has a natural width of 0, gives an
      // empty string, so a poll tries again. Once loaded, it gives its path and width together,
      // for example "/a.thumb.webp 320", and one comparison checks both.
      const i = img as HTMLImageElement;
      return i.complete && i.naturalWidth > 0 ? `${new URL(i.src).pathname} ${i.naturalWidth}` : "";
    })
    .catch(() => "");

/**
 * Turns "/a.jpg" into "/a.thumb.webp", the address under which the tests expect the small version.
 */
const thumbOf = (url: string) => url.replace(".jpg", ".thumb.webp");

describe("when the browser asks to save data", () => {
  let page: Page;
  let asked: string[];

  beforeAll(async () => {
    // The outer parentheses are required: without them the opening brace would start a block and
    // not a destructuring assignment. The two tests below share this page, and the second starts
    // from the map the first leaves behind.
    ({ page, asked } = await phoneOn({ saveData: true, effectiveType: "4g" }));
    await signInWithDemo(page, stack);
  });

  it("draws the map from standard-resolution street tiles, and no satellite tile", async () => {
    // Tiles must be present before the checks that follow, because every() is true on an empty
    // list and would pass on a blank map.
    await expect.poll(async () => (await shownTiles(page)).length).toBeGreaterThan(0);
    expect(streetAsked(asked).every((p) => /\/\d+\.png$/.test(p))).toBe(true);
    expect((await shownTiles(page)).every((p) => !p.includes("@2x"))).toBe(true);
    // This has to come before the satellite view is opened, since the record of requests is not
    // cleared in between.
    expect(asked.some((p) => p.startsWith("/__tiles/satellite/"))).toBe(false);
    // Asked for, the satellite view comes.
    await home(page).getByRole("button", { name: "Vue satellite" }).click();
    await expect
      .poll(async () => (await shownTiles(page)).some((p) => p.startsWith("/__tiles/satellite/")))
      .toBe(true);
    // Puts the street map back for the next test, which opens the shop from this same page.
    await home(page).getByRole("button", { name: "Vue plan" }).click();
  });

  it("shows the shop's photos as thumbnails, the full size only after « Toucher pour charger »", async () => {
    await openShop(page);
    const screen = topScreen(page);
    await expect.poll(() => loaded(page, ".kv-boutique-photo")).toBe(`${thumbOf(photos.boutique)} 320`);
    await expect.poll(() => loaded(page, ".kv-offre-thumb")).toBe(`${thumbOf(photos.offre)} 320`);
    await shot(page, "data_saver_boutique_held");
    await expectAccessible(page, "data_saver_boutique_held");
    // Checked after the thumbnails have loaded, so the screen has had its chance to ask for the
    // original. The record reaches back to the first page load, so the map and its list are
    // covered as well.
    expect(asked).not.toContain(photos.boutique);
    await screen.getByRole("button", { name: "Toucher pour charger" }).click();
    await expect.poll(() => loaded(page, ".kv-boutique-photo")).toBe(`${photos.boutique} 1200`);
    await expect.poll(() => screen.getByRole("button", { name: "Toucher pour charger" }).count()).toBe(0);

    await screen.locator(".kv-offre-tile", { hasText: "Portrait encadré" }).click();
    await topScreen(page).locator(".kv-offre-detail").waitFor();
    const detail = topScreen(page);
    await expect.poll(() => loaded(page, ".kv-offre-detail-photo img")).toBe(`${thumbOf(photos.offre)} 320`);
    // The tap on the shop's photo must not count for the offre's: this one is held until its own
    // button is pressed.
    expect(asked).not.toContain(photos.offre);
    await detail.getByRole("button", { name: "Toucher pour charger" }).click();
    await expect.poll(() => loaded(page, ".kv-offre-detail-photo img")).toBe(`${photos.offre} 1000`);
    await detail.getByRole("button", { name: "Agrandir la photo" }).waitFor();
    await shot(page, "data_saver_offre_loaded");
  });
});

describe("on a fast link without data saving", () => {
  it("asks for double-resolution tiles and shows the full photo at once, the list on thumbnails", async () => {
    const { page } = await phoneOn({ saveData: false, effectiveType: "4g" });
    await signInWithDemo(page, stack);
    await expect
      .poll(async () => {
        // The list is read once per try, so its length and its addresses are judged on the same
        // moment, even while the map swaps tiles.
        const tiles = await shownTiles(page);
        return tiles.length > 0 && tiles.every((p) => p.endsWith("@2x.png"));
      })
      .toBe(true);
    await openShop(page);
    await expect.poll(() => loaded(page, ".kv-boutique-photo")).toBe(`${photos.boutique} 1200`);
    // The list stays on 320 px thumbnails here too; the fast link changes the shop's main photo
    // and the map.
    await expect.poll(() => loaded(page, ".kv-offre-thumb")).toBe(`${thumbOf(photos.offre)} 320`);
    expect(await topScreen(page).getByRole("button", { name: "Toucher pour charger" }).count()).toBe(0);
  });
});

describe("the profile's « Économie de données » switch", () => {
  it("turns the map to standard tiles, and stays on when the app opens again", async () => {
    const { page } = await phoneOn({ saveData: false, effectiveType: "4g" });
    await signInWithDemo(page, stack);
    // Fixes the starting point: the map does use double-resolution tiles, so their absence later
    // can be put down to the switch.
    await expect.poll(async () => (await shownTiles(page)).some((p) => p.endsWith("@2x.png"))).toBe(true);
    const tabs = topScreen(page).getByRole("navigation", { name: "Navigation principale" });
    await tabs.getByRole("button", { name: "Profil" }).click();
    const toggle = page.locator(".kv-profile").getByRole("switch", { name: /Économie de données/ });
    await toggle.click();
    await expect.poll(() => toggle.getAttribute("aria-checked")).toBe("true");
    await tabs.getByRole("button", { name: "Carte" }).click();
    const standardOnly = async () => {
      const tiles = await shownTiles(page);
      return tiles.length > 0 && tiles.every((p) => !p.includes("@2x"));
    };
    await expect.poll(standardOnly).toBe(true);

    // The init script reports the same fast link after the reload, so standard tiles can come only
    // from the choice the app has kept.
    await page.reload();
    await topScreen(page).getByRole("navigation", { name: "Navigation principale" }).waitFor();
    await expect.poll(standardOnly).toBe(true);
    // Both tabs and toggle were created before the reload but are locators, looked up afresh, so
    // they remain usable.
    await tabs.getByRole("button", { name: "Profil" }).click();
    await expect.poll(() => toggle.getAttribute("aria-checked")).toBe("true");
  });

  it("shows the switch on, and says why, when the browser already asks to save data", async () => {
    // saveData is off here: the slow "3g" type alone has to turn saving on.
    const { page } = await phoneOn({ saveData: false, effectiveType: "3g" });
    await signInWithDemo(page, stack);
    await topScreen(page)
      .getByRole("navigation", { name: "Navigation principale" })
      .getByRole("button", { name: "Profil" })
      .click();
    const toggle = page.locator(".kv-profile").getByRole("switch", { name: /Économie de données/ });
    await expect.poll(() => toggle.innerText()).toContain("Activée par ton téléphone");
    await expectAccessible(page, "data_saver_profile");
    // The app saves data now, whatever was chosen: the switch says so and cannot say otherwise.
    expect(await toggle.getAttribute("aria-checked")).toBe("true");
    expect(await toggle.isDisabled()).toBe(true);
  });
});
