// A review's voice line in Chromium against the real server: the buyer asked about a shop records a
// voice line through Chromium's fake microphone and the app's real recorder, sends it with the stars
// (first without network, which keeps it), and keeps it through an edit; another signed-in person plays it with the chat's player; nobody
// without a session is served it, and the shop's public page says there is one.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "../axe";
import {
  openPhone,
  raiseList,
  type Stack,
  searchMap,
  shot,
  signInWithDemo,
  startStack,
  topScreen as top,
} from "../harness";

/**
 * Everything here turns on one seeded shop and its seller. The seller's number is kept in two
 * forms: with the country code for the API, bare for the sign-in form.
 */
const SHOP_ID = "seed-b-005";
const SELLER_PHONE = "+221780000005";
const SELLER_DIGITS = "780000005";
const HOUR = 3_600_000;

/**
 * These are shared by tests that must run in order. The first sets audioUrl, which the second and
 * third compare with, and the buyer's page stays on the shop from one test to the next, so a later
 * test can't run alone.
 */
let stack: Stack;
let buyer: Page;
let shopName: string;
let audioUrl: string;

/**
 * Content type and body are sent only when a body is given, and the token only when there is one.
 */
async function api(method: string, path: string, body?: unknown, token?: string) {
  const response = await fetch(`${stack.url}/v1${path}`, {
    method,
    headers: {
      ...(body !== undefined && { "content-type": "application/json" }),
      ...(token && { authorization: `Bearer ${token}` }),
    },
    ...(body !== undefined && { body: JSON.stringify(body) }),
  });
  // Any status from 300 up fails right here, with the method and path in the message, so a broken
  // set-up step is named instead of surfacing later as a missing field.
  expect(response.status, `${method} ${path}`).toBeLessThan(300);
  return response.json();
}

/** A fresh session, since the server's clock moves past the tokens. */
async function tokenOf(phone: string, device: string): Promise<string> {
  const asked = await api("POST", "/auth/otp/request", { phone, device_id: device });
  // The answer to the first call carries the code itself, so no SMS has to be read. Both calls
  // name the same device.
  const session = await api("POST", "/auth/otp/verify", { phone, code: asked.debug_code, device_id: device });
  return session.access_token;
}

const reviews = (p: Page) => top(p).locator(".kv-reviews");
const toast = (p: Page, text: string) => p.getByRole("status").filter({ hasText: text });
/**
 * Reads the first m:ss in the text: "0:07 / 2:00" gives 7, "1:05" gives 65. Without a match the
 * result is NaN, which satisfies no comparison, so a poll simply tries again.
 */
const seconds = (text: string) => {
  const [, m, s] = /(\d+):(\d\d)/.exec(text) ?? [];
  return Number(m) * 60 + Number(s);
};

/**
 * Starts from the map and needs shopName, which beforeAll fills in. It returns once the shop's
 * page shows that name.
 */
async function openShop(p: Page): Promise<void> {
  await searchMap(p, shopName);
  await raiseList(p);
  await top(p).locator(".kv-home-row", { hasText: shopName }).first().click();
  await top(p).locator(".kv-boutique-name").filter({ hasText: shopName }).waitFor();
}

beforeAll(async () => {
  stack = await startStack({ env: { KAVELO_OTP_RESEND_SEC: "0", KAVELO_OTP_MAX_PER_HOUR: "100" } });
  await api("POST", "/dev/seed", {});
  // The conversation is opened as the demo account because the buyer's browser signs in with the
  // demo below, and the question about the shop goes to the person who wrote to it.
  const demo = (await api("POST", "/dev/demo-login", { device_id: "e2e-review-voice" })).access_token;
  const shop = await api("GET", `/boutiques/${SHOP_ID}`, undefined, demo);
  shopName = shop.name;
  const opened = await api(
    "POST",
    "/chat/conversations",
    { peer_id: shop.owner.id, item_id: SHOP_ID, first_message: "Bonjour, c'est ouvert ?" },
    demo,
  );
  const seller = await tokenOf(SELLER_PHONE, "e2e-review-voice-seller");
  await api("POST", `/chat/conversations/${opened.conversation.id}/messages`, { body: "Oui" }, seller);
  // 25 hours take the conversation past the one day after which a review is asked for. The browser
  // signs in only after the jump, so its session starts on the new time.
  stack.advanceClock(25 * HOUR);
  buyer = await openPhone(stack, { permissions: ["microphone"] });
  await signInWithDemo(buyer, stack);
});
afterAll(() => stack?.close());

describe("a review's voice line", () => {
  it("is recorded in the review form through the phone's microphone and sent with the stars", async () => {
    await openShop(buyer);
    // Nothing is tapped to open this dialog: the shop's page brings it up by itself for this
    // buyer.
    const form = buyer.getByRole("dialog", { name: `Comment ça s'est passé avec ${shopName} ?` });
    await form.getByRole("button", { name: "5 étoiles" }).click();
    await form.getByRole("button", { name: "Ajouter un avis vocal" }).click();
    const timer = form.locator(".kv-review-voice-text");
    // Waiting for two seconds gives the later checks their lower bound, both the 0:02 to 0:09
    // patterns and the 2,000 ms in the saved review. The recording must also stop before ten
    // seconds, or those patterns no longer match.
    await expect.poll(async () => seconds(await timer.innerText())).toBeGreaterThanOrEqual(2);
    expect(await timer.innerText()).toMatch(/\/ 2:00$/);
    // While it records, the review waits for the line.
    expect(await form.getByRole("button", { name: "Envoyer" }).isDisabled()).toBe(true);
    await shot(buyer, "review_voice_recording");
    await form.getByRole("button", { name: "Arrêter" }).click();
    await form.getByText(/^Avis vocal · 0:0[2-9]$/).waitFor();
    await shot(buyer, "review_voice_recorded");
    await expectAccessible(buyer, "review_voice_recorded");

    // Sent without network: nothing is lost, the form opens again with the recording.
    await buyer.context().setOffline(true);
    await form.getByRole("button", { name: "Envoyer" }).click();
    await toast(
      buyer,
      "Pas de connexion : ton avis est gardé, renvoie-le quand le réseau revient.",
    ).waitFor();
    await shot(buyer, "review_voice_offline");
    await buyer.context().setOffline(false);
    await reviews(buyer).getByRole("button", { name: "Donner mon avis" }).click();
    // Opened by hand, the form has another title than when the app asks by itself, hence a second
    // locator.
    const again = buyer.getByRole("dialog", { name: "Donner mon avis" });
    await again.getByText(/^Avis vocal · 0:0[2-9]$/).waitFor();
    expect(await again.getByRole("button", { name: "5 étoiles" }).getAttribute("aria-pressed")).toBe("true");

    const uploads: string[] = [];
    // Counting starts after the failed offline attempt, so the single upload expected below is the
    // one made by the second sending.
    buyer.on("request", (r) => {
      if (r.url().endsWith("/v1/media/upload")) uploads.push(r.url());
    });
    // Both waits are set up before the tap and awaited after it, so a quick request or answer
    // can't slip by.
    const upload = buyer.waitForRequest((r) => r.url().endsWith("/v1/media/upload"));
    const saved = buyer.waitForResponse(
      (r) => r.url().endsWith(`/v1/boutiques/${SHOP_ID}/review`) && r.request().method() === "PUT",
    );
    await again.getByRole("button", { name: "Envoyer" }).click();
    const body = JSON.parse((await upload).postData() ?? "{}");
    expect(body).toMatchObject({ kind: "audio", purpose: "review_voice" });
    const { review } = await (await saved).json();
    audioUrl = review.audio_url;
    expect(audioUrl).toMatch(/^\/v1\/reviews\/audio\/[0-9a-f]{32}\.(webm|ogg|m4a)$/);
    expect(review.audio_ms).toBeGreaterThanOrEqual(2_000);
    // A voice's bitrate, as in the chat: about 24 kbit/s asked, container included well under 48.
    const bytes = Buffer.from(body.data_base64, "base64").length;
    // Bytes times 8 over seconds gives bits per second: 9,000 bytes for 2,500 ms would be 72,000 /
    // 2.5 = 28,800, under the limit.
    expect((bytes * 8) / (review.audio_ms / 1000)).toBeLessThan(48_000);
    await toast(buyer, "Merci pour ton avis !").waitFor();
    // Read only after the thank-you message, when the sending is over and a repeated upload would
    // already be in the list.
    expect(uploads).toHaveLength(1);

    const mine = reviews(buyer).getByRole("listitem", { name: "Avis de Compte démo" });
    await mine.getByRole("button", { name: "Écouter l'avis vocal de Compte démo" }).waitFor();
    await expect.poll(() => mine.locator(".kv-voice-time").innerText()).toMatch(/^0:0[2-9]$/);
    await shot(buyer, "review_voice_shown");
  });

  it("is kept through an edit of the stars", async () => {
    await reviews(buyer).getByRole("button", { name: "Modifier mon avis" }).click();
    const form = buyer.getByRole("dialog", { name: "Modifier mon avis" });
    await form.getByText(/^Avis vocal · 0:0[2-9]$/).waitFor();
    await form.getByRole("button", { name: "4 étoiles" }).click();
    const kept = buyer.waitForRequest((r) => r.url().endsWith(`/v1/boutiques/${SHOP_ID}/review`));
    await form.getByRole("button", { name: "Envoyer" }).click();
    // The edit sends back the very address the first test saved, together with the new stars;
    // losing it here would drop the recording from the review.
    expect(JSON.parse((await kept).postData() ?? "{}")).toMatchObject({ stars: 4, audio_url: audioUrl });
    await toast(buyer, "Merci pour ton avis !").waitFor();
    await reviews(buyer).getByRole("button", { name: "Écouter l'avis vocal de Compte démo" }).waitFor();
  });

  it("plays for another signed-in person with the chat's player, and is served to nobody without a session", async () => {
    const seller = await openPhone(stack);
    await seller.goto(stack.url);
    await top(seller).getByLabel("Numéro de téléphone").fill(SELLER_DIGITS);
    await top(seller).getByRole("button", { name: "Continuer" }).click();
    await top(seller).getByRole("button", { name: "Valider" }).click();
    // This seeded account reaches the main navigation directly, with no name prompt or onboarding
    // to answer on the way.
    await top(seller).getByRole("navigation", { name: "Navigation principale" }).waitFor();
    await openShop(seller);
    const item = reviews(seller).getByRole("listitem", { name: "Avis de Compte démo" });
    // The app's own request for the audio, made with the seller's session, must get 200; the bare
    // fetch of the same address further down gets 401.
    const fetched = seller.waitForResponse((r) => r.url().endsWith(audioUrl));
    await item.getByRole("button", { name: "Écouter l'avis vocal de Compte démo" }).click();
    expect((await fetched).status()).toBe(200);
    await item.getByRole("button", { name: "Arrêter l'avis vocal de Compte démo" }).waitFor();
    // The button's change of name shows only that playing was asked for; a progress value above 0
    // shows that the sound really advances.
    await expect
      .poll(async () => Number(await item.getByRole("progressbar").getAttribute("aria-valuenow")))
      .toBeGreaterThan(0);
    await shot(seller, "review_voice_playing");
    await expectAccessible(seller, "review_voice_playing");
    // Played to its end, it can be played again.
    await item
      .getByRole("button", { name: "Écouter l'avis vocal de Compte démo" })
      .waitFor({ timeout: 15_000 });

    expect((await fetch(`${stack.url}${audioUrl}`)).status).toBe(401);
    // Takes the file name off the end of the address and tries it under the general media path,
    // where a voice line must not be found, or the session check could be walked around.
    expect((await fetch(`${stack.url}/media/${audioUrl.split("/").at(-1)}`)).status).toBe(404);
    // A new phone that never signs in: the public page tells that the voice line exists and how
    // long it is, and sends the visitor to the app to hear it.
    const page = await openPhone(stack);
    await page.goto(`${stack.url}/b/${SHOP_ID}`);
    await page.getByText(/Avis vocal · 0:0[2-9], à écouter dans Tavoru/).waitFor();
    await shot(page, "review_voice_public_page");
    await page.context().close();
    // The two visitors' contexts are closed, while the buyer's stays open for the next test.
    await seller.context().close();
  });

  it("is removed when its author says so, the review staying", async () => {
    await reviews(buyer).getByRole("button", { name: "Modifier mon avis" }).click();
    const form = buyer.getByRole("dialog", { name: "Modifier mon avis" });
    await form.getByRole("button", { name: "Supprimer le vocal" }).click();
    await form.getByRole("button", { name: "Ajouter un avis vocal" }).waitFor();
    const sent = buyer.waitForRequest((r) => r.url().endsWith(`/v1/boutiques/${SHOP_ID}/review`));
    await form.getByRole("button", { name: "Envoyer" }).click();
    const body = JSON.parse((await sent).postData() ?? "{}");
    // The 4 stars come from the earlier edit. A removed recording is expressed by leaving
    // audio_url out of the body, which reads as undefined here.
    expect([body.stars, body.audio_url]).toEqual([4, undefined]);
    await toast(buyer, "Merci pour ton avis !").waitFor();
    const mine = reviews(buyer).getByRole("listitem", { name: "Avis de Compte démo" });
    await mine.getByText("★★★★☆").waitFor();
    // The stars seen just above prove that the review is still listed, so a count of 0 means only
    // the player has gone.
    await expect.poll(() => mine.locator(".kv-voice").count()).toBe(0);
  });
});
