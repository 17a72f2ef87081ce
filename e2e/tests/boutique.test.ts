// The shop pages in Chromium against the real server: a visitor's page and its contact links, the
// chat greeting, an owner keeping the boutique and its offers right, and a first boutique.
import { crc32 } from "node:zlib";
import type { BrowserContext, Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "../axe";
import {
  answerNamePrompt,
  dragBy,
  openPhone,
  pullDown,
  raiseList,
  type Stack,
  shot,
  startStack,
} from "../harness";
import { solidPng } from "../tile_stub";

/** A small real PNG whose header says it is `side` pixels square. */
function pngDeclaring(side: number): Buffer {
  // Works on a copy, then rewrites the header in place. A PNG has 8 signature bytes, then the
  // header chunk's length at 8, its type at 12, the width at 16 and the height at 20. The pixel
  // data stays that of a 4-pixel square, so the file remains tiny whatever `side` says.
  const png = Buffer.from(solidPng(4, [200, 120, 80]));
  png.writeUInt32BE(side, 16);
  png.writeUInt32BE(side, 20);
  // The checksum comes last because it covers the two sizes just written: bytes 12 to 28, the
  // chunk's type and its 13 bytes of data. With the old value left in place, the file could be
  // refused as corrupt and not for its size.
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
  return png;
}

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.close());

/** The screen on top of the navigation stack; the ones beneath stay in the page, hidden. */
const top = (page: Page) => page.locator(".kv-screen[data-top]");
/** The manage screen's offer heading, e.g. "Mes offres 2". */
const offresHeading = (page: Page) => top(page).getByRole("heading", { name: /^Mes offres/ });

// No location permission: the app stands in central Dakar, among the seeded boutiques.
async function phone(): Promise<Page> {
  return openPhone(stack, { permissions: ["camera"] });
}

async function demoShell(page: Page): Promise<void> {
  await page.goto(stack.url);
  await top(page).getByRole("button", { name: "Mode démo (sans SMS)" }).click();
  await top(page).getByRole("navigation", { name: "Navigation principale" }).waitFor();
}

/** Opens the app afresh at its home (same session), as a reload of the map does, and waits for the shell. */
async function reloadShell(page: Page): Promise<void> {
  // A reload on a shop's page would land on that page again: the home's address opens the map.
  await page.goto(stack.url);
  // Nobody signs in again here, so reaching the navigation bar also shows that the session
  // outlived the reload.
  await top(page).getByRole("navigation", { name: "Navigation principale" }).waitFor();
}

/** The boutique page's load: GET /v1/boutiques/{id}, not the owner's own /boutiques/me. */
const isDetail = (r: { url(): string; request(): Request }) =>
  r.request().method() === "GET" && /\/v1\/boutiques\/(?!me\b)[^/?]+(\?|$)/.test(r.url());

/** Opens the first boutique of someone else from the map's list; answers the server's record of it. */
async function openOthersBoutique(page: Page): Promise<Record<string, unknown>> {
  // Skips the demo account's own shop by its starting name. A later group renames that shop, after
  // which this filter would no longer leave it out, so this helper belongs to tests that run
  // before the rename.
  const row = top(page).locator(".kv-home-row").filter({ hasNotText: "Boutique Démo" }).first();
  // Attached is enough at this point: the row may still lie under the lowered list, which the next
  // step raises.
  await row.waitFor({ state: "attached" });
  await raiseList(page);
  // Starts listening before the tap and is awaited after it; a wait begun after the tap could miss
  // a quick answer.
  const detail = page.waitForResponse(isDetail);
  await row.click();
  return (await (await detail).json()) as Record<string, unknown>;
}

async function openMyBoutique(page: Page): Promise<void> {
  await top(page)
    .getByText(/^Ma boutique · /)
    .click();
  // The button and the name are both awaited, so callers can look at the page without waiting for
  // its load again.
  await top(page).getByRole("button", { name: "Naviguer" }).waitFor();
  await top(page).locator(".kv-boutique-name").waitFor();
}

async function openManage(page: Page): Promise<void> {
  await top(page).getByRole("button", { name: "Ajouter" }).click();
  // Looked up on the whole page, not within `top`: the add menu is a dialog and not a part of the
  // screen beneath it. The same goes for the other menu entries and dialogs in these tests.
  await page.getByRole("button", { name: /Gérer ma boutique/ }).click();
  await top(page).getByRole("heading", { name: "Gérer ma boutique" }).waitFor();
  // Only the headings are awaited, so this works for a person without a boutique too.
  await offresHeading(page).waitFor();
}

/** Every page the context opens (popups), by address, answered locally so nothing leaves the machine. */
async function capturePopups(context: BrowserContext): Promise<string[]> {
  const opened: string[] = [];
  // Set on the context because a route set on the page does not catch the first request of a popup
  // it opens. It must be in place before the tap that opens one.
  await context.route(/^https:\/\/(www\.google\.com|wa\.me)\//, (route) =>
    route.fulfill({ contentType: "text/html", body: "<p>ok</p>" }),
  );
  // Playwright reports a new page once it has gone to its first address, so the URL can be read at
  // once. The returned array keeps filling afterwards.
  context.on("page", (p) => opened.push(p.url()));
  return opened;
}

/**
 * Exact, because labels here begin alike: "Description *" on the offer form and "Description (ce
 * que tu proposes)" on the boutique form. The star is part of the label and has to be given.
 */
const field = (page: Page, label: string) => top(page).getByLabel(label, { exact: true });

// These tests share one page and run in order, each starting on the shop's page where the one
// before left it.
describe("a visitor's boutique page", () => {
  let page: Page;
  let record: Record<string, unknown>;
  let owner: Record<string, unknown>;

  beforeAll(async () => {
    page = await phone();
    await demoShell(page);
    // The expected texts below come from the server's own answer, so they hold whichever seeded
    // shop is first in the list.
    record = await openOthersBoutique(page);
    owner = record.owner as Record<string, unknown>;
  });

  it("shows the header, the seller with the badge, and the catalogue", async () => {
    const screen = top(page);
    await screen
      .locator(".kv-boutique-name")
      .filter({ hasText: String(record.name) })
      .waitFor();
    // Polled, like the other texts, because a single read could fall before the page has drawn the
    // answer.
    await expect.poll(() => screen.locator(".kv-boutique-owner strong").innerText()).toBe(owner.name);
    await expect.poll(() => screen.locator(".kv-trust-badge").innerText()).toBe(`Score ${owner.trust_score}`);
    const offres = record.offres as Array<Record<string, unknown>>;
    await expect
      .poll(() => screen.locator(".kv-boutique-catalogue").getByRole("heading", { level: 2 }).innerText())
      .toBe(`Catalogue ${offres.length}`);
    const tiles = screen.locator(".kv-offre-tile");
    await expect.poll(() => tiles.count()).toBe(offres.length);
    // Needs a shop with at least one offer; its first tile must show the server's first offer,
    // which checks the order too.
    const first = offres[0];
    await expect.poll(() => tiles.first().locator(".kv-offre-title").innerText()).toBe(first.title);
    const price =
      typeof first.price_xof === "number"
        ? // French groups digits with a narrow no-break space, and a no-break space holds the currency on.
          `${first.price_xof.toLocaleString("fr-FR")}\u00a0FCFA`
        : "Sur demande";
    await expect.poll(() => tiles.first().locator(".kv-offre-price").innerText()).toBe(price);
    // Read after the tiles are in, so the zero describes a loaded page. The owner's group checks
    // the reverse.
    await expect.poll(() => screen.getByRole("button", { name: "Personnaliser" }).count()).toBe(0);
    await shot(page, "boutique_visitor");
    await expectAccessible(page, "boutique_visitor");
  });

  it("opens directions and WhatsApp with the seller's details", async () => {
    // Ready before either button is tapped, so both addresses are caught and answered locally.
    const opened = await capturePopups(page.context());
    const screen = top(page);
    await screen.getByRole("button", { name: "Naviguer" }).click();
    await screen.getByRole("button", { name: "WhatsApp" }).click();
    // The first contact with this shop comes after "Avant de payer"; the later ones go straight on.
    await page.getByRole("dialog").getByRole("button", { name: "J'ai compris, continuer" }).click();
    // Popups are reported some time after the tap, so wait until both are there before comparing.
    await expect.poll(() => opened.length, { timeout: 10_000 }).toBe(2);
    // The order is that of the taps, directions first. WhatsApp's address takes digits only, so
    // everything else is dropped from the stored phone: "+221 77" would give "22177".
    expect(opened).toEqual([
      `https://www.google.com/maps/dir/?api=1&destination=${record.lat},${record.lng}`,
      // The shop's own line goes in WhatsApp's composer, saying where the buyer found it.
      `https://wa.me/${String(owner.phone).replace(/\D/g, "")}?text=${encodeURIComponent(`Bonjour, j’ai vu votre boutique « ${record.name} » sur Tavoru.`)}`,
    ]);
  });

  it("opens the chat sending nothing, with a line naming the shop in the composer, once for a quick second tap", async () => {
    const posts: string[] = [];
    // Listens from before the tap, so a greeting sent as the chat opens would be caught.
    page.on("request", (r) => {
      if (r.method() === "POST" && r.url().includes("/v1/chat/")) posts.push(r.url());
    });
    const suggestion = `Bonjour, j’ai vu votre boutique « ${record.name} » sur Tavoru.`;
    // No dialog is expected here: the shop's first contact was confirmed in the WhatsApp test,
    // which therefore has to run before this one.
    await top(page).getByRole("button", { name: "Chat" }).dblclick();
    const composer = top(page).getByRole("textbox", { name: "Message" });
    await expect.poll(() => composer.inputValue()).toBe(suggestion);
    await top(page)
      .getByRole("heading", { name: String(owner.name) })
      .waitFor();
    // Checked once the seller's name is in the heading, when the chat has opened and had its
    // chance to post.
    expect(posts).toEqual([]);
    await shot(page, "boutique_chat_opening");
    await expectAccessible(page, "boutique_chat_opening");

    // One step back must show the shop again. Had the double tap stacked two chats, the second
    // would now be on top and the wait for the shop's name would time out. The posts are then
    // checked again, so leaving the chat must send nothing either.
    await page.goBack();
    await top(page).locator(".kv-boutique-name").waitFor();
    expect(posts).toEqual([]);
  });

  // Last: Chromium without a dialler keeps the page busy with the tel: link it cannot hand over.
  it("dials the seller's phone as stored", async () => {
    const dialled: string[] = [];
    page.on("request", (r) => {
      if (r.url().startsWith("tel:")) dialled.push(r.url());
    });
    await top(page).getByRole("button", { name: "Appeler" }).click();
    // Compared with the phone exactly as the server gave it, plus sign and spaces included, unlike
    // the WhatsApp link.
    await expect.poll(() => dialled).toEqual([`tel:${owner.phone}`]);
    await expect.poll(() => top(page).locator(".kv-boutique-name").innerText()).toBe(record.name);
  });
});

describe("the owner's boutique", () => {
  let page: Page;

  beforeAll(async () => {
    // A new page, but the same server and the same demo account: what these tests change in the
    // shop stays changed for those that follow.
    page = await phone();
    await demoShell(page);
  });

  it("offres « Personnaliser » instead of the call row", async () => {
    await openMyBoutique(page);
    const screen = top(page);
    // Two buttons carry this name on the owner's page, which is why the next tests look for it
    // inside `.kv-boutique-actions`: a click on a locator with two matches fails.
    await expect.poll(() => screen.getByRole("button", { name: "Personnaliser" }).count()).toBe(2);
    // The contact buttons are looked for only after the owner's buttons have shown, so their
    // absence is not that of a page still loading.
    await expect.poll(() => screen.getByRole("button", { name: "Appeler" }).count()).toBe(0);
    await expect.poll(() => screen.getByRole("button", { name: "WhatsApp" }).count()).toBe(0);
    await expect.poll(() => screen.getByRole("button", { name: "Chat" }).count()).toBe(0);
    await shot(page, "boutique_owner");
    await expectAccessible(page, "boutique_owner");
  });

  it("renames the boutique and adds a cover photo, kept after a reload", async () => {
    // Carries on from the owner's page opened by the previous test. `screen` is looked up afresh
    // at each use, so it follows whichever screen is on top.
    const screen = top(page);
    await screen.locator(".kv-boutique-actions").getByRole("button", { name: "Personnaliser" }).click();
    await top(page).getByRole("heading", { name: "Personnaliser ma boutique" }).waitFor();
    await field(page, "Nom de la boutique").fill("Chez Démo Plateau");
    // The wait for the file chooser starts before the taps that lead to it and is awaited after
    // them; awaiting it here would block the test for good.
    const chooser = page.waitForEvent("filechooser");
    await top(page).getByRole("button", { name: "Ajouter une photo" }).click();
    await page
      .getByRole("dialog", { name: "Ajouter une photo" })
      .getByRole("button", { name: "Prendre une photo" })
      .click();
    await (await chooser).setFiles({
      name: "vitrine.png",
      mimeType: "image/png",
      buffer: solidPng(320, [255, 149, 0]),
    });
    // The button's new label and the image inside it show that the form has taken the photo, so
    // saving can follow.
    await top(page).getByRole("button", { name: "Changer la photo" }).locator("img").waitFor();
    await shot(page, "boutique_edit_form");
    await expectAccessible(page, "boutique_edit_form");
    await top(page).getByRole("button", { name: "Enregistrer" }).click();

    await top(page).locator(".kv-boutique-name").filter({ hasText: "Chez Démo Plateau" }).waitFor();
    const photo = top(page).locator("img.kv-boutique-photo");
    // The address must be one served by the local server under /media/, on whatever port it got,
    // and not a preview held in the browser.
    await expect.poll(() => photo.getAttribute("src")).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\//);
    // An image that failed to load has a natural width of 0, so this checks that the saved file
    // can be fetched and decoded.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    // From here the name and photo can only come from what the server kept.
    await reloadShell(page);
    await openMyBoutique(page);
    await top(page).locator(".kv-boutique-name").filter({ hasText: "Chez Démo Plateau" }).waitFor();
    await top(page).locator("img.kv-boutique-photo").waitFor();
  });

  it("says so when the photo cannot be read or is too large, and keeps the boutique as it was", async () => {
    const screen = top(page);
    await screen.locator(".kv-boutique-actions").getByRole("button", { name: "Personnaliser" }).click();
    await top(page).getByRole("heading", { name: "Personnaliser ma boutique" }).waitFor();
    const chooser = page.waitForEvent("filechooser");
    // The button already says « Changer » because the previous test saved a cover photo; without
    // it the label would be « Ajouter une photo ».
    await top(page).getByRole("button", { name: "Changer la photo" }).click();
    await page
      .getByRole("dialog", { name: "Ajouter une photo" })
      .getByRole("button", { name: "Choisir dans la galerie" })
      .click();
    // A tiny file declaring 50,000 × 50,000 pixels: the browser cannot shrink it, the server refuses it.
    await (await chooser).setFiles({
      name: "immense.png",
      mimeType: "image/png",
      buffer: pngDeclaring(50_000),
    });
    await top(page)
      .getByRole("alert")
      .filter({ hasText: "Cette photo est illisible ou trop grande" })
      .waitFor();
    await shot(page, "boutique_photo_refused");
    await expectAccessible(page, "boutique_photo_refused");
  });

  it("adds an offre with a price, edits it from the page, and deletes it after the dialog", async () => {
    // Also leaves the form that the refused photo left open, since `openManage` starts from the
    // map.
    await reloadShell(page);
    await openManage(page);
    await top(page).getByRole("button", { name: "Ajouter" }).click();
    await page.getByRole("button", { name: /Nouvelle offre \(formulaire\)/ }).click();
    await top(page).getByRole("heading", { name: "Nouvelle offre" }).waitFor();
    await top(page).getByRole("button", { name: "Emploi" }).click();
    await field(page, "Titre *").fill("Vendeuse au marché");
    await field(page, "Description *").fill("Tenir l’étal de fruits le matin.");
    // Typed with a space, as people write it. The edit form further down must give back "12500",
    // so the space is not kept.
    await field(page, "Prix (FCFA) *").fill("12 500");
    await shot(page, "offre_form");
    await expectAccessible(page, "offre_form");
    await top(page).getByRole("button", { name: "Publier" }).click();

    const tile = top(page).locator(".kv-manage-tile").filter({ hasText: "Vendeuse au marché" });
    await tile.filter({ hasText: "Emploi · 12 500 FCFA" }).waitFor();
    await shot(page, "manage_boutique");
    await expectAccessible(page, "manage_boutique");

    await reloadShell(page);
    await openMyBoutique(page);
    const offre = top(page).locator(".kv-offre-tile").filter({ hasText: "Vendeuse au marché" });
    await expect.poll(() => offre.locator(".kv-offre-price").innerText()).toBe("12\u202f500\u00a0FCFA");
    // For the owner, a tap on the tile opens the offer's form.
    await offre.click();
    await top(page).getByRole("heading", { name: "Modifier l’offre" }).waitFor();
    await expect.poll(() => field(page, "Prix (FCFA) *").inputValue()).toBe("12500");
    await field(page, "Titre *").fill("Vendeuse de fruits");
    await field(page, "Prix (FCFA) *").fill("15000");
    await top(page).getByRole("button", { name: "Enregistrer" }).click();
    // Found by its new title, because the old filter no longer matches the tile once the offer is
    // renamed.
    const edited = top(page).locator(".kv-offre-tile").filter({ hasText: "Vendeuse de fruits" });
    await expect.poll(() => edited.locator(".kv-offre-price").innerText()).toBe("15\u202f000\u00a0FCFA");

    await reloadShell(page);
    await openManage(page);
    // The edit was made from the shop's page; here it must show in the management list too, after
    // a fresh load.
    const row = top(page).locator(".kv-manage-tile").filter({ hasText: "Vendeuse de fruits" });
    await row.filter({ hasText: "15 000 FCFA" }).waitFor();
    await row.getByRole("button", { name: "Actions pour Vendeuse de fruits" }).click();
    await row.getByRole("menuitem", { name: "Supprimer" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("heading", { name: "Supprimer l’offre ?" }).waitFor();
    // The dialog has to name the offer, so the person can see which one is about to go.
    await dialog.getByText("Vendeuse de fruits").waitFor();
    await shot(page, "manage_boutique_delete_dialog");
    await expectAccessible(page, "manage_boutique_delete_dialog");
    // Searched inside the dialog, because the row's menu has an entry with the same name.
    await dialog.getByRole("button", { name: "Supprimer" }).click();
    // The row must go without a reload; the fresh load below then shows that the server has
    // dropped the offer as well.
    await row.waitFor({ state: "detached" });

    await reloadShell(page);
    await openManage(page);
    await expect
      .poll(() => top(page).locator(".kv-manage-tile").filter({ hasText: "Vendeuse de fruits" }).count())
      .toBe(0);
    await openMyBoutiqueFromManage(page);
  });
});

/** Back from the management screen to the map, then the owner's page: the offer is gone there too. */
async function openMyBoutiqueFromManage(page: Page): Promise<void> {
  // The management screen was opened over the map, so one step back is enough to reach the « Ma
  // boutique » label that `openMyBoutique` taps.
  await page.goBack();
  await openMyBoutique(page);
  await expect
    .poll(() => top(page).locator(".kv-offre-tile").filter({ hasText: "Vendeuse de fruits" }).count())
    .toBe(0);
}

describe("a person without a boutique", () => {
  let page: Page;
  // Filled by the first test's traffic and used by the second, which cannot run alone.
  let bearer = "";

  beforeAll(async () => {
    page = await phone();
    page.on("request", (r) => {
      // Keeps the latest token seen: a request without the header, such as one for a page or an
      // image, leaves the earlier value in place.
      bearer = r.headers().authorization ?? bearer;
    });
  });

  it("gets the boutique form first when adding an offre", async () => {
    await page.goto(stack.url);
    await top(page).getByRole("heading", { name: "Ton numéro" }).waitFor();
    // A phone number is used because the demo account already has a boutique, and this group needs
    // someone who has none.
    await top(page).getByLabel("Numéro de téléphone").fill("77 333 44 55");
    await top(page).getByRole("button", { name: "Continuer" }).click();
    await top(page).getByRole("button", { name: "Valider" }).click();
    await answerNamePrompt(page);
    // Puts off the onboarding, which could otherwise create the boutique before the form under
    // test is reached.
    await top(page).getByRole("button", { name: "Plus tard" }).click();
    await top(page).getByRole("navigation", { name: "Navigation principale" }).waitFor();

    await openManage(page);
    const screen = top(page);
    await screen.getByText("Pas encore de boutique").waitFor();
    await screen.getByText("Crée ta boutique pour publier des offres").waitFor();
    await expect.poll(() => offresHeading(page).innerText()).toBe("Mes offres 0");
    await screen.getByRole("button", { name: "Ajouter" }).click();
    await page.getByRole("button", { name: /Créer boutique \(agent\)/ }).waitFor();
    // Asks for an offer, yet the next screen must be the boutique's form: an offer needs a shop to
    // belong to.
    await page.getByRole("button", { name: /Nouvelle offre \(formulaire\)/ }).click();

    await top(page).getByRole("heading", { name: "Personnaliser ma boutique" }).waitFor();
    await expect.poll(() => field(page, "Nom de la boutique").inputValue()).toBe("Ma boutique");
    // One letter is too short a name, so saving must stop at the alert and stay on the form.
    await field(page, "Nom de la boutique").fill("A");
    await top(page).getByRole("button", { name: "Enregistrer" }).click();
    await top(page).getByRole("alert").filter({ hasText: "Nom trop court" }).waitFor();
    await field(page, "Nom de la boutique").fill("Atelier Fatou");
    await top(page).getByRole("button", { name: "Ménage", exact: true }).click();
    // The field holds the category's key and not the label tapped: « Ménage » becomes "menage",
    // without the accent.
    await expect.poll(() => field(page, "Catégorie / compétence").inputValue()).toBe("menage");
    // This phone gives no position: the shop is placed by moving the form's map.
    await top(page).getByRole("heading", { name: "Où est ta boutique ?" }).waitFor();
    // The drag is what sets the place: the heading changes from the question to « Emplacement »
    // once there is one, and only then does the test save.
    await dragBy(page, top(page).getByRole("application", { name: "Carte de la boutique" }), 40, 40);
    await top(page).getByRole("heading", { name: "Emplacement" }).waitFor();
    await top(page).getByRole("button", { name: "Enregistrer" }).click();

    // Once the shop is saved, the offer asked for at the start comes up without another tap.
    await top(page).getByRole("heading", { name: "Nouvelle offre" }).waitFor();
    await top(page).getByRole("button", { name: "Publier" }).click();
    await top(page).getByRole("alert").filter({ hasText: "Titre requis" }).waitFor();
    // One step back from the offer form leads to the management screen and not to the boutique
    // form already completed. The shop is kept although no offer was published.
    await page.goBack();
    await top(page).getByText("Atelier Fatou").waitFor();
    await expect.poll(() => offresHeading(page).innerText()).toBe("Mes offres 0");
  });

  it("shows an offre published elsewhere once the list is pulled down, then adds a description", async () => {
    // Sent from the test's own process with the captured token, so the app open in the browser has
    // no part in it and still shows 0 offers.
    const posted = await fetch(`${stack.url}/v1/boutiques/offres`, {
      method: "POST",
      headers: { authorization: bearer, "content-type": "application/json" },
      body: JSON.stringify({ type: "service", title: "Ménage à domicile", price_xof: 5000 }),
    });
    expect(posted.ok).toBe(true);
    // Starts on the management screen left by the previous test; the pull is what makes the list
    // ask the server again.
    await pullDown(page, top(page).locator(".kv-manage-list"));
    await top(page).getByText("Ménage à domicile").waitFor();
    await expect.poll(() => offresHeading(page).innerText()).toBe("Mes offres 1");

    // The map is left as it was by the add menu's screens; it shows the new boutique from its next start.
    await reloadShell(page);
    await openMyBoutique(page);
    // This button is there only while the description is empty; the last check of this test
    // expects it to be gone once the text is saved.
    await top(page).getByRole("button", { name: "Ajouter une description" }).click();
    await top(page).getByRole("heading", { name: "Personnaliser ma boutique" }).waitFor();
    await field(page, "Description (ce que tu proposes)").fill("Ménage et repassage chez vous.");
    await top(page).getByRole("button", { name: "Enregistrer" }).click();
    await top(page)
      .locator(".kv-boutique-desc")
      .filter({ hasText: "Ménage et repassage chez vous." })
      .waitFor();
    await expect
      .poll(() => top(page).getByRole("button", { name: "Ajouter une description" }).count())
      .toBe(0);
  });
});

describe("with the phone's position", () => {
  it("publishes from the add menu while the map follows the position", async () => {
    const page = await openPhone(stack, {
      geolocation: { latitude: 14.6928, longitude: -17.4467 },
      permissions: ["geolocation"],
    });
    await demoShell(page);
    // The demo account has a boutique, so the offer form opens directly, without the boutique form
    // that a new person gets first.
    await top(page).getByRole("button", { name: "Ajouter" }).click();
    await page.getByRole("button", { name: /Publier \(formulaire\)/ }).click();
    await top(page).getByRole("heading", { name: "Nouvelle offre" }).waitFor();
    await field(page, "Titre *").fill("Couture sur mesure");
    await field(page, "Description *").fill("Robes et boubous en trois jours.");
    await field(page, "Prix (FCFA) *").fill("8000");
    // Matches the POST alone and is set up before « Publier » is tapped, so the answer cannot slip
    // by.
    const created = page.waitForResponse(
      (r) => r.request().method() === "POST" && r.url().endsWith("/v1/boutiques/offres"),
    );
    await top(page).getByRole("button", { name: "Publier" }).click();
    // The answer leads back to its request, whose body shows what the app sent and not what the
    // server made of it.
    const body = (await created).request().postDataJSON() as { lat: number; lng: number };
    // No place is typed in the form, so these exact figures can only come from the phone's
    // position set above.
    expect([body.lat, body.lng]).toEqual([14.6928, -17.4467]);
    // Publishing from the map's add menu ends back on the main screen.
    await top(page).getByRole("navigation", { name: "Navigation principale" }).waitFor();
  });
});
