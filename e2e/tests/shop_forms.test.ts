// Where a new shop is saved and what its prices read, in Chromium against the real server: a phone
// that gives one fix and then none, a phone that gives none, and prices typed as people type them.
import type { Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "../axe";
import {
  answerNamePrompt,
  dragBy,
  openPhone,
  raiseList,
  type Stack,
  searchMap,
  shot,
  startStack,
  topScreen,
} from "../harness";

/**
 * FIX and DEFAULT differ in both coordinates, so a saved position tells whether it came from the
 * phone or from where the map starts without a fix.
 */
const FIX = { latitude: 14.6928, longitude: -17.4467, accuracy: 20 };
const DEFAULT = { lat: 14.7167, lng: -17.4677 };

let stack: Stack;
beforeAll(async () => {
  // The seller of the last test asks for a code twice in a row, on the page and then through
  // apiSession; the zero delay leaves room for the second request.
  stack = await startStack({ env: { KAVELO_OTP_RESEND_SEC: "0" } });
});
afterAll(() => stack?.close());

const top = (page: Page) => topScreen(page);
const field = (page: Page, label: string) => top(page).getByLabel(label, { exact: true });
const isBoutiquePut = (r: Request) => r.method() === "PUT" && r.url().endsWith("/v1/boutiques/me");

/** A first sign-in with a new number, past the onboarding, into the shell. */
async function newUser(page: Page, digits: string): Promise<void> {
  await page.goto(stack.url);
  await top(page).getByLabel("Numéro de téléphone").fill(digits);
  await top(page).getByRole("button", { name: "Continuer" }).click();
  // No code is typed before this tap, so the step relies on the app having filled it in.
  await top(page).getByRole("button", { name: "Valider" }).click();
  await answerNamePrompt(page);
  await top(page).getByRole("button", { name: "Plus tard" }).click();
  await top(page).getByRole("navigation", { name: "Navigation principale" }).waitFor();
}

/** From the shell to the boutique form a person without a boutique gets before a first offer. */
async function openBoutiqueForm(page: Page): Promise<void> {
  await top(page).getByRole("button", { name: "Ajouter" }).click();
  await page.getByRole("button", { name: /Gérer ma boutique/ }).click();
  // The shell and the manage screen both have an "Ajouter" button. Without waiting for this text,
  // the next click could land on the shell's button again.
  await top(page).getByText("Pas encore de boutique").waitFor();
  await top(page).getByRole("button", { name: "Ajouter" }).click();
  await page.getByRole("button", { name: /Nouvelle offre \(formulaire\)/ }).click();
  await top(page).getByRole("heading", { name: "Personnaliser ma boutique" }).waitFor();
  // A default that lets callers save straight away; a test that needs another name fills the field
  // again, which replaces this one.
  await field(page, "Nom de la boutique").fill("Atelier Ndiaye");
}

/** A finger moving the form's map by (dx, dy) pixels. */
async function dragMap(page: Page, dx: number, dy: number): Promise<void> {
  await dragBy(page, top(page).getByRole("application", { name: "Carte de la boutique" }), dx, dy);
}

describe("where a new shop is saved", () => {
  it("takes the last fix of a phone that then gives none, without waiting more than 10 s", async () => {
    const page = await openPhone(stack, { geolocation: FIX, permissions: ["geolocation"] });
    await newUser(page, "77 401 00 01");
    // The map has had its fix; from now on the phone finds none.
    await top(page).locator(".kv-user-marker, .kv-home").first().waitFor();
    await page.waitForTimeout(500);
    // A null position makes the emulated location unavailable while the permission stays granted,
    // like a phone that finds no signal.
    await page.context().setGeolocation(null);
    await openBoutiqueForm(page);
    // The heading shows the state of the form: "Emplacement" once it holds a position, "Où est ta
    // boutique ?" while it has none, as in the next test.
    await top(page).getByRole("heading", { name: "Emplacement" }).waitFor({ timeout: 12_000 });
    // The wait is set up before the tap, otherwise a fast request could go out unseen. The same
    // order is kept wherever a request, a response or a file chooser is expected.
    const put = page.waitForRequest(isBoutiquePut);
    const started = Date.now();
    await top(page).getByRole("button", { name: "Enregistrer" }).click();
    const body = (await put).postDataJSON() as { lat: number; lng: number };
    expect(Date.now() - started).toBeLessThan(10_000);
    // Compared exactly, so the fix has to reach the server without rounding.
    expect([body.lat, body.lng]).toEqual([FIX.latitude, FIX.longitude]);
    await top(page).getByRole("heading", { name: "Nouvelle offre" }).waitFor();
  });

  it("asks where the shop is when the phone never gave a fix, and saves where the map was moved", async () => {
    // Opened without a position or a permission, so the form has nothing to start from.
    const page = await openPhone(stack);
    const puts: Request[] = [];
    page.on("request", (r) => {
      if (isBoutiquePut(r)) puts.push(r);
    });
    await newUser(page, "77 401 00 02");
    await openBoutiqueForm(page);
    await top(page).getByRole("heading", { name: "Où est ta boutique ?" }).waitFor();
    await top(page).getByRole("button", { name: "Enregistrer" }).click();
    await top(page)
      .getByRole("alert")
      .filter({ hasText: /^Où est ta boutique \?/ })
      .waitFor();
    // Read once the alert is visible, when the tap has been handled: the refusal happens in the
    // form, before any PUT.
    expect(puts).toHaveLength(0);
    await shot(page, "boutique_form_where");
    await expectAccessible(page, "boutique_form_where");

    await dragMap(page, -80, 60);
    // Moving the map counts as giving a position: the heading changes and the save refused above
    // now goes through.
    await top(page).getByRole("heading", { name: "Emplacement" }).waitFor();
    const put = page.waitForRequest(isBoutiquePut);
    await top(page).getByRole("button", { name: "Enregistrer" }).click();
    const body = (await put).postDataJSON() as { lat: number; lng: number };
    // Dragged left and down: the pin now stands east and north of where the map started.
    expect(body.lat).toBeGreaterThan(DEFAULT.lat);
    // Just the direction is checked, because the distance in degrees that 80 pixels cover depends
    // on the zoom of the map.
    expect(body.lng).toBeGreaterThan(DEFAULT.lng);
    await top(page).getByRole("heading", { name: "Nouvelle offre" }).waitFor();
  });
});

describe("prices as people write them", () => {
  it("shows what will be published as it is typed, refuses cents, and lists it in full", async () => {
    const page = await openPhone(stack, { geolocation: FIX, permissions: ["geolocation"] });
    await newUser(page, "77 401 00 03");
    await openBoutiqueForm(page);
    await top(page).getByRole("heading", { name: "Emplacement" }).waitFor({ timeout: 12_000 });
    // The shop has to be saved first; the offre form opens from that save.
    await top(page).getByRole("button", { name: "Enregistrer" }).click();
    await top(page).getByRole("heading", { name: "Nouvelle offre" }).waitFor();
    await field(page, "Titre *").fill("Frigo Samsung");
    await field(page, "Description *").fill("Bon état, livré à domicile.");
    const price = field(page, "Prix (FCFA) *");

    // A dot or a comma before three digits separates thousands, and "k" and "mille" multiply by a
    // thousand, so "15 mille" gives 15 × 1 000 = 15 000.
    for (const [typed, shown] of [
      ["150.000", "= 150 000 FCFA"],
      ["150,000", "= 150 000 FCFA"],
      ["150k", "= 150 000 FCFA"],
      ["15 mille", "= 15 000 FCFA"],
    ]) {
      await price.fill(typed);
      await top(page).getByText(shown, { exact: true }).waitFor();
    }
    // Here the comma has one digit after it and no unit follows, so it reads as a fraction of a
    // franc and is refused.
    await price.fill("12,5");
    await top(page).getByRole("button", { name: "Publier" }).click();
    await top(page)
      .getByRole("alert")
      .filter({ hasText: "Écris le prix en francs, sans centimes" })
      .waitFor();

    // The comma is a decimal one again, but the unit makes the amount whole: 1,5 × 1 000 000 = 1
    // 500 000 francs.
    await price.fill("1,5M");
    await top(page).getByText("= 1 500 000 FCFA", { exact: true }).waitFor();
    await shot(page, "offre_form_price");
    await expectAccessible(page, "offre_form_price");
    const created = page.waitForRequest(
      (r) => r.method() === "POST" && r.url().endsWith("/v1/boutiques/offres"),
    );
    await top(page).getByRole("button", { name: "Publier" }).click();
    // The price travels as a number, not as the text typed: toBe would fail on "1500000".
    expect(((await created).postDataJSON() as { price_xof: number }).price_xof).toBe(1_500_000);
    // Both filters apply to the same tile, so the title and the price must stand together.
    await top(page)
      .locator(".kv-manage-tile")
      .filter({ hasText: "Frigo Samsung" })
      .filter({ hasText: "1 500 000 FCFA" })
      .waitFor();
  });
});

/** Links the page hands to the launcher, answered by a stand-in so nothing leaves the machine. */
async function capturePopups(page: Page): Promise<string[]> {
  // Returned while still empty; the listener below goes on filling it, so the caller polls its
  // length after the tap.
  const opened: string[] = [];
  // Routed on the context because the link opens in a page of its own, whose first request a route
  // on the opener would not catch.
  await page
    .context()
    .route(/^https:\/\/wa\.me\//, (route) => route.fulfill({ contentType: "text/html", body: "<p>ok</p>" }));
  page.context().on("page", (p) => opened.push(p.url()));
  return opened;
}

/**
 * Signs in over HTTP with the code the server returns as debug_code and gives back the access
 * token. The test can then act for an account whose phone page is open, without going through its
 * forms.
 */
async function apiSession(phone: string): Promise<string> {
  const post = async (path: string, body: unknown) =>
    (await fetch(`${stack.url}/v1${path}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    }).then((r) => r.json())) as Record<string, unknown>;
  const asked = await post("/auth/otp/request", { phone, device_id: "e2e-forms" });
  const signed = await post("/auth/otp/verify", { phone, code: asked.debug_code, device_id: "e2e-forms" });
  return String(signed.access_token);
}

describe("the shop's WhatsApp number", () => {
  it("is grouped as typed, checked before sending, and opens WhatsApp with a line naming the offre", async () => {
    const seller = await openPhone(stack, { geolocation: FIX, permissions: ["geolocation"] });
    await newUser(seller, "77 401 00 09");
    await openBoutiqueForm(seller);
    // A name of its own: the other tests of this file open shops named "Atelier Ndiaye".
    await field(seller, "Nom de la boutique").fill("Couture Ndèye Sarr");
    await top(seller).getByRole("heading", { name: "Emplacement" }).waitFor({ timeout: 12_000 });
    const whatsapp = field(seller, "Numéro WhatsApp");
    const puts: string[] = [];
    seller.on("request", (r) => {
      if (isBoutiquePut(r)) puts.push(r.postData() ?? "");
    });
    // The trades the search knows, one tap each; the one chosen is shown chosen.
    const chips = top(seller).getByRole("group", { name: "Catégories" });
    // One tap does two things: it writes the trade in lower case into the free text field and
    // marks the chip as pressed.
    await chips.getByRole("button", { name: "Couture" }).click();
    await expect.poll(() => field(seller, "Catégorie / compétence").inputValue()).toBe("couture");
    expect(await chips.getByRole("button", { name: "Couture" }).getAttribute("aria-pressed")).toBe("true");
    expect(await chips.getByRole("button", { name: "Épicerie" }).getAttribute("aria-pressed")).toBe("false");
    // Too short on purpose: four digits after the country code, where the example in the alert has
    // nine.
    await whatsapp.fill("+221 76 55");
    await top(seller).getByRole("button", { name: "Enregistrer" }).click();
    await top(seller)
      .getByRole("alert")
      .getByText("Numéro WhatsApp invalide : écris-le comme 77 123 45 67")
      .waitFor();
    expect(puts).toEqual([]);
    await whatsapp.fill("+221 76 555 44 33");
    // The country code is dropped and the nine digits are grouped 2-3-2-2. The value is polled
    // because the field rewrites what was filled in.
    await expect.poll(() => whatsapp.inputValue()).toBe("76 555 44 33");
    expect(await whatsapp.getAttribute("type")).toBe("tel");
    await shot(seller, "boutique_form_whatsapp");
    await expectAccessible(seller, "boutique_form_whatsapp");
    // Waits for the answer rather than the request, so the shop exists on the server before an
    // offre is added to it below.
    const saved = seller.waitForResponse((r) => isBoutiquePut(r.request()));
    await top(seller).getByRole("button", { name: "Enregistrer" }).click();
    expect((await saved).status()).toBe(200);
    // A single body is expected, which also shows that the refused attempt sent nothing later. The
    // spaces are gone and the code is back: "76 555 44 33" becomes "+221765554433".
    expect(puts.map((body) => JSON.parse(body).whatsapp_phone)).toEqual(["+221765554433"]);

    // The number the seller typed as "77 401 00 09", in its international form, so the token
    // belongs to the same account.
    const token = await apiSession("+221774010009");
    const created = await fetch(`${stack.url}/v1/boutiques/offres`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
      body: JSON.stringify({ type: "listing", title: "Robe wax", price_xof: 15000 }),
    });
    expect(created.status).toBe(201);

    const buyer = await openPhone(stack, { geolocation: FIX, permissions: ["geolocation"] });
    await newUser(buyer, "77 401 00 10");
    await searchMap(buyer, "Couture Ndèye Sarr");
    await raiseList(buyer);
    await top(buyer).locator(".kv-home-row", { hasText: "Couture Ndèye Sarr" }).first().click();
    await top(buyer).getByRole("button", { name: "Appeler" }).waitFor();
    await shot(buyer, "boutique_whatsapp_visitor");
    await top(buyer).locator(".kv-offre-title", { hasText: "Robe wax" }).click();
    const opened = await capturePopups(buyer);
    await top(buyer).getByRole("button", { name: "WhatsApp" }).click();
    // The link opens after this dialog is accepted, not on the first tap.
    await buyer.getByRole("dialog").getByRole("button", { name: "J'ai compris, continuer" }).click();
    await expect.poll(() => opened.length, { timeout: 10_000 }).toBe(1);
    const url = new URL(opened[0]);
    expect(url.origin + url.pathname).toBe("https://wa.me/221765554433");
    // Formatted amounts may hold no-break or narrow no-break spaces; they become plain ones, so
    // "15 000" matches whichever the formatter picked.
    expect(url.searchParams.get("text")?.replace(/[\u00a0\u202f]/g, " ")).toBe(
      "Bonjour, votre « Robe wax » à 15 000 FCFA sur Tavoru est-elle disponible ?",
    );
  });
});
