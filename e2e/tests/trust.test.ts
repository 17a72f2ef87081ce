// Trust at the moment of contact, with two real accounts: a seller who signs in, names themself and
// has a photo, a sponsor and quick replies; a visitor (the demo account) who meets them on the shop
// page, reads the score, is warned before paying, opens an offer, and finds the seller by name in the
// inbox. Other accounts only play their part through the API.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "../axe";
import {
  answerNamePrompt,
  openPhone,
  raiseList,
  type Stack,
  shot,
  signInWithDemo,
  startStack,
  topScreen as top,
} from "../harness";
import { callApi } from "../rest";
import { solidPng } from "../tile_stub";

/**
 * The nine national digits, as typed into the sign-in field. The contact tests spell the same
 * number out in full in their expected wa.me and tel: links, so a change here must be made there
 * too.
 */
const SELLER_DIGITS = "779990001";
const SHOP = "Couture Awa";

let stack: Stack;
/**
 * Filled from the seller's own requests during setup, then used for every later API call made in
 * the seller's name. It stays empty if no request carried a session, and setup checks for that.
 */
let sellerToken = "";
let boutiqueId = "";
let oldOffreId = "";

/**
 * Pass undefined as the token for calls made before an account has a session, such as the two
 * sign-in steps below.
 */
const api = (path: string, token: string | undefined, method = "GET", body?: unknown) =>
  callApi(stack, method, path, { body, token });

/** A person signed in through the API with the development code. */
async function apiUser(digits: string): Promise<{ token: string; id: string }> {
  const phone = `+221${digits}`;
  // The answer to this request carries the code that the next call sends back, so the two must run
  // in this order and name the same phone and device.
  const requested = await api("/auth/otp/request", undefined, "POST", { phone, device_id: "e2e-trust" });
  const verified = await api("/auth/otp/verify", undefined, "POST", {
    phone,
    code: requested.debug_code,
    device_id: "e2e-trust",
  });
  return { token: String(verified.access_token), id: String((verified.user as { id: string }).id) };
}

/**
 * Uploads a one-colour square and returns the address the server gave it. The 96 matters: tests
 * wait for an image's natural width to become 96, which shows that the picture was really fetched
 * and decoded.
 */
async function uploadPhoto(token: string, rgb: [number, number, number]): Promise<string> {
  const data = solidPng(96, rgb).toString("base64");
  const answer = await api("/media/upload", token, "POST", {
    kind: "image",
    mime: "image/png",
    data_base64: data,
  });
  return String(answer.url);
}

/** Every page the context opens (popups), by address, answered locally so nothing leaves the machine. */
async function capturePopups(context: BrowserContext): Promise<string[]> {
  // The caller gets this array at once and it keeps growing with each later popup. Call this
  // before the first tap, since pages opened earlier are not in it.
  const opened: string[] = [];
  await context.route(/^https:\/\/wa\.me\//, (route) =>
    route.fulfill({ contentType: "text/html", body: "ok" }),
  );
  context.on("page", (p) => opened.push(p.url()));
  return opened;
}

/** The visitor's shop page, opened from the map's list in a fresh phone (its own preferences). */
async function visitorOnShop(): Promise<Page> {
  const page = await openPhone(stack);
  await signInWithDemo(page, stack);
  // Waits only for the row to be in the page, not to be visible, because the list is not raised
  // until the next step.
  await top(page).locator(".kv-home-row").filter({ hasText: SHOP }).waitFor({ state: "attached" });
  await raiseList(page);
  await top(page).locator(".kv-home-row").filter({ hasText: SHOP }).click();
  await top(page).locator(".kv-owner-name").filter({ hasText: "Awa Diop" }).waitFor();
  return page;
}

/**
 * Looked up again at each use, so one helper can find the sheet, tap its buttons, and later count
 * zero once it is gone.
 */
const warning = (page: Page) => page.getByRole("dialog").filter({ hasText: "Avant de payer" });

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. Those two give the
 * widest contrast: (1 + 0.05) / (0 + 0.05) = 21.
 */
function luminance([r, g, b]: number[]): number {
  const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** "rgb(a, b, c)" or "rgba(a, b, c, d)" laid over white, as the card under the badge is. */
function overWhite(css: string): number[] {
  // An "rgb()" colour has three numbers, so alpha falls back to 1 and the colour is unchanged.
  // With "rgba(0, 0, 0, 0.5)" each channel becomes 0 * 0.5 + 255 * 0.5 = 127.5.
  const [r, g, b, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
  return [r, g, b].map((c) => c * a + 255 * (1 - a));
}

// Builds the one state that all tests in the file read. The order matters: the seller's session
// comes first because the later calls use it, and the shop must exist before offres are added and
// buyers write about it.
beforeAll(async () => {
  // The seller signs in twice within the resend delay.
  stack = await startStack({ env: { KAVELO_OTP_RESEND_SEC: "0" } });
  // The seller signs in on a phone of their own, as anyone would, and gives their name.
  const seller = await openPhone(stack);
  // Attached before the first page load so that no request is missed. The latest authorization
  // header wins, and a request without one leaves the value as it was.
  seller.on("request", (r) => {
    sellerToken = r.headers().authorization?.replace("Bearer ", "") ?? sellerToken;
  });
  await seller.goto(stack.url);
  await top(seller).getByLabel("Numéro de téléphone").fill(SELLER_DIGITS);
  await top(seller).getByRole("button", { name: "Continuer" }).click();
  await top(seller).getByRole("button", { name: "Valider" }).click();
  const prompt = seller.getByRole("dialog", { name: "Ton nom" });
  // One letter is under the minimum of 2, so the dialog must stay open and explain itself. The
  // valid name is then given with stray spaces, and the screens are expected to show "Awa Diop".
  await prompt.getByRole("textbox").fill("A");
  await prompt.getByRole("button", { name: "Enregistrer" }).click();
  await prompt.getByText("Ton nom doit avoir entre 2 et 40 caractères").waitFor();
  await shot(seller, "trust_name_prompt");
  await expectAccessible(seller, "trust_name_prompt");
  await answerNamePrompt(seller, "  Awa   Diop ");
  await top(seller).getByRole("button", { name: "Plus tard" }).click();
  await top(seller).getByRole("navigation", { name: "Navigation principale" }).waitFor();
  // The shell asked for the seller's boutique with the session it was given.
  if (!sellerToken) throw new Error("The seller's app sent no session.");
  // The token lives on in sellerToken, so the seller can still act through the API after this
  // phone is closed.
  await seller.context().close();

  // A verified sponsor vouches for the seller.
  const sponsor = await apiUser("779990002");
  // The name has to be set because the owner card is expected to read "Parrainé par Fatou Sall".
  await api("/me", sponsor.token, "PATCH", { name: "Fatou Sall" });
  const card = await uploadPhoto(sponsor.token, [90, 90, 90]);
  await api("/me/verification", sponsor.token, "POST", { cni_url: card, selfie_url: card });
  await api("/dev/verify-me", sponsor.token, "POST", {});
  const { code } = await api("/trust/invite-code", sponsor.token);
  // Sent with the seller's token and the sponsor's code: the seller is the one who attaches. A
  // verified sponsor accounts for 25 of the 35 points checked later, 15 for being sponsored and 10
  // for the sponsor being verified.
  await api("/trust/attach", sellerToken, "POST", { sponsor_code: code });

  // The seller's photo, shop and offers, one with a photo, one made old below.
  await api("/me", sellerToken, "PATCH", { photo_url: await uploadPhoto(sellerToken, [200, 120, 80]) });
  const shop = await api("/boutiques/me", sellerToken, "PUT", { name: SHOP, lat: 14.7169, lng: -17.4679 });
  boutiqueId = String((shop.boutique as { id: string }).id);
  // This offre keeps its photo and its recent date, so the catalogue test can set it against the
  // old one, which has neither.
  await api("/boutiques/offres", sellerToken, "POST", {
    type: "service",
    title: "Robe sur mesure",
    description_text: "Wax ou bazin, livrée en une semaine.",
    price_xof: 15000,
    photo_url: await uploadPhoto(sellerToken, [40, 120, 200]),
  });
  const old = await api("/boutiques/offres", sellerToken, "POST", {
    type: "listing",
    title: "Pagnes tissés",
  });
  oldOffreId = String((old.offre as { id: string }).id);
  // Written straight to the database to age the offre without waiting. The column takes
  // milliseconds: 120 days * 86,400,000 = 10,368,000,000 ms before now, enough for the "Ancienne
  // annonce" mark.
  await stack
    .database()
    .updateTable("offres")
    .set({ updated_at: Date.now() - 120 * 86_400_000 })
    .where("id", "=", oldOffreId)
    .execute();

  // Three buyers without a name write; the seller answers each at once.
  for (const digits of ["779990011", "779990012", "779990013"]) {
    // These accounts never get a name, which is what the seller's inbox test needs in order to see
    // "Membre Tavoru".
    const buyer = await apiUser(digits);
    const opened = await api("/chat/conversations", buyer.token, "POST", {
      peer_id: (await api("/me", sellerToken)).id,
      item_id: boutiqueId,
      item_type: "boutique",
      first_message: "Bonjour, c'est disponible ?",
    });
    const id = (opened.conversation as { id: string }).id;
    // The reply follows the buyer's message within moments. These quick exchanges are what the
    // owner card's "en moins d'une heure" line is checked against.
    await api(`/chat/conversations/${id}/messages`, sellerToken, "POST", { body: "Oui, passez !" });
  }
});
// If startStack failed there is nothing to close, and the optional call keeps a second error from
// hiding the first.
afterAll(() => stack?.close());

describe("the owner card", () => {
  // One page serves the three tests of this block, in order. Each must therefore leave it on the
  // shop page with no sheet or viewer open.
  let page: Page;
  beforeAll(async () => {
    page = await visitorOnShop();
  });

  it("shows who sells: photo, name, identity, membership, sponsor and how they answer", async () => {
    const card = top(page).locator(".kv-boutique-owner");
    // An image that has not loaded reports a natural width of 0, so this is polled until the
    // uploaded 96-pixel picture has arrived.
    await expect
      .poll(() => card.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(96);
    // The account was created during this run, so the expected month is the current one. Fixing
    // the zone to UTC keeps the result independent of the zone of the machine running the test.
    const since = new Intl.DateTimeFormat("fr-FR", {
      month: "long",
      year: "numeric",
      timeZone: "UTC",
    }).format(new Date());
    for (const line of [
      "Awa Diop",
      "Identité non vérifiée",
      `Membre depuis ${since}`,
      "Parrainé par Fatou Sall",
      "Répond en général en moins d'une heure",
    ]) {
      // The message puts the missing line into the failure, which would otherwise only say that
      // false was not true.
      await expect
        .poll(() => card.getByText(line, { exact: true }).isVisible(), { message: line })
        .toBe(true);
    }
    await shot(page, "trust_owner_card");
    await expectAccessible(page, "trust_owner_card");
  });

  it("draws the score readable, and explains it line by line adding up to it", async () => {
    const badge = top(page).getByRole("button", { name: /^Score 35/ });
    // The text colour comes from the label inside the badge, the background from the badge itself.
    // All are read in one call, so they describe the same moment.
    const colours = await badge.evaluate((el) => {
      const label = el.querySelector(".kv-trust-badge-label") as HTMLElement;
      const style = getComputedStyle(label);
      return { fg: style.color, bg: getComputedStyle(el).backgroundColor, size: style.fontSize };
    });
    // Either colour may be see-through, so both are flattened over white before they are compared.
    // The ratio puts the lighter one on top, so it holds for dark text on light and the reverse;
    // 4.5 is the WCAG AA minimum for normal text.
    const [fg, bg] = [luminance(overWhite(colours.fg)), luminance(overWhite(colours.bg))];
    const contrast = (Math.max(fg, bg) + 0.05) / (Math.min(fg, bg) + 0.05);
    expect(contrast).toBeGreaterThanOrEqual(4.5);
    expect(Number.parseFloat(colours.size)).toBeGreaterThanOrEqual(14);

    await badge.click();
    const sheet = page.getByRole("dialog").filter({ hasText: "Score de confiance" });
    // Reading all lines at once does not wait for them, so the last expected line must be there
    // first.
    await sheet.getByText("Parrain vérifié").waitFor();
    const lines = await sheet.locator(".kv-trust-lines li:not([data-total])").allInnerTexts();
    expect(lines.map((l) => l.replace(/\s+/g, " "))).toEqual([
      "Base +10",
      "Parrainé +15",
      "Parrain vérifié +10",
    ]);
    // Adds the number after each plus sign: 10 + 15 + 10 = 35. A line without such a number would
    // turn the sum into NaN and fail the checks below.
    const sum = lines.reduce((total, l) => total + Number(l.match(/\+(\d+)/)?.[1]), 0);
    await expect
      .poll(() => sheet.locator("[data-total]").innerText())
      .toMatch(new RegExp(`Score\\s+${sum}$`));
    expect(sum).toBe(35);
    await shot(page, "trust_score_sheet");
    await expectAccessible(page, "trust_score_sheet");
    // The next test uses the same page, so the sheet must be closed and gone before this one ends.
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });
  });

  it("shows the offres' photos and age, and opens an offre with its photo, enlarged on a tap", async () => {
    const screen = top(page);
    // Time passes between setup and this check, so both "à l’instant" and "il y a" are accepted.
    await screen.getByText(/^Offres mises à jour (il y a|à l’instant)/).waitFor();
    const fresh = screen.locator(".kv-offre-tile").filter({ hasText: "Robe sur mesure" });
    const old = screen.locator(".kv-offre-tile").filter({ hasText: "Pagnes tissés" });
    await expect.poll(() => fresh.locator(".kv-offre-thumb").count()).toBe(1);
    await expect.poll(() => old.getByText("Ancienne annonce").isVisible()).toBe(true);
    await expect.poll(() => fresh.getByText("Ancienne annonce").count()).toBe(0);
    await shot(page, "trust_catalogue");
    await expectAccessible(page, "trust_catalogue");

    await fresh.click();
    const detail = top(page);
    await detail.getByRole("heading", { name: "Robe sur mesure" }).waitFor();
    // The exact option applies to the two plain strings. The pattern carries its own anchors
    // instead, and allows for the minutes a slow run may take.
    for (const text of [
      "15 000 FCFA",
      "Wax ou bazin, livrée en une semaine.",
      /^Mis à jour (à l’instant|il y a \d+ minutes?)$/,
    ]) {
      await expect
        .poll(() => detail.getByText(text, { exact: true }).isVisible(), { message: String(text) })
        .toBe(true);
    }
    const photo = detail.getByRole("button", { name: "Agrandir la photo" });
    // Two different sizes are checked: the natural width of 96 proves the file loaded, while the
    // box width of 360 is how wide the button is laid out. A missing box counts as 0 and fails.
    await expect
      .poll(() => photo.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(96);
    expect(Math.round((await photo.boundingBox())?.width ?? 0)).toBe(360);
    await shot(page, "trust_offre_detail");
    await expectAccessible(page, "trust_offre_detail");
    await photo.click();
    // Searched in the whole page and only while open, as the viewer is a dialog of its own.
    const viewer = page.locator("dialog.kv-photo-viewer[open]");
    await viewer.waitFor();
    await shot(page, "trust_offre_photo");
    await expectAccessible(page, "trust_offre_photo");
    await viewer.getByRole("button", { name: "Fermer la photo" }).click();
    await viewer.waitFor({ state: "detached" });
    await page.goBack();
    await top(page).locator(".kv-owner-name").waitFor();
  });
});

// Each test takes a new phone. Once the warning has been accepted it does not come back on that
// phone, so a shared page would hide it from the later tests.
describe("Avant de payer", () => {
  it("comes before the first WhatsApp, says the seller is not verified, and not on the second tap nor a call", async () => {
    const page = await visitorOnShop();
    const opened = await capturePopups(page.context());
    await top(page).getByRole("button", { name: "WhatsApp" }).click();
    const sheet = warning(page);
    await sheet.getByText("L'identité de ce vendeur n'est pas vérifiée.").waitFor();
    await expect.poll(() => sheet.getByText("Préfère un lieu public pour la remise.").isVisible()).toBe(true);
    await shot(page, "trust_before_paying");
    await expectAccessible(page, "trust_before_paying");
    await sheet.getByRole("button", { name: "Annuler" }).click();
    await sheet.waitFor({ state: "detached" });
    // Cancelling must open nothing. The list was being filled since before the tap, so an empty
    // list here means no popup was seen.
    expect(opened).toEqual([]);

    await top(page).getByRole("button", { name: "WhatsApp" }).click();
    await warning(page).getByRole("button", { name: "J'ai compris, continuer" }).click();
    // The count must reach 1 before the second tap, so that the step from 1 to 2 can only come
    // from a tap that met no warning.
    await expect.poll(() => opened.length, { timeout: 10_000 }).toBe(1);
    await top(page).getByRole("button", { name: "WhatsApp" }).click();
    await expect.poll(() => opened.length, { timeout: 10_000 }).toBe(2);
    // The link has the country code without a plus sign, and the greeting is percent-encoded, a
    // space becoming %20 for example. The comparison is by character, so the curly apostrophe and
    // the guillemets must match the app's text.
    const whatsapp = `https://wa.me/221779990001?text=${encodeURIComponent(`Bonjour, j’ai vu votre boutique « ${SHOP} » sur Tavoru.`)}`;
    expect(opened).toEqual([whatsapp, whatsapp]);

    // Last: Chromium without a dialler keeps the page busy with the tel: link it cannot hand over.
    const dialled: string[] = [];
    // A tel: link opens no page that could be inspected, so the attempt is caught as a request.
    // The listener has to be in place before the tap.
    page.on("request", (r) => {
      if (r.url().startsWith("tel:")) dialled.push(r.url());
    });
    await top(page).getByRole("button", { name: "Appeler" }).click();
    await expect.poll(() => dialled, { timeout: 10_000 }).toEqual(["tel:+221779990001"]);
    await expect.poll(() => warning(page).count()).toBe(0);
  });

  it("comes before the first call, which dials right after « continuer »", async () => {
    const page = await visitorOnShop();
    const dialled: string[] = [];
    page.on("request", (r) => {
      if (r.url().startsWith("tel:")) dialled.push(r.url());
    });
    await top(page).getByRole("button", { name: "Appeler" }).click();
    await warning(page).getByRole("button", { name: "J'ai compris, continuer" }).click();
    await expect.poll(() => dialled, { timeout: 10_000 }).toEqual(["tel:+221779990001"]);
  });

  it("comes before the first chat and not the second; the inbox and thread name the seller with her photo", async () => {
    const page = await visitorOnShop();
    await top(page).getByRole("button", { name: "Chat" }).click();
    await warning(page).getByRole("button", { name: "J'ai compris, continuer" }).click();
    const thread = top(page).locator(".kv-thread");
    await thread.getByRole("heading", { name: "Awa Diop" }).waitFor();
    await expect.poll(() => thread.locator(".kv-thread-title").getByText(SHOP).isVisible()).toBe(true);
    await expect
      .poll(() =>
        thread.locator(".kv-thread-avatar img").evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBe(96);
    await shot(page, "trust_thread_title");
    await expectAccessible(page, "trust_thread_title");
    await page.goBack();
    await top(page).getByRole("button", { name: "Chat" }).click();
    // Waiting for the thread first gives the check below its meaning: a zero count read right
    // after the tap could simply be too early.
    await top(page).locator(".kv-thread").getByRole("heading", { name: "Awa Diop" }).waitFor();
    await expect.poll(() => warning(page).count()).toBe(0);
    // Opening the chat wrote nothing: the conversation starts with the line the buyer sends.
    const composer = top(page).getByRole("textbox", { name: "Message" });
    // The test types nothing. Enter sends the line already waiting in the field, and the buyer's
    // own bubble proves it went into the thread.
    await composer.press("Enter");
    await top(page).locator(".kv-bubble-row[data-mine]").waitFor();
    // The first step back leaves the thread for the shop page, the second leaves the shop for the
    // screen with the main navigation.
    await page.goBack();
    await page.goBack();

    await top(page)
      .getByRole("navigation", { name: "Navigation principale" })
      .getByRole("button", { name: "Messages" })
      .click();
    const row = page.locator(".kv-inbox-row").filter({ hasText: "Awa Diop" });
    await row.waitFor();
    await expect
      .poll(() => row.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(96);
    await shot(page, "trust_inbox");
    await expectAccessible(page, "trust_inbox");
  });
});

describe("the seller's side", () => {
  it("lists unnamed buyers as « Membre Tavoru », never by number, and renews an old offre in one tap", async () => {
    const page = await openPhone(stack);
    await page.goto(stack.url);
    await top(page).getByLabel("Numéro de téléphone").fill(SELLER_DIGITS);
    await top(page).getByRole("button", { name: "Continuer" }).click();
    await top(page).getByRole("button", { name: "Valider" }).click();
    // Named already: no question this time, straight to the shell of a person with a boutique.
    const nav = top(page).getByRole("navigation", { name: "Navigation principale" });
    await nav.waitFor();
    await expect.poll(() => page.getByRole("dialog", { name: "Ton nom" }).count()).toBe(0);

    await nav.getByRole("button", { name: "Messages" }).click();
    const rows = page.locator(".kv-inbox-row");
    // Several buyers share this label, and Playwright refuses to wait on a locator that matches
    // more than one element, hence first(). Waiting here also keeps the number check below from
    // passing on an inbox that is still empty.
    await rows.filter({ hasText: "Membre Tavoru" }).first().waitFor();
    // Matches a full number with or without the plus sign, such as "+221779990011".
    expect(
      await page
        .locator(".kv-inbox")
        .getByText(/\+?221\d{9}/)
        .count(),
    ).toBe(0);
    await shot(page, "trust_seller_inbox");
    await expectAccessible(page, "trust_seller_inbox");

    await nav.getByRole("button", { name: "Carte" }).click();
    await top(page).getByRole("button", { name: "Ajouter" }).click();
    await page.getByRole("button", { name: /Gérer ma boutique/ }).click();
    const manage = top(page);
    // Only "Pagnes tissés" was made old, so a single renew button is expected and its name is
    // enough to find it.
    const renew = manage.getByRole("button", { name: "Toujours disponible ?" });
    await renew.waitFor();
    expect(
      await manage
        .locator(".kv-manage-tile")
        .filter({ hasText: "Pagnes tissés" })
        .getByText("Ancienne annonce")
        .isVisible(),
    ).toBe(true);
    await shot(page, "trust_manage_old_offer");
    await expectAccessible(page, "trust_manage_old_offer");
    await renew.click();
    await renew.waitFor({ state: "detached" });
    await expect.poll(() => manage.getByText("Ancienne annonce").count()).toBe(0);
    // Asks the server, so the renewal is shown to be saved and not merely drawn on the screen.
    const offres = (await api("/boutiques/me/offres", sellerToken)).offres as Array<{
      id: string;
      updated_at: string;
    }>;
    const renewed = offres.find((o) => o.id === oldOffreId);
    // If the offre were missing, the date would parse to NaN, and NaN is not less than anything,
    // so the check would fail as it should.
    expect(Date.now() - Date.parse(String(renewed?.updated_at))).toBeLessThan(60_000);
  });
});
