// A seller's shop is never lost: offline the kept copy is shown read-only, a save against a newer
// version is refused with the form kept, a save waits for the photo being sent, leaving a changed
// form asks first, and the first save says the shop is online. Chromium against the real server.
import type { Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "../axe";
import { answerNamePrompt, openPhone, type Stack, shot, startStack, topScreen } from "../harness";
import { jpegPhoto } from "../jpeg_photo";

const MEDINA = { latitude: 14.6828, longitude: -17.4525, accuracy: 20 };
/**
 * Serves both as the body the tablet sends and as the pattern the server's copy is compared with.
 * toMatchObject ignores the fields missing here, such as updated_at.
 */
const SHOP = {
  name: "Couture Awa",
  description: "Robes sur mesure",
  category: "couture",
  lat: MEDINA.latitude,
  lng: MEDINA.longitude,
};
const OFFLINE_LINE =
  "Hors connexion : ta boutique telle que gardée sur ce téléphone. Reconnecte-toi pour la modifier.";
const STALE = "Ta boutique a changé ailleurs : recharge avant d'enregistrer";

let stack: Stack;
// In most tests the same number signs in twice within moments, on the phone and then as the
// tablet, so two codes are requested without a pause between them.
beforeAll(async () => {
  stack = await startStack({ env: { KAVELO_OTP_RESEND_SEC: "0" } });
});
afterAll(() => stack?.close());

const top = (page: Page) => topScreen(page);
const field = (page: Page, label: string) => top(page).getByLabel(label, { exact: true });
const isBoutiquePut = (r: Request) => r.method() === "PUT" && r.url().endsWith("/v1/boutiques/me");

/**
 * One call to the API, returning the status unchecked so that callers can expect a refusal as well
 * as a success. Without a token the authorization header is left out, and an undefined body is not
 * sent, which GET requires. The answer must be JSON: an empty one would throw.
 */
async function api(path: string, token: string | undefined, method = "GET", body?: unknown) {
  const response = await fetch(`${stack.url}/v1${path}`, {
    method,
    headers: { "content-type": "application/json", ...(token && { authorization: `Bearer ${token}` }) },
    ...(body !== undefined && { body: JSON.stringify(body) }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** The seller's other device (a tablet), signed in through the API with the development code. */
async function tablet(phone: string): Promise<string> {
  const requested = await api("/auth/otp/request", undefined, "POST", { phone, device_id: "tablette" });
  // Signs in with the code returned as debug_code. The device_id is the tablet's own, so the
  // server sees a second device on the account rather than the phone again.
  const verified = await api("/auth/otp/verify", undefined, "POST", {
    phone,
    code: requested.body.debug_code,
    device_id: "tablette",
  });
  return String(verified.body.access_token);
}

/**
 * Reads the shop as the server holds it, so a test can tell what was really saved from what the
 * page shows.
 */
async function shopOnServer(token: string): Promise<Record<string, unknown>> {
  return (await api("/boutiques/me", token)).body.boutique as Record<string, unknown>;
}

/** A first sign-in with a new number, past the onboarding, into the shell. */
async function newSeller(page: Page, digits: string): Promise<void> {
  await page.goto(stack.url);
  await top(page).getByLabel("Numéro de téléphone").fill(digits);
  await top(page).getByRole("button", { name: "Continuer" }).click();
  await top(page).getByRole("button", { name: "Valider" }).click();
  await answerNamePrompt(page);
  await top(page).getByRole("button", { name: "Plus tard" }).click();
  await top(page).getByRole("navigation", { name: "Navigation principale" }).waitFor();
}

async function openManage(page: Page): Promise<void> {
  await top(page).getByRole("button", { name: "Ajouter" }).click();
  await page.getByRole("button", { name: /Gérer ma boutique/ }).click();
  await top(page).getByRole("heading", { name: "Gérer ma boutique" }).waitFor();
}

/**
 * Picks the gallery in the dialog that "Ajouter une photo" or "Changer la photo" opens. The caller
 * must already be waiting for the file chooser, since this click brings it up.
 */
async function fromGallery(page: Page): Promise<void> {
  await page
    .getByRole("dialog", { name: "Ajouter une photo" })
    .getByRole("button", { name: "Choisir dans la galerie" })
    .click();
}

/** The phone's answer to the camera question is no (its permission dialog, refused). */
async function refuseCamera(page: Page): Promise<void> {
  // An init script runs in documents loaded after it is added, ahead of their own scripts. This
  // must therefore be called before the page first goes to the app.
  await page.addInitScript(() => {
    const refused = () => Promise.reject(new DOMException("refusée", "NotAllowedError"));
    // Both ways of learning the answer are replaced, so they agree: asking for the camera rejects
    // with NotAllowedError, as a browser does on a refusal, and the permission reads "denied".
    Object.defineProperty(navigator.mediaDevices, "getUserMedia", { value: refused, configurable: true });
    // Bound to its owner, because the browser's query throws when called detached; permissions
    // other than the camera still get their real answer through it.
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = (descriptor) =>
      descriptor.name === ("camera" as PermissionName)
        ? Promise.resolve({ state: "denied" } as PermissionStatus)
        : query(descriptor);
  });
}

/**
 * The button inside the app, as opposed to page.goBack, which plays the phone's own back gesture.
 */
async function back(page: Page): Promise<void> {
  await top(page).getByRole("button", { name: "Retour" }).click();
}

/** The seller's phone signed in, with the shop the tablet made in Médina. */
async function sellerWithShop(digits: string): Promise<{ page: Page; token: string }> {
  const page = await openPhone(stack, { geolocation: MEDINA, permissions: ["geolocation", "camera"] });
  await newSeller(page, digits);
  // The spaces are removed to match the account just created: "77 402 00 01" becomes
  // "+221774020001".
  const token = await tablet(`+221${digits.replace(/\s/g, "")}`);
  // A null updated_at goes with a shop that has no earlier version. Later writes from the tablet
  // send the value they have read.
  const made = await api("/boutiques/me", token, "PUT", { ...SHOP, updated_at: null });
  expect(made.status).toBe(200);
  return { page, token };
}

describe("the manage screen offline", () => {
  it("shows the kept shop read-only, never the create card, and saves nothing over it once back", async () => {
    const { page, token } = await sellerWithShop("77 402 00 01");
    // Opened once while online, so that the phone has a copy of the shop to keep before the
    // network goes.
    await openManage(page);
    await top(page).getByText(SHOP.name, { exact: true }).waitFor();
    await back(page);

    await page.context().setOffline(true);
    // The finally block brings the network back even when a check fails, and the rest of the test
    // needs it.
    try {
      await openManage(page);
      await top(page).getByText(OFFLINE_LINE).waitFor();
      await top(page).getByText(SHOP.name, { exact: true }).waitFor();
      // Checked once the shop's name is visible, so that a screen still loading cannot pass for
      // one without the create card.
      expect(await top(page).getByText("Pas encore de boutique").count()).toBe(0);
      await shot(page, "manage_offline_kept");
      await expectAccessible(page, "manage_offline_kept");
      await top(page)
        .getByRole("button", { name: new RegExp(SHOP.name) })
        .click();
      // A tap on the kept shop answers with the same line as a toast, and the form stays closed.
      await page.locator(".kv-toast").filter({ hasText: OFFLINE_LINE }).waitFor();
      expect(await top(page).getByRole("heading", { name: "Personnaliser ma boutique" }).count()).toBe(0);
    } finally {
      await page.context().setOffline(false);
    }

    await top(page).getByRole("button", { name: "Actualiser" }).click();
    await expect.poll(() => top(page).getByText(OFFLINE_LINE).count()).toBe(0);
    await top(page)
      .getByRole("button", { name: new RegExp(SHOP.name) })
      .click();
    await top(page).getByRole("heading", { name: "Personnaliser ma boutique" }).waitFor();
    // The save waits for the loaded name: sent earlier, the form could carry empty fields over the
    // shop.
    await expect.poll(() => field(page, "Nom de la boutique").inputValue()).toBe(SHOP.name);
    await top(page).getByRole("button", { name: "Enregistrer" }).click();
    await top(page).getByRole("heading", { name: "Gérer ma boutique" }).waitFor();
    // Nothing was edited, so the fields of SHOP must come back from the server exactly as the
    // tablet first wrote them.
    expect(await shopOnServer(token)).toMatchObject(SHOP);
  });
});

describe("a save against a newer version", () => {
  it("is refused with the form kept, and leaving it asks first", async () => {
    const { page, token } = await sellerWithShop("77 402 00 02");
    await openManage(page);
    await top(page)
      .getByRole("button", { name: new RegExp(SHOP.name) })
      .click();
    await top(page).getByRole("heading", { name: "Personnaliser ma boutique" }).waitFor();
    await field(page, "Description (ce que tu proposes)").fill("Robes et boubous brodés");

    // The form on the phone is already open with the first version. The tablet now reads the
    // current updated_at and writes with it, so its save is accepted and the phone's version
    // becomes the old one.
    const read = await shopOnServer(token);
    const fromTablet = await api("/boutiques/me", token, "PUT", {
      ...SHOP,
      description: "Écrit sur la tablette",
      updated_at: read.updated_at,
    });
    expect(fromTablet.status).toBe(200);

    await top(page).getByRole("button", { name: "Enregistrer" }).click();
    await top(page).getByRole("alert").filter({ hasText: STALE }).waitFor();
    // The refusal must lose neither text: the form keeps what was typed here, and the server keeps
    // what the tablet wrote.
    expect(await field(page, "Description (ce que tu proposes)").inputValue()).toBe(
      "Robes et boubous brodés",
    );
    expect((await shopOnServer(token)).description).toBe("Écrit sur la tablette");
    await shot(page, "boutique_form_stale");

    // The phone's back gesture, then "Retour": each asks; "Rester" keeps what was typed.
    await page.goBack();
    const ask = page.getByRole("dialog", { name: "Quitter sans enregistrer ?" });
    await ask.waitFor();
    await shot(page, "boutique_form_leave");
    await ask.getByRole("button", { name: "Rester" }).click();
    // The dialog has to be gone before the next gesture, otherwise the second question could be
    // mistaken for the first one closing.
    await ask.waitFor({ state: "detached" });
    expect(await field(page, "Description (ce que tu proposes)").inputValue()).toBe(
      "Robes et boubous brodés",
    );
    // Asked a second time, since staying once must not use up the question.
    await page.goBack();
    await ask.getByRole("button", { name: "Rester" }).click();
    await ask.waitFor({ state: "detached" });
    await back(page);
    // "Quitter" drops the typed description, which is why it is filled in again further down.
    await ask.getByRole("button", { name: "Quitter" }).click();
    await top(page).getByRole("heading", { name: "Gérer ma boutique" }).waitFor();

    // Reloaded, the form shows the tablet's words and saves.
    await top(page).getByRole("button", { name: "Actualiser" }).click();
    // The tablet's text shows that the refresh has arrived. Opened from here, the form starts from
    // the newer version and its save is no longer refused.
    await top(page).getByText("Écrit sur la tablette").waitFor();
    await top(page)
      .getByRole("button", { name: new RegExp(SHOP.name) })
      .click();
    await field(page, "Description (ce que tu proposes)").fill("Robes et boubous brodés");
    await top(page).getByRole("button", { name: "Enregistrer" }).click();
    await top(page).getByRole("heading", { name: "Gérer ma boutique" }).waitFor();
    expect((await shopOnServer(token)).description).toBe("Robes et boubous brodés");
  });
});

describe("a photo being sent", () => {
  it("holds the save until it lands, with its progress, and says so when it fails", async () => {
    const { page, token } = await sellerWithShop("77 402 00 03");
    await openManage(page);
    await top(page)
      .getByRole("button", { name: new RegExp(SHOP.name) })
      .click();
    await top(page).getByRole("heading", { name: "Personnaliser ma boutique" }).waitFor();

    // Throttling goes through a DevTools session. The slow upload keeps the sending state on
    // screen long enough to be seen, captured and tapped.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Network.enable");
    // A slow phone connection up: about 40 KB/s.
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 50,
      downloadThroughput: 200_000,
      uploadThroughput: 40_000,
    });
    const photo = await jpegPhoto(640, 480, [120, 60, 30]);
    const chooser = page.waitForEvent("filechooser");
    await top(page).getByRole("button", { name: "Ajouter une photo" }).click();
    await fromGallery(page);
    await (await chooser).setFiles({ name: "vitrine.jpg", mimeType: "image/jpeg", buffer: photo });
    // Matched by pattern because the percentage changes while the photo goes up.
    const sending = top(page).getByRole("button", { name: /^Envoi de la photo… \d+ %$/ });
    await sending.waitFor();
    await shot(page, "boutique_form_uploading");
    // The PUT leaves after the upload has ended, so it is given a full minute.
    const put = page.waitForRequest(isBoutiquePut, { timeout: 60_000 });
    // Tapped while the photo is still on its way. The save is held, then sent by itself: the test
    // does not tap again.
    await sending.click();
    const sent = (await put).postDataJSON() as { photo_url: string | null };
    // The address under /media/ comes from the finished upload, so finding it in the body shows
    // that the save did wait.
    expect(sent.photo_url).toMatch(/^\/media\//);
    await top(page).getByRole("heading", { name: "Gérer ma boutique" }).waitFor();
    expect((await shopOnServer(token)).photo_url).toBe(sent.photo_url);
    // A throughput of -1 lifts the limit, so the second half runs at normal speed.
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await cdp.detach();

    // An upload the network drops: the save is not sent, and the form says why.
    await top(page)
      .getByRole("button", { name: new RegExp(SHOP.name) })
      .click();
    await top(page).getByRole("heading", { name: "Personnaliser ma boutique" }).waitFor();
    // Just the upload is cut; the other requests still reach the server, so the save below can
    // succeed.
    await page.route("**/v1/media/upload", (route) => route.abort("connectionreset"));
    const puts: Request[] = [];
    page.on("request", (r) => {
      if (isBoutiquePut(r)) puts.push(r);
    });
    const again = page.waitForEvent("filechooser");
    await top(page).getByRole("button", { name: "Changer la photo" }).click();
    await fromGallery(page);
    await (await again).setFiles({
      name: "vitrine2.jpg",
      mimeType: "image/jpeg",
      buffer: await jpegPhoto(320, 240, [30, 90, 160], 7),
    });
    await top(page)
      .getByRole("alert")
      .filter({ hasText: /^La photo n’a pas été envoyée : / })
      .waitFor();
    await top(page).getByRole("button", { name: "Enregistrer" }).click();
    await top(page).getByRole("heading", { name: "Gérer ma boutique" }).waitFor();
    // One PUT in all, from the tap after the alert, and it carries the address of the first photo:
    // the failed upload neither sent a save nor cleared the picture the shop had.
    expect(puts.map((r) => (r.postDataJSON() as { photo_url: string }).photo_url)).toEqual([sent.photo_url]);
  });
});

describe("a photo with the camera refused", () => {
  it("says so, and takes one from the gallery without asking again", async () => {
    const page = await openPhone(stack, { geolocation: MEDINA, permissions: ["geolocation"] });
    // Has to come between opening the phone and the first page load, which is why this test
    // prepares its shop step by step instead of calling sellerWithShop.
    await refuseCamera(page);
    await newSeller(page, "77 402 00 05");
    const token = await tablet("+221774020005");
    await api("/boutiques/me", token, "PUT", { ...SHOP, updated_at: null });
    await openManage(page);
    await top(page)
      .getByRole("button", { name: new RegExp(SHOP.name) })
      .click();
    await top(page).getByRole("heading", { name: "Personnaliser ma boutique" }).waitFor();
    await top(page).getByRole("button", { name: "Ajouter une photo" }).click();
    await page
      .getByRole("dialog", { name: "Ajouter une photo" })
      .getByRole("button", { name: "Prendre une photo" })
      .click();
    await top(page).getByRole("alert").filter({ hasText: "Caméra refusée" }).waitFor();
    await shot(page, "boutique_form_camera_refused");

    // The refusal must not block the button: the same dialog opens again and the gallery is still
    // on offer.
    const chooser = page.waitForEvent("filechooser");
    await top(page).getByRole("button", { name: "Ajouter une photo" }).click();
    await fromGallery(page);
    const picker = await chooser;
    // With a capture attribute a phone may open its camera directly; without it the input lets the
    // person pick an existing picture.
    expect(await picker.element().getAttribute("capture")).toBeNull();
    await picker.setFiles({
      name: "robe.jpg",
      mimeType: "image/jpeg",
      buffer: await jpegPhoto(400, 300, [160, 40, 90]),
    });
    // The picture inside the renamed button shows that the photo was taken in, and the earlier
    // alert about the camera then has to disappear.
    await top(page).getByRole("button", { name: "Changer la photo" }).locator("img").waitFor();
    await expect.poll(() => top(page).getByRole("alert").count()).toBe(0);
    await top(page).getByRole("button", { name: "Enregistrer" }).click();
    await top(page).getByRole("heading", { name: "Gérer ma boutique" }).waitFor();
    expect((await shopOnServer(token)).photo_url).toMatch(/^\/media\//);
  });
});

describe("a new shop's first save", () => {
  it("closes the form, says the shop is online and shows it on the map", async () => {
    const page = await openPhone(stack, { geolocation: MEDINA, permissions: ["geolocation"] });
    await newSeller(page, "77 402 00 04");
    await openManage(page);
    // No tablet takes part here, so the account has no shop and the manage screen shows this card,
    // which opens the form.
    await top(page)
      .getByRole("button", { name: /Pas encore de boutique/ })
      .click();
    await top(page).getByRole("heading", { name: "Personnaliser ma boutique" }).waitFor();
    await field(page, "Nom de la boutique").fill("Épicerie Diop");
    // The form must hold the phone's position before the save; without one it would ask where the
    // shop is instead of sending.
    await top(page).getByRole("heading", { name: "Emplacement" }).waitFor({ timeout: 12_000 });
    await top(page).getByRole("button", { name: "Enregistrer" }).click();
    // Opened from the manage screen, the form comes back to it. Opened on the way to a first
    // offre, as in the shop forms tests, it leads to the offre form instead.
    await top(page).getByRole("heading", { name: "Gérer ma boutique" }).waitFor();
    await top(page).getByRole("status").filter({ hasText: "Ta boutique est en ligne" }).waitFor();
    expect(await top(page).getByRole("heading", { name: "Personnaliser ma boutique" }).count()).toBe(0);
    await shot(page, "manage_created");
    await expectAccessible(page, "manage_created");
    await top(page).getByRole("button", { name: "Voir sur la carte" }).click();
    await top(page).locator(".kv-home").waitFor();
    // The button must lead back to the shell with the map tab selected, not merely show a map; the
    // attribute is polled because it may change after the screen appears.
    await expect
      .poll(() => top(page).getByRole("button", { name: "Carte" }).getAttribute("aria-current"))
      .toBe("page");
  });
});
