// Favourites in Chromium against the real server: the demo buyer hearts a seeded shop, finds it in
// "Mes favoris" with its featured offre, sees the list offline from the device's copy, takes it out
// again, and loses a favourite an operator hides; another phone of the same person knows the heart,
// and the next person signed in on the phone sees none of it.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { decideBoutique } from "../../server/src/store/moderation";
import { expectAccessible } from "../axe";
import {
  answerNamePrompt,
  openPhone,
  raiseList,
  type Stack,
  searchMap,
  shot,
  signInWithDemo,
  startStack,
  topScreen as top,
} from "../harness";
import { callApi, type LooseAnswer } from "../rest";

const SHOP_ID = "seed-b-005";
const SELLER_PHONE = "+221780000005";
/**
 * A second shop is used for the hiding, so the first stays visible for the later tests that favour
 * it again.
 */
const HIDDEN_SHOP_ID = "seed-b-006";
/**
 * The digits are typed without the country code. No other step here signs in with them, so the
 * account is not the demo buyer's.
 */
const NEXT_PERSON_DIGITS = "771230021";
// The seller publishes this just before the test: the newest offre is the one the list features.
const FEATURED = { type: "service", title: "Réparation express à domicile", price_xof: 7500 };
/**
 * The price 7500 is written with a narrow no-break space between the thousands and a no-break
 * space before the currency. The test compares the text exactly, so ordinary spaces here would
 * make it fail.
 */
const FEATURED_LINE = "Service · Réparation express à domicile · 7\u202f500\u00a0FCFA";

let stack: Stack;
let page: Page;
let buyerToken: string;
let shopName: string;
let hiddenShopName: string;

const api = (method: string, path: string, body?: unknown, token?: string) =>
  callApi<LooseAnswer>(stack, method, path, { body, token });

/**
 * Signs in without a browser: the answer to the code request carries the code itself, which is
 * sent straight back to get a token.
 */
async function apiSignIn(phone: string): Promise<string> {
  const asked = (await api("POST", "/auth/otp/request", { phone, device_id: "e2e-favoris" })) as {
    debug_code: string;
  };
  const session = (await api("POST", "/auth/otp/verify", {
    phone,
    code: asked.debug_code,
    device_id: "e2e-favoris",
  })) as { access_token: string };
  return session.access_token;
}

/**
 * Reads buyerToken when called, so it works only after beforeAll has set the token.
 */
const nameOf = async (id: string) =>
  ((await api("GET", `/boutiques/${id}`, undefined, buyerToken)) as { name: string }).name;

/**
 * A default argument is evaluated at each call, so these helpers see the page that beforeAll
 * assigns later. The test with a second phone passes its own page instead.
 */
const home = (p = page) => top(p).locator(".kv-home");
/**
 * The button's label carries the state: it offers to add while the shop is not a favourite and to
 * remove once it is. Tests therefore read the state by counting one label or the other.
 */
const heart = (name: "Ajouter aux favoris" | "Retirer des favoris", p = page) =>
  top(p).getByRole("button", { name, exact: true });
const favorisList = (p = page) => top(p).locator(".kv-favoris-list");
const favoriRows = (p = page) => favorisList(p).locator(".kv-favori-row");
const rowNames = (p = page) => top(p).locator(".kv-favori-name").allInnerTexts();
const emptyList = (p = page) =>
  top(p).getByText("Aucun favori pour l’instant. Touche le cœur d’une boutique.");
const offlineNote = (p = page) => top(p).getByText("Hors connexion : ta dernière liste.");
const toast = (text: string) => page.getByRole("status").filter({ hasText: text });
const shopTitle = (name: string, p = page) => top(p).locator(".kv-boutique-name").filter({ hasText: name });
const navigation = (p = page) => top(p).getByRole("navigation", { name: "Navigation principale" });

/** Finds the shop by name from the map's search and opens its page. */
async function openShopFromMap(name: string, p = page): Promise<void> {
  await searchMap(p, name);
  await raiseList(p);
  await home(p).locator(".kv-home-row", { hasText: name }).first().click();
  await shopTitle(name, p).waitFor();
}

async function back(p = page): Promise<void> {
  await top(p).getByRole("button", { name: "Retour" }).first().click();
}

/** From the shell: the profile tab, then its "Mes favoris" entry; resolves once the list has loaded. */
async function openFavoris(p = page): Promise<void> {
  await navigation(p).getByRole("button", { name: "Profil" }).click();
  await top(p).getByRole("button", { name: "Mes favoris" }).click();
  await top(p).getByRole("heading", { name: "Mes favoris" }).waitFor();
  // Either outcome ends the wait. Waiting for the list alone would time out for a person without
  // favourites, which several tests below expect.
  await favorisList(p).or(emptyList(p)).waitFor();
}

async function reloadShell(): Promise<void> {
  await page.reload();
  await navigation().waitFor();
}

beforeAll(async () => {
  stack = await startStack();
  await api("POST", "/dev/seed", {});
  const seller = await apiSignIn(SELLER_PHONE);
  // Published after the seed, as the order decides which offre is the newest and so which one the
  // list features.
  await api("POST", "/boutiques/offres", FEATURED, seller);
  // A token for the demo buyer outside the browser: the tests use it to change favourites without
  // the phone's doing and to read what the server holds.
  buyerToken = (
    (await api("POST", "/dev/demo-login", { device_id: "e2e-favoris-api" })) as { access_token: string }
  ).access_token;
  shopName = await nameOf(SHOP_ID);
  hiddenShopName = await nameOf(HIDDEN_SHOP_ID);
  page = await openPhone(stack);
  await signInWithDemo(page, stack);
  // The offline case reopens the app from the service worker's copy.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
});
afterAll(() => stack?.close());

describe("favourites", () => {
  it("a heart on the shop page adds it; the list shows its name and featured offre and opens it", async () => {
    await openShopFromMap(shopName);
    await heart("Ajouter aux favoris").click();
    await toast("Ajoutée à tes favoris").waitFor();
    // The label must have changed and the button must accept a tap again, so the test does not go
    // on while the change is still under way.
    await expect.poll(() => heart("Retirer des favoris").isEnabled()).toBe(true);
    await expect.poll(() => heart("Ajouter aux favoris").count()).toBe(0);
    await shot(page, "favori_added");
    await expectAccessible(page, "favori_added");

    await back();
    await openFavoris();
    await expect.poll(() => rowNames()).toEqual([shopName]);
    // The line must match kind, title and price to the character, which ties the row to the offre
    // published in beforeAll.
    await expect.poll(() => favoriRows().first().locator(".kv-favori-line").innerText()).toBe(FEATURED_LINE);
    await shot(page, "favoris_list");
    await expectAccessible(page, "favoris_list");

    await favoriRows().first().click();
    await shopTitle(shopName).waitFor();
    await expect.poll(() => heart("Retirer des favoris").count()).toBe(1);
    await back();
    // Leaves the favourites list open. The tests run in order on one page, and the next one begins
    // by going back from here.
    await expect.poll(() => rowNames()).toEqual([shopName]);
  });

  it("offline, the list comes from the device, reopened and after a reload", async () => {
    // This cuts the whole browser context, not one request. The finally block restores it even
    // after a failed check; otherwise the following tests would run without a network.
    await page.context().setOffline(true);
    try {
      await back();
      await openFavoris();
      await offlineNote().waitFor();
      await expect.poll(() => rowNames()).toEqual([shopName]);
      await expect
        .poll(() => favoriRows().first().locator(".kv-favori-line").innerText())
        .toBe(FEATURED_LINE);

      // A reload drops what the app held in memory, so with the network cut the names can come
      // only from what the device has stored.
      await reloadShell();
      await openFavoris();
      await offlineNote().waitFor();
      await expect.poll(() => rowNames()).toEqual([shopName]);
      await shot(page, "favoris_offline");
      await expectAccessible(page, "favoris_offline");
    } finally {
      await page.context().setOffline(false);
    }
  });

  it("the heart again takes it out: gone from the list, and after a reload", async () => {
    await reloadShell();
    await openFavoris();
    // Without the offline note, the list on screen is not the stored copy, so the removal below
    // starts from a fresh answer.
    await expect.poll(() => offlineNote().count()).toBe(0);
    await favoriRows().filter({ hasText: shopName }).click();
    await shopTitle(shopName).waitFor();
    await heart("Retirer des favoris").click();
    await toast("Retirée de tes favoris").waitFor();
    await expect.poll(() => heart("Ajouter aux favoris").isEnabled()).toBe(true);

    await back();
    // The list must be right as soon as the person returns to it, before any reload; the reload
    // further down then shows that the removal lasts.
    await emptyList().waitFor();
    await expect.poll(() => favoriRows().count()).toBe(0);

    await reloadShell();
    await openFavoris();
    await emptyList().waitFor();
    await expect.poll(() => offlineNote().count()).toBe(0);
    // Asks the server directly, since an empty screen alone could reflect the device's state and
    // not the stored favourites.
    expect(await api("GET", "/me/favoris", undefined, buyerToken)).toEqual({ favoris: [] });
  });

  it("a shop an operator hides drops out on the next load, and from the device's copy", async () => {
    // Added through the API, so the phone learns of it only by loading the list again, hence the
    // step back and the second opening.
    await api("PUT", `/me/favoris/${HIDDEN_SHOP_ID}`, undefined, buyerToken);
    await back();
    await openFavoris();
    await expect.poll(() => rowNames()).toEqual([hiddenShopName]);

    // Calls the server's own store function on the running stack's database, so the shop is hidden
    // without a console session or any sign to the phone.
    await decideBoutique(stack.database(), {
      boutiqueId: HIDDEN_SHOP_ID,
      decision: "hide",
      operator: "e2e",
      now: Date.now(),
    });
    await back();
    await openFavoris();
    await emptyList().waitFor();

    // The empty list loaded above must have replaced the stored copy. If the device still kept the
    // earlier one, the hidden shop would come back as soon as the network is gone.
    await page.context().setOffline(true);
    try {
      await back();
      await openFavoris();
      await offlineNote().waitFor();
      await expect.poll(() => favoriRows().count()).toBe(0);
      await emptyList().waitFor();
    } finally {
      await page.context().setOffline(false);
    }
  });

  it("another phone of the same person shows the heart of a favourite kept on the server", async () => {
    // The favourite is set on the server and the heart is not touched on the second phone, so the
    // state shown there must have been fetched.
    await api("PUT", `/me/favoris/${SHOP_ID}`, undefined, buyerToken);
    const other = await openPhone(stack);
    await signInWithDemo(other, stack);
    await openShopFromMap(shopName, other);
    await expect.poll(() => heart("Retirer des favoris", other).count()).toBe(1);
  });

  it("the next person signed in on this phone sees none of the last one's favourites, even offline", async () => {
    await back();
    await openFavoris();
    // Makes sure this phone has just shown a favourite before the sign-out; without it, the empty
    // list at the end would prove nothing.
    await expect.poll(() => rowNames()).toEqual([shopName]);
    await back();
    await top(page).getByRole("button", { name: "Déconnexion" }).click();
    // The dialog's button has the same label as the one that opens it, so the search is limited to
    // the dialog.
    await page.getByRole("dialog").getByRole("button", { name: "Déconnexion" }).click();
    await top(page).getByLabel("Numéro de téléphone").fill(NEXT_PERSON_DIGITS);
    await top(page).getByRole("button", { name: "Continuer" }).click();
    await top(page).getByRole("button", { name: "Valider" }).click();
    await answerNamePrompt(page);
    await top(page).getByRole("button", { name: "Plus tard" }).click();
    await navigation().waitFor();

    // With the network cut, the list can show only what the device holds, which is where the last
    // person's favourites would remain if the sign-out left them.
    await page.context().setOffline(true);
    try {
      await openFavoris();
      await offlineNote().waitFor();
      await emptyList().waitFor();
    } finally {
      await page.context().setOffline(false);
    }
    await back();
    await navigation().getByRole("button", { name: "Carte" }).click();
    await openShopFromMap(shopName);
    // Back online, the same shop must offer to be added: the heart follows the person signed in,
    // not the phone.
    await expect.poll(() => heart("Ajouter aux favoris").count()).toBe(1);
  });
});
