/*
 * Runs the profile tab from end to end in real browser pages against one server that beforeAll
 * starts for the whole file. Tests don't disturb each other because each signs in with phone
 * numbers of its own, on pages from openPhone. signInAndOpenProfile carries a signed-out page
 * through sign-in to the loaded profile, and from there the tests read and tap through the profile
 * and badge locators. Pages go to `origin`, not to the stack's own URL, since the account deletion
 * test needs WebAuthn.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "../axe";
import { answerNamePrompt, openPhone, type Stack, shot, startStack, topScreen as top } from "../harness";
import { solidPng } from "../tile_stub";

let stack: Stack;
// WebAuthn refuses an IP address as the site's name; "localhost" is the same loopback server.
let origin: string;
beforeAll(async () => {
  // The deletion test signs the same number in twice within the resend delay.
  stack = await startStack({ env: { KAVELO_OTP_RESEND_SEC: "0" } });
  // Only the host changes; scheme and port stay. To a browser the two hosts are different origins
  // with separate storage, so a session begun on one isn't seen on the other: keep to `origin` in
  // this file.
  origin = stack.url.replace("127.0.0.1", "localhost");
});
// The stack is undefined if startStack failed; the optional call then keeps the clean-up from
// adding a second error.
afterAll(() => stack?.close());

/** Signs a number in on the page as a new person would, then opens the profile tab. */
async function signInAndOpenProfile(page: Page, digits: string): Promise<void> {
  await page.goto(origin);
  // The page must be signed out when it gets here: with a live session this heading would not come
  // and the wait would time out.
  await top(page).getByRole("heading", { name: "Ton numéro" }).waitFor();
  await top(page).getByLabel("Numéro de téléphone").fill(digits);
  await top(page).getByRole("button", { name: "Continuer" }).click();
  // No digits are typed before this tap, so the helper depends on the code screen accepting it as
  // it stands.
  await top(page).getByRole("button", { name: "Valider" }).click();
  await answerNamePrompt(page);
  // This closes the onboarding question, which a new account gets. For an account already past it
  // on this phone the click would time out, so the helper suits new accounts only.
  await top(page).getByRole("button", { name: "Plus tard" }).click();
  await openProfileTab(page);
}

async function openProfileTab(page: Page): Promise<void> {
  await top(page)
    .getByRole("navigation", { name: "Navigation principale" })
    .getByRole("button", { name: "Profil" })
    .click();
  // The tab appears before its data does. The number in its +221 form comes with the loaded
  // profile, so waiting for it keeps callers from reading placeholders.
  await profile(page)
    .getByText(/^\+221/)
    .waitFor();
}

/**
 * Locators are looked up again at each use, so the same call works before and after a reload.
 */
const profile = (page: Page) => page.locator(".kv-profile");
const badge = (page: Page) => profile(page).locator(".kv-trust-badge");

/**
 * Built in memory, so no picture is needed on disk. The same image serves as card and as selfie:
 * the test covers the path of the pictures, not their content.
 */
const photoFile = () => ({ name: "photo.png", mimeType: "image/png", buffer: solidPng(64, [200, 120, 80]) });

/** Makes the page report every tap as expired, as after a few seconds spent taking the card. */
async function expireTaps(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, at each later navigation. It must be added
  // before the first goto, or the app would start with the real activation state.
  await page.addInitScript(() => {
    // A property set on navigator itself hides the browser's inherited one. The values describe a
    // page that was tapped at some time but has no tap still valid.
    Object.defineProperty(navigator, "userActivation", {
      get: () => ({ isActive: false, hasBeenActive: true }),
    });
  });
}

/**
 * The card from the gallery, then the selfie from the front camera; with the tap expired, each picker
 * first asks for one more tap. The sheet says what to send.
 */
async function chooseTwoPictures(page: Page, action: string): Promise<void> {
  await profile(page).getByRole("button", { name: action }).click();
  const sheet = page.getByRole("dialog", { name: "Ajouter une photo" });
  await sheet.getByText("1. Le recto de ta carte d’identité, entière et bien lisible.").waitFor();
  await sheet.getByText("2. Un selfie où tu tiens ta carte à côté de ton visage.").waitFor();
  await shot(page, "identity_steps");
  const captures: Array<string | null> = [];
  // The sheet closes after the first choice. The locator finds it anew on the second pass, where
  // the click waits until it is open again for the selfie.
  for (const choice of ["Choisir dans la galerie", "Prendre une photo"]) {
    await sheet.getByRole("button", { name: choice }).click();
    await sheet.waitFor({ state: "detached" });
    // Start listening before the tap: the event fires during the click, and a wait begun
    // afterwards could miss it.
    const chooser = page.waitForEvent("filechooser");
    await page
      .getByRole("dialog", { name: "Prendre la photo" })
      .getByRole("button", { name: "Prendre la photo" })
      .click();
    const picker = await chooser;
    // The attribute reads as null when the input has no capture, which is how the gallery's picker
    // is told from the camera's.
    captures.push(await picker.element().getAttribute("capture"));
    await picker.setFiles(photoFile());
  }
  // The gallery opens no camera; the selfie opens the front one.
  expect(captures).toEqual([null, "user"]);
}

describe("the profile tab", () => {
  it("shows its empty form before the first load, then the person's standing", async () => {
    const page = await openPhone(stack);
    await page.goto(origin);
    await top(page).getByRole("heading", { name: "Ton numéro" }).waitFor();
    await top(page).getByLabel("Numéro de téléphone").fill("781230001");
    await top(page).getByRole("button", { name: "Continuer" }).click();
    await top(page).getByRole("button", { name: "Valider" }).click();
    await answerNamePrompt(page);
    // Hold the profile's first request so the tab can be seen before it loads.
    let release = () => {};
    // The promise runs its callback at once, so `release` is already the real resolver when the
    // route is set up.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // In place before the tab opens, so that its first request is caught. Once released, the
    // promise stays resolved and later requests pass straight through.
    await page.route("**/v1/me", async (route) => {
      await held;
      await route.continue();
    });
    await top(page).getByRole("button", { name: "Plus tard" }).click();
    await top(page)
      .getByRole("navigation", { name: "Navigation principale" })
      .getByRole("button", { name: "Profil" })
      .click();
    const tab = profile(page);
    // \s also matches a non-breaking space, so the pattern holds whichever space stands before the
    // colon.
    await tab.getByText(/^Filleuls\s: 0$/).waitFor();
    await expect.poll(() => tab.getByText("…", { exact: true }).isVisible()).toBe(true);
    await expect
      .poll(() => tab.getByRole("button", { name: "Créer ma boutique avec l’agent" }).isVisible())
      .toBe(true);
    await expect
      .poll(() => tab.getByRole("button", { name: "Créer ma boutique avec un formulaire" }).isVisible())
      .toBe(true);
    await expect
      .poll(() => tab.getByRole("button", { name: "Vérifier CNI + selfie" }).isVisible())
      .toBe(true);
    // No fingerprint on this browser: no row offers one.
    await expect.poll(() => tab.getByRole("button", { name: /empreinte/i }).count()).toBe(0);
    release();
    // The digits typed as 781230001 come back with the country code and in groups: +221 78 123 00
    // 01.
    await tab.getByText("+221 78 123 00 01").waitFor();
    await tab.getByText(/^Mon code\s: KV-/).waitFor();
    await shot(page, "profile_new_person");
    await expectAccessible(page, "profile_new_person");
  });

  it("links a sponsor by another person's invite code, and the sponsor counts one sponsored user", async () => {
    const sponsorPage = await openPhone(stack);
    await signInAndOpenProfile(sponsorPage, "781230002");
    // Takes the row's text and cuts off its label, leaving the bare code to type on the other
    // phone.
    const code = (
      await profile(sponsorPage)
        .getByText(/^Mon code\s: /)
        .innerText()
    ).replace(/^Mon code\s: /, "");
    // Checked before the link, so that the 1 read at the end can only come from it.
    await expect
      .poll(() =>
        profile(sponsorPage)
          .getByText(/^Filleuls\s: 0$/)
          .isVisible(),
      )
      .toBe(true);

    const page = await openPhone(stack);
    await signInAndOpenProfile(page, "781230003");
    await profile(page).getByRole("button", { name: "Ajouter un parrain" }).click();
    const dialog = page.locator("dialog[open]");
    // The spaces around the code are deliberate: a code pasted with blanks must still link the
    // sponsor.
    await dialog.getByRole("textbox").fill(` ${code} `);
    await dialog.getByRole("button", { name: "OK" }).click();
    await page.getByRole("status").filter({ hasText: "Parrain lié" }).waitFor();
    await profile(page)
      .getByText(/^Parrain\s: \+221 78 123 00 02$/)
      .waitFor();

    // The onboarding is shown once per account on a phone: the reload opens the map.
    await sponsorPage.reload();
    // The session outlives the reload, so opening the tab is enough; signing in again would wait
    // for a phone screen that doesn't come.
    await openProfileTab(sponsorPage);
    await profile(sponsorPage)
      .getByText(/^Filleuls\s: 1$/)
      .waitFor();
  });

  it("verifies the identity with two chosen pictures and raises the badge", async () => {
    const page = await openPhone(stack, { permissions: ["camera"] });
    // Must precede the sign-in, whose goto is the first load that the script can act on.
    await expireTaps(page);
    await signInAndOpenProfile(page, "781230004");
    await badge(page).waitFor();
    const before = await badge(page).innerText();
    await chooseTwoPictures(page, "Vérifier CNI + selfie");
    await page.getByRole("status").filter({ hasText: "✓ Vérifié" }).waitFor();
    await profile(page).getByRole("button", { name: "Identité vérifiée" }).waitFor();
    const after = await badge(page).innerText();
    // "Score 40" gives 40. Text without a score gives NaN, and since no comparison with NaN holds,
    // the test fails instead of passing by accident.
    const score = (text: string) => Number(text.match(/Score (\d+)/)?.[1]);
    expect(score(after)).toBeGreaterThan(score(before));
    await shot(page, "profile_verified");
    await expectAccessible(page, "profile_verified");
  });

  it("copies the invite code to the clipboard", async () => {
    const page = await openPhone(stack, { permissions: ["clipboard-read", "clipboard-write"] });
    await signInAndOpenProfile(page, "781230005");
    const row = await profile(page)
      .getByText(/^Mon code\s: /)
      .innerText();
    await profile(page).getByRole("button", { name: "Copier le code" }).click();
    // Polled because the clipboard is written asynchronously after the tap. Reading it back needs
    // the clipboard-read permission granted above.
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe(row.replace(/^Mon code\s: /, ""));
  });

  it("signs out for good: neither back nor forward nor a reload returns to the tabs", async () => {
    const page = await openPhone(stack);
    await signInAndOpenProfile(page, "781230006");
    await profile(page).getByRole("button", { name: "Déconnexion" }).click();
    // Asked first: "Annuler" keeps the session, "Déconnexion" ends it.
    const dialog = page.getByRole("dialog", { name: "Se déconnecter ?" });
    await dialog.getByRole("button", { name: "Annuler" }).click();
    await dialog.waitFor({ state: "detached" });
    await expect
      .poll(() => profile(page).getByRole("button", { name: "Déconnexion" }).isVisible())
      .toBe(true);
    await profile(page).getByRole("button", { name: "Déconnexion" }).click();
    await shot(page, "profile_sign_out_confirm");
    await expectAccessible(page, "profile_sign_out_confirm");
    await dialog.getByRole("button", { name: "Déconnexion" }).click();
    await top(page).getByRole("heading", { name: "Ton numéro" }).waitFor();
    // Back from the first screen leaves the app, as on a phone; forward comes back to sign-in only.
    await page.goBack();
    await expect.poll(() => page.locator(".kv-shell").count()).toBe(0);
    await page.goForward();
    await top(page).getByRole("heading", { name: "Ton numéro" }).waitFor();
    await expect.poll(() => page.locator(".kv-shell").count()).toBe(0);
    // A reload drops what the page held in memory, so this step shows that stored data doesn't
    // bring the session back either.
    await page.reload();
    await top(page).getByRole("heading", { name: "Ton numéro" }).waitFor();
    await expect.poll(() => page.locator(".kv-shell").count()).toBe(0);
  });

  it("deletes the account after the dialog and the device check; the number then signs in as a new account", async () => {
    const sponsorPage = await openPhone(stack);
    await signInAndOpenProfile(sponsorPage, "781230008");
    const code = (
      await profile(sponsorPage)
        .getByText(/^Mon code\s: /)
        .innerText()
    ).replace(/^Mon code\s: /, "");

    const page = await openPhone(stack);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("WebAuthn.enable");
    // Stands in for a phone's built-in sensor: internal transport, user verification that
    // succeeds, and presence given without a touch. It must exist before the deletion asks for the
    // device check, as nobody is there to answer a real prompt.
    const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
      options: {
        protocol: "ctap2",
        transport: "internal",
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
        automaticPresenceSimulation: true,
      },
    });
    const digits = "781230007";
    await signInAndOpenProfile(page, digits);
    await profile(page).getByRole("button", { name: "Ajouter un parrain" }).click();
    await page.locator("dialog[open]").getByRole("textbox").fill(code);
    await page.locator("dialog[open]").getByRole("button", { name: "OK" }).click();
    // The old account must really have a sponsor first; otherwise finding none at the end would
    // prove nothing.
    await profile(page)
      .getByText(/^Parrain\s: \+221 78 123 00 08$/)
      .waitFor();

    await profile(page).getByRole("button", { name: "Supprimer mon compte" }).click();
    const dialog = page.locator("dialog[open]");
    await dialog
      .getByText("Cette action est définitive. Ton numéro ne pourra plus être utilisé pour ce compte.")
      .waitFor();
    await dialog.getByRole("button", { name: "Supprimer" }).click();
    await top(page).getByRole("heading", { name: "Ton numéro" }).waitFor();
    // The device check really ran: the authenticator holds the credential it made for it.
    const { credentials } = await cdp.send("WebAuthn.getCredentials", { authenticatorId });
    expect(credentials.length).toBe(1);

    // The helper passes through the name prompt and the onboarding again, which in itself shows
    // that the number now belongs to a new account.
    await signInAndOpenProfile(page, digits);
    // count() doesn't wait, and a tab still loading would also give 0. The code row shows that the
    // profile is there before the sponsor is looked for.
    await profile(page)
      .getByText(/^Mon code\s: /)
      .waitFor();
    expect(
      await profile(page)
        .getByText(/^Parrain\s: /)
        .count(),
    ).toBe(0);
  });
});
