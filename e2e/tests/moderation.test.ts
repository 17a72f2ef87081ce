// Reporting, blocking and the review console, with real accounts on the real server: a buyer (the
// demo account) reports and blocks a seeded seller, the seller's message is refused, and an
// operator approves a person's identity check in the console.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "../axe";
import { answerNamePrompt, openPhone, type Stack, shot, startStack, topScreen as top } from "../harness";
import { callApi } from "../rest";
import { solidPng } from "../tile_stub";

/**
 * These identifiers and the seller's number have to match what the seed call creates. The numbers
 * ending in DIGITS are typed without the country code, while the operator's is written in full for
 * both the server's setting and the console's form.
 */
const SELLER_ID = "seed-u-005";
const SELLER_BOUTIQUE = "seed-b-005";
const SELLER_DIGITS = "780000005";
const OPERATOR_PHONE = "+221770000099";
const PERSON_DIGITS = "771112233";

let stack: Stack;
let buyer: Page;
let buyerToken: string;
let shopName: string;

/**
 * The body alone picks the method: without one the call is a GET, so a POST that has nothing to
 * send still passes an empty object, as the seed call does.
 */
const api = (path: string, body?: unknown, token?: string) =>
  callApi(stack, body === undefined ? "GET" : "POST", path, { body, token });

/** A session of the API for a phone, through the code flow of development mode. */
async function apiSignIn(phone: string): Promise<string> {
  // The server returns the code in its own answer, so no message has to be read. The same device
  // id goes with both steps.
  const { debug_code: code } = await api("/auth/otp/request", { phone, device_id: "e2e-api" });
  return String((await api("/auth/otp/verify", { phone, code, device_id: "e2e-api" })).access_token);
}

/** Signs a number in on the page; a newcomer first skips the name question and the agent's welcome. */
async function signInByPhone(page: Page, digits: string, { newcomer = false } = {}): Promise<void> {
  // No code is typed here: « Valider » is pressed straight after the number is sent. The wait for
  // the navigation bar at the end means that callers get a page that is signed in.
  await page.goto(stack.url);
  await top(page).getByRole("heading", { name: "Ton numéro" }).waitFor();
  await top(page).getByLabel("Numéro de téléphone").fill(digits);
  await top(page).getByRole("button", { name: "Continuer" }).click();
  await top(page).getByRole("button", { name: "Valider" }).click();
  if (newcomer) {
    await answerNamePrompt(page);
    await top(page).getByRole("button", { name: "Plus tard" }).click();
  }
  await top(page).getByRole("navigation", { name: "Navigation principale" }).waitFor();
}

const home = (page: Page) => top(page).locator(".kv-home");

/** The phone puts the app behind another, then brings it back (the page's visibility, as Android reports it). */
async function backToFront(page: Page): Promise<void> {
  // The override is configurable because it is defined twice per call, and again on later calls; a
  // fixed property would throw on the second definition. The state ends on "visible", with one
  // event sent for each change.
  await page.evaluate(() => {
    for (const state of ["hidden", "visible"]) {
      Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    }
  });
}
/**
 * The name is read at each call, since it is only known once the setup has fetched the shop.
 */
const shopRow = (page: Page) => home(page).locator(".kv-home-row", { hasText: shopName });
const toast = (page: Page, text: string) => page.getByRole("status").filter({ hasText: text });

/**
 * Call this before the action that triggers the load: it only sees responses that arrive after it
 * starts listening.
 */
const mapAnswer = (page: Page) => page.waitForResponse((r) => r.url().includes("/v1/map/boutiques?"));

/** Searches the shop's name in the view. */
async function searchHere(page: Page): Promise<void> {
  const search = home(page).getByRole("searchbox", { name: "Rechercher" });
  await search.fill(shopName);
  // Listening starts before Enter is pressed, so a fast answer cannot slip by. When this function
  // returns, the map's answer has come, though the rows may still be about to change.
  const answered = mapAnswer(page);
  await search.press("Enter");
  await answered;
}

/** Searches the shop's name in the view, then over the whole country when nothing answers there. */
async function searchShop(page: Page): Promise<void> {
  await searchHere(page);
  const everywhere = home(page).getByRole("button", { name: "Chercher partout" });
  // Waits for whichever outcome comes first, a row or the offer to widen the search. Being
  // attached is enough, as the row may sit in a list that is still lowered. Without this wait, the
  // count below could read zero before the page had drawn either one.
  await shopRow(page).first().or(everywhere).waitFor({ state: "attached" });
  if ((await everywhere.count()) === 0) return;
  const wide = mapAnswer(page);
  await everywhere.click();
  await wide;
}

/** Taps the list's handle until the sheet stands at its largest size. */
async function openSheet(page: Page): Promise<void> {
  const opened = home(page).locator(".kv-snap-sheet[data-at-top]");
  const handle = home(page).getByRole("button", { name: "Liste des boutiques" });
  // The size is checked before each tap, so a sheet already at the top is left alone and one that
  // gets there after a single tap receives no second. After three taps the wait below decides, and
  // fails if the top was never reached.
  for (let i = 0; i < 3 && (await opened.count()) === 0; i++) await handle.click();
  await opened.waitFor();
}

async function openShopMenu(page: Page): Promise<void> {
  // The row only has to exist at this point; raising the sheet is what brings it within reach of
  // the click. « Naviguer » then shows that the shop's page is up before its options are opened.
  await shopRow(page).first().waitFor({ state: "attached" });
  await openSheet(page);
  await shopRow(page).first().click();
  await top(page).getByRole("button", { name: "Naviguer" }).waitFor();
  await top(page).getByRole("button", { name: "Plus d’options" }).click();
}

beforeAll(async () => {
  // The operator's number is named here to open the console to it. The resend delay is zero
  // because the person's number asks for a code twice in quick succession, on the page and then
  // through the API.
  stack = await startStack({ env: { KAVELO_ADMIN_PHONES: OPERATOR_PHONE, KAVELO_OTP_RESEND_SEC: "0" } });
  // Seeding comes first: the shop read below and the conversation both rely on the seeded seller.
  await api("/dev/seed", {});
  buyerToken = String((await api("/dev/demo-login", { device_id: "e2e-moderation-api" })).access_token);
  // Taking the name from the server keeps the searches and row filters in step with the seed data.
  shopName = String((await api(`/boutiques/${SELLER_BOUTIQUE}`, undefined, buyerToken)).name);
  // The buyer wrote to the seller earlier: the seller has a thread to answer in.
  await api(
    "/chat/conversations",
    {
      peer_id: SELLER_ID,
      item_id: SELLER_BOUTIQUE,
      item_type: "boutique",
      first_message: "Toujours dispo ?",
    },
    buyerToken,
  );
  buyer = await openPhone(stack);
  await buyer.goto(stack.url);
  await top(buyer).getByRole("button", { name: "Mode démo (sans SMS)" }).click();
  await top(buyer).getByRole("navigation", { name: "Navigation principale" }).waitFor();
});

afterAll(() => stack?.close());

describe("report and block", () => {
  it("reports a shop with a reason and a text, and thanks the person", async () => {
    // The three tests of this group form one story on the buyer's page: this one ends on the
    // shop's page, the next blocks from there, and the last undoes that block.
    await searchShop(buyer);
    await openShopMenu(buyer);
    await buyer.getByRole("button", { name: "Signaler" }).click();
    const sheet = buyer.getByRole("form", { name: "Signaler" });
    const send = sheet.getByRole("button", { name: "Envoyer" });
    // Nothing can be sent until a reason is chosen, so this is checked before the box is ticked.
    await expect.poll(() => send.isDisabled()).toBe(true);
    await sheet.getByLabel("Arnaque ou demande d'argent d'avance").check();
    await sheet.getByLabel("Précisions (facultatif)").fill("Il veut 10 000 F avant de venir");
    await shot(buyer, "report_sheet");
    await expectAccessible(buyer, "report_sheet");
    // The wait is set up before the click so that the request is caught. The whole body is then
    // compared, which ties the French label to the reason "scam" and the report to the shop, not
    // to its owner.
    const posted = buyer.waitForRequest((r) => r.url().endsWith("/v1/reports"));
    await send.click();
    expect((await posted).postDataJSON()).toEqual({
      target_type: "boutique",
      target_id: SELLER_BOUTIQUE,
      reason: "scam",
      text: "Il veut 10 000 F avant de venir",
    });
    await toast(buyer, "Merci, on regarde.").waitFor();
  });

  it("blocks the seller: the shop leaves the map, and the seller's next message is refused", async () => {
    await top(buyer).getByRole("button", { name: "Plus d’options" }).click();
    await buyer.getByRole("dialog", { name: "Signaler ou bloquer" }).waitFor();
    await expectAccessible(buyer, "safety_menu");
    await buyer.getByRole("button", { name: "Bloquer" }).click();
    // The pattern tells the confirmation from the menu, whose name « Signaler ou bloquer » does
    // not begin with that word. The click below is scoped to this dialog because both carry a
    // button « Bloquer ».
    const confirm = buyer.getByRole("dialog", { name: /^Bloquer / });
    await confirm.waitFor();
    await expectAccessible(buyer, "block_dialog");
    await confirm.getByRole("button", { name: "Bloquer" }).click();
    await toast(buyer, "Personne bloquée").waitFor();
    // Back on the map, which reloads the same search without the blocked seller's shop.
    await home(buyer).waitFor();
    await expect.poll(() => shopRow(buyer).count(), { timeout: 10_000 }).toBe(0);
    // A fresh search makes the server answer again, so the shop's absence does not rest only on
    // the row having been removed from the list at hand.
    await searchHere(buyer);
    await expect.poll(() => shopRow(buyer).count()).toBe(0);
    await shot(buyer, "blocked_shop_gone");
    await expectAccessible(buyer, "blocked_shop_gone");

    const seller = await openPhone(stack);
    await signInByPhone(seller, SELLER_DIGITS);
    await top(seller)
      .getByRole("navigation", { name: "Navigation principale" })
      .getByRole("button", { name: "Messages" })
      .click();
    await seller.locator(".kv-inbox-row", { hasText: "Compte démo" }).click();
    await top(seller).getByText("Toujours dispo ?").waitFor();
    await top(seller).getByRole("textbox").fill("Envoie l’avance d’abord");
    await top(seller).getByRole("button", { name: "Envoyer" }).click();
    await toast(seller, "Impossible d'envoyer ce message").waitFor();
    // The refused message stays in the composer.
    await expect.poll(() => top(seller).getByRole("textbox").inputValue()).toBe("Envoie l’avance d’abord");
    await shot(seller, "blocked_sender_refused");
    await expectAccessible(seller, "blocked_sender_refused");
  });

  it("lists the seller in « Personnes bloquées » until unblocked", async () => {
    await top(buyer)
      .getByRole("navigation", { name: "Navigation principale" })
      .getByRole("button", { name: "Profil" })
      .click();
    await buyer.locator(".kv-profile").getByRole("button", { name: "Personnes bloquées" }).click();
    const list = top(buyer).locator(".kv-blocked-list li");
    await list.first().waitFor();
    // Exactly one person is expected, from the block made in the previous test. The button lookup
    // below also counts on a single row, since a click on several matches would fail.
    await expect.poll(() => list.count()).toBe(1);
    await expectAccessible(buyer, "blocked_people");
    await list.getByRole("button", { name: "Débloquer" }).click();
    await expect.poll(() => list.count()).toBe(0);
    await top(buyer).getByText("Personne n’est bloqué.").waitFor();
  });
});

describe("the review console", () => {
  it("lets an operator approve an identity check; the profile then shows it and its +40", async () => {
    const person = await openPhone(stack);
    await signInByPhone(person, PERSON_DIGITS, { newcomer: true });
    // A second session for the same person lets the test send the documents through the API while
    // the page stays signed in on its own.
    const token = await apiSignIn(`+221${PERSON_DIGITS}`);
    const urls: string[] = [];
    for (const colour of [
      [30, 90, 200],
      [220, 180, 140],
    ] as const) {
      // Each picture is a plain square 40 pixels wide, a size the console check looks for later.
      // The two colours make the card and the selfie different files, and the upload order decides
      // which address is sent as which.
      const data = solidPng(40, [...colour]).toString("base64");
      urls.push(
        String(
          (await api("/media/upload", { kind: "image", mime: "image/png", data_base64: data }, token)).url,
        ),
      );
    }
    await api("/me/verification", { cni_url: urls[0], selfie_url: urls[1] }, token);
    // The person's app is open on the profile while the operator decides.
    await top(person)
      .getByRole("navigation", { name: "Navigation principale" })
      .getByRole("button", { name: "Profil" })
      .click();
    const profile = person.locator(".kv-profile");
    // The profile has to be drawn before the return to the front is played, so that the change of
    // status reaches a screen already open.
    await profile.getByRole("button", { name: "Détail du score" }).waitFor();
    await backToFront(person);
    await profile.getByRole("button", { name: "Vérification en cours d'examen" }).waitFor();
    expect(await profile.getByRole("button", { name: "Vérifier CNI + selfie" }).count()).toBe(0);

    const operator = await openPhone(stack);
    await operator.goto(`${stack.url}/admin/verifications`);
    // The operator arrives without a session and is refused first; the sign-in starts from the
    // link on that page.
    await operator.getByText("Accès refusé").first().waitFor();
    await operator.getByRole("link", { name: "Se connecter" }).click();
    await operator.getByLabel("Numéro de téléphone").fill(OPERATOR_PHONE);
    await operator.getByRole("button", { name: "Recevoir le code" }).click();
    // The console prints the code on the page in this mode, so it is copied from there into the
    // field.
    const code = await operator.locator("#debug-code").innerText();
    await operator.getByLabel("Code").fill(code);
    await operator.getByRole("button", { name: "Se connecter" }).click();
    // The console groups the digits, so 771112233 is looked up as "+221 77 111 22 33". The filter
    // keeps the later clicks on this person's request.
    const card = operator.locator("section.card", { hasText: "+221 77 111 22 33" });
    await card.waitFor();
    for (const name of ["Carte d’identité", "Selfie"]) {
      const image = card.getByRole("img", { name });
      // The natural width stays 0 until an image has loaded, and also if it fails to. Reading 40
      // therefore proves that the operator's browser received the uploaded picture, not just an
      // image tag with the right label.
      await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(40);
    }
    await shot(operator, "console_verification");
    await expectAccessible(operator, "console_verification");
    await card.getByRole("button", { name: "Approuver" }).click();
    await operator.getByRole("heading", { name: "Approuver la vérification" }).waitFor();
    await operator.getByLabel("Carte lisible et selfie conforme").check();
    await operator.getByRole("button", { name: "Confirmer" }).click();
    // The emptied queue shows that the decision went through before the person's app comes back to
    // the front; going earlier could fetch the old status.
    await operator.getByText("Aucune vérification en attente.").waitFor();

    // Seen without a reload: the app learns of it as it comes back to the front.
    await backToFront(person);
    await profile.getByText("✓ Vérifié").waitFor();
    await profile.getByRole("button", { name: "Identité vérifiée" }).waitFor();
    await profile.getByRole("button", { name: "Détail du score" }).click();
    // The button just pressed has the same name, so the role is what singles out the opened panel.
    const sheet = person.getByRole("region", { name: "Détail du score" });
    await sheet.getByText("Identité vérifiée").waitFor();
    const line = sheet.locator("li", { hasText: "Identité vérifiée" });
    await expect.poll(() => line.locator("strong").innerText()).toBe("+40");
    // What is still to gain, with its value.
    const gain = sheet.locator("li", { hasText: "Ajoute un parrain" });
    await expect.poll(() => gain.locator("strong").innerText()).toBe("+15");
    // Once the identity is verified, its points count as earned, so the same step must no longer
    // be listed as something to gain.
    expect(await sheet.locator("li", { hasText: "Vérifie ton identité" }).count()).toBe(0);
    await shot(person, "profile_verified_score");
    await expectAccessible(person, "profile_verified_score");
  });
});
