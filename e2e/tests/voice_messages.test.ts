// Voice messages between a visitor and a seller, each in their own browser, against the real server:
// Chromium's fake microphone records through the app's real recorder (MediaRecorder), the recording
// is uploaded, sent, listed in the inbox and played by the other person; a third person gets nothing,
// and a recording made offline waits in the composer and goes once when the network is back.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "../axe";
import { openPhone, type Stack, shot, signInWithDemo, startStack, topScreen as top } from "../harness";
import { callApi } from "../rest";

/**
 * These must name the same seeded seller: SELLER_ID opens the conversation through the API, and
 * SELLER_DIGITS is what that person types to sign in. If they drift apart, the seller's inbox has
 * no row from the visitor.
 */
const SELLER_ID = "seed-u-007";
const SELLER_BOUTIQUE = "seed-b-007";
const SELLER_DIGITS = "780000007";

/**
 * Filled once by the outer beforeAll and shared by the tests of the first describe, which run in
 * order on the same two open pages; each test starts from the screen the previous one left.
 */
let stack: Stack;
let visitor: Page;
let seller: Page;
let sellerName: string;
let conversationId: string;
let visitorToken: string;

/**
 * Bound to the shared `stack`. The transcription tests run a second server, so they call fetch
 * with that server's address instead.
 */
const api = (path: string, body: unknown, token?: string) => callApi(stack, "POST", path, { body, token });

/** A person who signs in by SMS code, outside any browser: the third person of the access test. */
async function apiSignIn(phone: string): Promise<string> {
  // The server's answer carries the code itself as debug_code, so no SMS has to be read. Both
  // calls give the same device_id.
  const requested = await api("/auth/otp/request", { phone, device_id: "e2e-voice-third" });
  const verified = await api("/auth/otp/verify", {
    phone,
    code: requested.debug_code,
    device_id: "e2e-voice-third",
  });
  return String(verified.access_token);
}

async function phone(): Promise<Page> {
  return openPhone(stack, { permissions: ["microphone"] });
}

const inbox = (page: Page) => page.locator(".kv-inbox");
/**
 * hasText matches part of the text and ignores case, so a name contained in another person's name
 * would match both rows, and the click would then fail as ambiguous.
 */
const rowOf = (page: Page, name: string) =>
  inbox(page)
    .locator(".kv-inbox-row")
    .filter({ has: page.locator(".kv-inbox-name", { hasText: name }) });
const voiceBubbles = (page: Page) => top(page).locator(".kv-bubble-row .kv-voice");

/**
 * Must start on a screen that shows the main navigation. The inbox is refreshed before the row is
 * sought, because the conversation was created through the API and not by this page. The final
 * wait on the heading proves the right thread is open.
 */
async function openThread(page: Page, name: string): Promise<void> {
  await top(page)
    .getByRole("navigation", { name: "Navigation principale" })
    .getByRole("button", { name: "Messages" })
    .click();
  await top(page).getByRole("button", { name: "Actualiser" }).click();
  await rowOf(page, name).click();
  await top(page).getByRole("heading", { name }).waitFor();
}

/** Records for at least `seconds` on the app's timer, then sends; answers the upload's request. */
async function recordAndSend(page: Page, seconds: number): Promise<Request> {
  // Listening starts before the first click, and the promise is awaited at the end; a listener
  // added after the send click could miss a fast upload.
  const upload = page.waitForRequest((r) => r.url().endsWith("/v1/media/upload"));
  await top(page).getByRole("button", { name: "Enregistrer un message vocal" }).click();
  const bar = top(page).locator(".kv-voice-bar");
  await bar.getByText("Enregistrement").waitFor();
  await expect
    .poll(async () => {
      // "1:05" gives 1 * 60 + 5 = 65. While the text holds no time yet, m and s are undefined and
      // the sum is NaN, which fails the comparison, so the poll tries again.
      const [, m, s] = /(\d+):(\d\d)/.exec(await bar.locator(".kv-voice-bar-time").innerText()) ?? [];
      return Number(m) * 60 + Number(s);
    })
    .toBeGreaterThanOrEqual(seconds);
  await bar.getByRole("button", { name: "Envoyer le message vocal" }).click();
  return upload;
}

beforeAll(async () => {
  stack = await startStack();
  // Seeding comes first: the conversation below names a seller and a boutique that have to exist
  // by then.
  await api("/dev/seed", {});
  // An API session of the demo account, the one the visitor's browser enters with "Mode démo".
  // That is why a conversation opened with this token appears in that browser's inbox.
  visitorToken = String((await api("/dev/demo-login", { device_id: "e2e-voice-visitor-api" })).access_token);
  const opened = await api(
    "/chat/conversations",
    { peer_id: SELLER_ID, item_id: SELLER_BOUTIQUE, item_type: "boutique", first_message: "Bonjour !" },
    visitorToken,
  );
  conversationId = (opened.conversation as { id: string }).id;
  // The conversation is answered from the visitor's side, so its peer is the seller.
  sellerName = (opened.conversation as { peer: { name: string } }).peer.name;

  seller = await phone();
  await seller.goto(stack.url);
  await top(seller).getByLabel("Numéro de téléphone").fill(SELLER_DIGITS);
  await top(seller).getByRole("button", { name: "Continuer" }).click();
  await top(seller).getByRole("button", { name: "Valider" }).click();
  await top(seller).getByRole("navigation", { name: "Navigation principale" }).waitFor();

  visitor = await phone();
  await visitor.goto(stack.url);
  await top(visitor).getByRole("button", { name: "Mode démo (sans SMS)" }).click();
  await top(visitor).getByRole("navigation", { name: "Navigation principale" }).waitFor();
});

// `stack` is still undefined if startStack failed; the `?.` keeps that first error from being
// followed by a second one here.
afterAll(() => stack?.close());

describe("a voice message", () => {
  // Set by the first test and read by the next two, so those cannot run on their own.
  let audioUrl: string;

  it("is recorded through the phone's microphone, mono Opus at a voice's bitrate, and sent with its length", async () => {
    await openThread(visitor, sellerName);
    // The field empty, the round button is the microphone; typing turns it back into "Envoyer".
    const field = top(visitor).getByPlaceholder("Message…");
    await field.fill("Bonjour");
    // Without `exact`, "Envoyer" would also match a longer label such as "Envoyer le message
    // vocal".
    await top(visitor).getByRole("button", { name: "Envoyer", exact: true }).waitFor();
    await field.fill("");
    await top(visitor).getByRole("button", { name: "Enregistrer un message vocal" }).waitFor();
    await shot(visitor, "voice_composer_mic");

    // Registered before recording, since the message is posted right after the upload. The method
    // is checked because reading the thread uses the same path with GET.
    const sent = visitor.waitForResponse(
      (r) =>
        r.url().endsWith(`/v1/chat/conversations/${conversationId}/messages`) &&
        r.request().method() === "POST",
    );
    const upload = await recordAndSend(visitor, 2);
    const body = JSON.parse(upload.postData() ?? "{}");
    expect(body).toMatchObject({ kind: "audio", mime: "audio/webm", purpose: "voice" });
    const message = await (await sent).json();
    audioUrl = message.audio_url;
    expect(audioUrl).toMatch(/^\/v1\/chat\/audio\/[0-9a-f]{32}\.webm$/);
    // The timer had reached 2 s before sending, hence the lower bound. The upper one keeps the
    // length to a single digit of seconds, which the 0:0x patterns on the bubble and in the inbox
    // rely on.
    expect(message.audio_ms).toBeGreaterThanOrEqual(2_000);
    expect(message.audio_ms).toBeLessThan(10_000);
    // A voice's bitrate: about 24 kbit/s asked, container included well under 48.
    const bytes = Buffer.from(body.data_base64, "base64").length;
    // Bytes times 8 over seconds: a 3 s recording of 9,000 bytes gives 72,000 / 3 = 24,000 bit/s,
    // and at that length the limit is reached at 18,000 bytes.
    expect((bytes * 8) / (message.audio_ms / 1000)).toBeLessThan(48_000);

    const bubble = voiceBubbles(visitor).last();
    await bubble.waitFor();
    await expect.poll(() => bubble.locator(".kv-voice-time").innerText()).toMatch(/^0:0[2-9]$/);
    await shot(visitor, "voice_bubble_sent");
    await expectAccessible(visitor, "voice_bubble_sent");
  });

  it("shows in the other person's inbox as « 🎤 Message vocal · 0:0x », plays there, and is heard on the sender's open thread", async () => {
    await top(seller)
      .getByRole("navigation", { name: "Navigation principale" })
      .getByRole("button", { name: "Messages" })
      .click();
    await top(seller).getByRole("button", { name: "Actualiser" }).click();
    const row = rowOf(seller, "Compte démo");
    await expect
      .poll(() => row.locator(".kv-inbox-subtitle").innerText(), { timeout: 10_000 })
      .toMatch(/^🎤 Message vocal · 0:0[2-9]$/);
    await shot(seller, "voice_inbox_line");
    await row.click();
    await top(seller).getByRole("heading", { name: "Compte démo" }).waitFor();
    const bubble = voiceBubbles(seller).last();
    // Seen before playing, so that its absence at the end shows a change and not a label that was
    // missing from the start.
    await bubble.getByText("Nouveau").waitFor();

    // Both waits are set up before the click, because one press on play triggers the download and
    // the report that it was heard.
    const heard = seller.waitForResponse((r) => r.url().endsWith("/heard"));
    const fetched = seller.waitForResponse((r) => r.url().endsWith(audioUrl));
    await bubble.getByRole("button", { name: "Écouter le message vocal" }).click();
    expect((await fetched).status()).toBe(200);
    expect((await heard).status()).toBe(200);
    await bubble.getByRole("button", { name: "Arrêter le message vocal" }).waitFor();
    // A missing aria-valuenow reads as null, and Number(null) is 0, so the poll goes on until
    // playback has really advanced.
    await expect
      .poll(async () => Number(await bubble.getByRole("progressbar").getAttribute("aria-valuenow")))
      .toBeGreaterThan(0);
    await shot(seller, "voice_bubble_playing");
    // Played to its end, it is ready to play again; it was heard.
    await bubble.getByRole("button", { name: "Écouter le message vocal" }).waitFor({ timeout: 15_000 });
    await expect.poll(() => bubble.getByText("Nouveau").count()).toBe(0);

    // The sender's thread, open all along, shows it at once: the stream tells it (its own reads
    // ask only for messages after the newest, which would never bring it).
    await voiceBubbles(visitor).last().getByText("Écouté").waitFor();
    await shot(visitor, "voice_bubble_heard");
  });

  it("is served to the conversation's two people only: a third person and no session get nothing", async () => {
    const third = await apiSignIn("+221779991234");
    const asThird = await fetch(`${stack.url}${audioUrl}`, { headers: { authorization: `Bearer ${third}` } });
    expect(asThird.status).toBe(404);
    expect((await fetch(`${stack.url}${audioUrl}`)).status).toBe(401);
    // The last part of the path is the file name. Asking for it under /media checks that the
    // recording can't be fetched there, outside the chat route.
    const name = audioUrl.split("/").at(-1);
    expect((await fetch(`${stack.url}/media/${name}`)).status).toBe(404);
    // The same address with a participant's token answers 200, which shows that the refusals above
    // depend on who asks and not on a missing recording.
    const asVisitor = await fetch(`${stack.url}${audioUrl}`, {
      headers: { authorization: `Bearer ${visitorToken}` },
    });
    expect(asVisitor.status).toBe(200);
    expect(asVisitor.headers.get("content-type")).toBe("audio/webm");
  });

  it("recorded offline, waits in the composer through a closed thread, and goes once when the network is back", async () => {
    // Counts attempts from before the network is cut, failed ones included, so a message posted
    // twice shows up as a second entry.
    const posts: string[] = [];
    visitor.on("request", (r) => {
      if (r.method() === "POST" && r.url().endsWith(`/v1/chat/conversations/${conversationId}/messages`))
        posts.push(r.url());
    });
    // The thread already holds the voice message of the first test, so the check at the end is
    // relative to this count.
    const before = await voiceBubbles(visitor).count();
    await visitor.context().setOffline(true);
    await top(visitor).getByRole("button", { name: "Enregistrer un message vocal" }).click();
    const bar = top(visitor).locator(".kv-voice-bar");
    await bar.getByText("Enregistrement").waitFor();
    // The steps are written out here because recordAndSend ends by waiting for the upload's
    // request, while offline the thing to wait for is the bar's waiting text.
    await expect.poll(() => bar.locator(".kv-voice-bar-time").innerText()).toMatch(/0:0[1-9]/);
    await bar.getByRole("button", { name: "Envoyer le message vocal" }).click();
    await bar.getByText("En attente du réseau : il partira dès son retour").waitFor();
    await shot(visitor, "voice_waiting_offline");
    await expectAccessible(visitor, "voice_waiting_offline");

    // Closed and opened again, the thread still shows it waiting in its composer.
    await visitor.goBack();
    await rowOf(visitor, sellerName).click();
    await top(visitor)
      .locator(".kv-voice-bar")
      .getByText("En attente du réseau : il partira dès son retour")
      .waitFor();
    // Back online with the thread closed: it goes all the same, once.
    await visitor.goBack();
    await visitor.context().setOffline(false);
    await expect.poll(() => posts.length, { timeout: 15_000 }).toBe(1);
    await rowOf(visitor, sellerName).click();
    await expect.poll(() => voiceBubbles(visitor).count()).toBe(before + 1);
    // The microphone button is back, so the composer no longer holds the waiting recording.
    await top(visitor).getByRole("button", { name: "Enregistrer un message vocal" }).waitFor();
    // The poll above stops at the first post. Checking again once the bubble is shown catches a
    // second one sent in the meantime.
    expect(posts).toHaveLength(1);
  });
});

describe("a voice message on a server that transcribes", () => {
  let stt: Server;
  let transcribing: Stack;
  beforeAll(async () => {
    stt = createServer((req, res) => {
      // The uploaded audio is read and dropped; unless the body is consumed, "end" does not fire
      // and the reply is not sent.
      req.resume();
      req.on("end", () =>
        res
          .writeHead(200, { "content-type": "application/json" })
          .end(JSON.stringify({ text: "Dama bëgg tissu wax" })),
      );
    });
    // Port 0 lets the system pick a free one. It is known only once listening has begun, so this
    // has to finish before the address is put into the server's environment.
    await new Promise<void>((resolve) => stt.listen(0, "127.0.0.1", resolve));
    transcribing = await startStack({
      env: { KAVELO_STT_URL: `http://127.0.0.1:${(stt.address() as AddressInfo).port}/v1` },
    });
    await fetch(`${transcribing.url}/v1/dev/seed`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: "{}",
    });
  });
  afterAll(async () => {
    // The app's server goes first: stt.close calls back only when its open connections have ended,
    // and the app may still hold one.
    await transcribing?.close();
    await new Promise((resolve) => stt.close(resolve));
  });

  it("shows the words under the bubble for those who read, as « Transcription automatique »", async () => {
    const page = await openPhone(transcribing, { permissions: ["microphone"] });
    await signInWithDemo(page, transcribing);
    const token = String(
      (
        await (
          await fetch(`${transcribing.url}/v1/dev/demo-login`, {
            method: "POST",
            headers: { "content-type": "application/json" },
            body: JSON.stringify({ device_id: "e2e-voice-stt" }),
          })
        ).json()
      ).access_token,
    );
    const post = async (path: string, body: unknown) =>
      (
        await fetch(`${transcribing.url}/v1${path}`, {
          method: "POST",
          headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
          body: JSON.stringify(body),
        })
      ).json();
    // Opened without a first message, through the demo account's API session, while the page is
    // already signed in; openThread's refresh brings the row in.
    const opened = await post("/chat/conversations", { peer_id: SELLER_ID, item_id: SELLER_BOUTIQUE });
    const name = opened.conversation.peer.name as string;
    await openThread(page, name);
    await recordAndSend(page, 1);
    const bubble = top(page).locator(".kv-bubble-voice").last();
    await bubble.waitFor();
    // The words come a moment after the message; the thread shows them once it loads it again.
    await expect
      .poll(async () => {
        const messages = await (
          await fetch(`${transcribing.url}/v1/chat/conversations/${opened.conversation.id}/messages`, {
            headers: { authorization: `Bearer ${token}` },
          })
        ).json();
        // Undefined while the thread is empty or the words have not arrived, so the poll
        // continues. It reads the last message, so nothing else may be sent after the recording.
        return messages.messages.at(-1)?.transcript;
      })
      .toBe("Dama bëgg tissu wax");
    await top(page).getByRole("button", { name: "Retour" }).click();
    await rowOf(page, name).click();
    const shown = top(page).locator(".kv-voice-transcript").last();
    // innerText follows the layout, so the label and the words, shown on separate lines, come back
    // joined by a line break.
    await expect.poll(() => shown.innerText()).toBe("Transcription automatique\nDama bëgg tissu wax");
    await shot(page, "voice_transcript");
  });
});
