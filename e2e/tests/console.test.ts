// The review console at phone size: the operator signs in with the number as people write it, finds
// a seller by phone, bans them after a confirmation with a reason, and lifts the ban again; the
// seller is told each time. Chromium against the real server.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "../axe";
import { openPhone, type Stack, shot, startStack } from "../harness";

/**
 * The server gets this number in international form through its admin setting, while the login
 * form below gets "77 000 00 99"; both spellings have to name the same phone for the operator to
 * sign in.
 */
const OPERATOR_PHONE = "+221770000099";
const SELLER_PHONE = "+221771234567";

let stack: Stack;
beforeAll(async () => {
  // The seller's number asks for a code once in seller() and three more times as a check of the
  // ban, all within seconds. A resend delay of 0 keeps the answers about the ban and not about the
  // pace of the requests.
  stack = await startStack({ env: { KAVELO_ADMIN_PHONES: OPERATOR_PHONE, KAVELO_OTP_RESEND_SEC: "0" } });
});
// If startStack throws, stack is still undefined; the optional call then keeps this hook from
// adding a second error to the first.
afterAll(() => stack?.close());

/**
 * fetch does not reject on an HTTP error, so a refusal comes back as a plain status that the test
 * can compare, such as 403. The body is parsed as JSON in every case, so a route that answers with
 * an empty body would make this reject.
 */
async function api(path: string, method: string, body?: unknown, token?: string) {
  const response = await fetch(`${stack.url}/v1${path}`, {
    method,
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    ...(body !== undefined && { body: JSON.stringify(body) }),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/**
 * Serves two ends: seller() takes the code from the answer's body, and the test reads the bare
 * status to learn whether the number may sign in, 403 while banned and 200 once the ban is lifted.
 */
async function codeRequest(phone: string) {
  return api("/auth/otp/request", "POST", { phone, device_id: "e2e-console" });
}

/** A seller with a name and a shop, signed in through the API. */
async function seller(): Promise<string> {
  const { json } = await codeRequest(SELLER_PHONE);
  const verified = await api("/auth/otp/verify", "POST", {
    phone: SELLER_PHONE,
    code: json.debug_code,
    device_id: "e2e-console",
  });
  const token = String(verified.json.access_token);
  // The name and the shop set here are the texts the console's cards are later found by, so a
  // change to either has to be made in the test as well.
  await api("/me", "PATCH", { name: "Awa Diop" }, token);
  await api("/boutiques/me", "PUT", { name: "Couture Awa", lat: 14.69, lng: -17.45 }, token);
  // The id links the outbox entries to this person, and it is also the string that the journal's
  // row must not show.
  return String((await api("/me", "GET", undefined, token)).json.id);
}

/** Every link, button and choice of the page that is smaller than a finger (44 × 44 px). */
function smallTargets(page: Page) {
  // The callback runs inside the page, so it can use browser globals but nothing from this module,
  // and it returns strings because elements cannot cross back. The figures are rounded for display
  // after the filter: a button 43.6 px high is reported although it prints as 44. An element that
  // is not displayed measures 0×0 and is reported too.
  return page.evaluate(() =>
    [...document.querySelectorAll("a, button, label.choice")]
      .map((el) => ({ text: (el.textContent ?? "").trim(), box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.height < 44 || box.width < 44)
      .map(({ text, box }) => `${text} ${Math.round(box.width)}×${Math.round(box.height)}`),
  );
}

async function noticesOf(userId: string) {
  const { json } = await api("/dev/outbox", "GET");
  // The order of the outbox is kept. An entry without a notice becomes undefined in the list, so
  // any other message to the seller would make the exact comparisons below fail.
  return (json.entries as { user_id: string; notice?: string; text: string }[])
    .filter((e) => e.user_id === userId)
    .map((e) => e.notice);
}

describe("the review console", () => {
  it("finds a seller by phone, bans them after a confirmation, and lifts the ban", async () => {
    const sellerId = await seller();
    const operator = await openPhone(stack);
    await operator.goto(`${stack.url}/admin/login`);
    await operator.getByLabel("Numéro de téléphone").fill("77 000 00 99");
    await operator.getByRole("button", { name: "Recevoir le code" }).click();
    // The confirmation repeats the number with its country code, which shows how the server
    // understood the local spelling. Waiting for it also ensures the code has been issued before
    // the next line reads it from the page.
    await operator.getByText("Code envoyé par SMS au +221 77 000 00 99.").waitFor();
    await operator.getByLabel("Code").fill(await operator.locator("#debug-code").innerText());
    await operator.getByRole("button", { name: "Se connecter" }).click();
    await operator.getByRole("heading", { name: "Vérifications" }).waitFor();
    expect(await smallTargets(operator)).toEqual([]);

    await operator.getByRole("link", { name: "Personnes" }).click();
    await operator.getByLabel("Téléphone ou nom").fill("77 123 45 67");
    await operator.getByRole("button", { name: "Chercher" }).click();
    // A locator is resolved again at each use, so this one finds the card on whatever page is open
    // at that moment.
    const card = operator.locator("section.card", { hasText: "Awa Diop" });
    await card.getByText("+221 77 123 45 67").waitFor();
    await card.getByText("boutique « Couture Awa »").waitFor();
    await operator.getByText("1 personne trouvée").waitFor();
    expect(await smallTargets(operator)).toEqual([]);
    await shot(operator, "console_people");
    await expectAccessible(operator, "console_people");

    await card.getByRole("button", { name: "Bannir le compte" }).click();
    // The card's button and the confirmation's title share the same words; asking for the heading
    // tells the second page from the first.
    await operator.getByRole("heading", { name: "Bannir le compte" }).waitFor();
    await operator.getByText("Awa Diop · +221 77 123 45 67 · boutique « Couture Awa »").waitFor();
    expect(await smallTargets(operator)).toEqual([]);
    await operator.getByLabel("Faux produit ou fausse annonce").check();
    await shot(operator, "console_confirm_ban");
    await expectAccessible(operator, "console_confirm_ban");
    await operator.getByRole("button", { name: "Confirmer" }).click();
    await operator.getByRole("heading", { name: "Signalements" }).waitFor();
    expect(await smallTargets(operator)).toEqual([]);
    // The heading awaited above shows that the form has been answered, so one reading is enough
    // here. The ban already bites at the request for a code, before any sign-in.
    expect((await codeRequest(SELLER_PHONE)).status).toBe(403);
    // Polled, as the notice may reach the outbox after the page is shown. The exact list also
    // proves that the seller was told once and of nothing else.
    await expect.poll(() => noticesOf(sellerId)).toEqual(["banned"]);

    await operator.getByRole("link", { name: "Personnes" }).click();
    // The second search uses part of the name in lower case, where the first used the phone
    // number.
    await operator.getByLabel("Téléphone ou nom").fill("awa");
    await operator.getByRole("button", { name: "Chercher" }).click();
    const banned = operator.locator("section.card", { hasText: "Awa Diop" });
    // The text is matched as a case-insensitive part, so several elements of the card can fit, and
    // first() avoids Playwright's error on more than one match.
    await banned.getByText("Banni", { exact: false }).first().waitFor();
    await banned.getByRole("button", { name: "Lever le bannissement" }).click();
    await operator.getByRole("heading", { name: "Lever le bannissement" }).waitFor();
    // Nothing happens without a reason: the browser keeps the form until one is chosen.
    await operator.getByRole("button", { name: "Confirmer" }).click();
    await operator.getByRole("heading", { name: "Lever le bannissement" }).waitFor();
    // The refused form must have left the ban in place, which the page's title alone would not
    // prove.
    expect((await codeRequest(SELLER_PHONE)).status).toBe(403);
    await operator.getByLabel("Contestation acceptée").check();
    await operator.getByRole("button", { name: "Confirmer" }).click();
    await operator.getByRole("heading", { name: "Personnes" }).waitFor();
    expect((await codeRequest(SELLER_PHONE)).status).toBe(200);
    // One entry per decision, in order: the confirmation without a reason added no notice.
    await expect.poll(() => noticesOf(sellerId)).toEqual(["banned", "unbanned"]);

    await operator.getByRole("link", { name: "Journal" }).click();
    const row = operator.locator("tr", { hasText: "Bannissement levé" });
    await row.getByText("Contestation acceptée").waitFor();
    await row.getByText("+221 77 123 45 67").waitFor();
    // The journal names the person by phone; the internal id must stay out of the row.
    expect(await row.getByText(sellerId).count()).toBe(0);
    expect(await smallTargets(operator)).toEqual([]);
    // At phone width every row is read whole, without scrolling sideways.
    expect(await operator.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await shot(operator, "console_audit");
  });
});
