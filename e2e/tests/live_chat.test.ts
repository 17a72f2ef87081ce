// The open thread on the event stream: with the stream up the app asks for nothing on its own and a
// message arrives as soon as it is sent; when the stream cannot open, the thread polls as before.
import type { Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openPhone, type Stack, shot, signInWithDemo, startStack, topScreen } from "../harness";
import { callApi } from "../rest";

const SELLER_ID = "seed-u-005";
const SELLER_BOUTIQUE = "seed-b-005";
const SELLER_PHONE = "+221780000005";
// The thread's poll, when it has to poll.
const THREAD_POLL_MS = 4000;

let stack: Stack;
let sellerToken: string;
let conversationId: string;
let sellerName: string;

const api = (path: string, body: unknown, token?: string) => callApi(stack, "POST", path, { body, token });

/** The thread's own reads of its messages, from now on. */
function threadReads(page: Page): { readonly count: number } {
  let count = 0;
  page.on("request", (request: Request) => {
    const path = new URL(request.url()).pathname;
    if (request.method() === "GET" && path === `/v1/chat/conversations/${conversationId}/messages`) count++;
  });
  return {
    get count() {
      return count;
    },
  };
}

/** Signs the demo visitor in, opens the thread with the seller and waits for its first page. */
async function openThread(page: Page): Promise<void> {
  await signInWithDemo(page, stack);
  await topScreen(page)
    .getByRole("navigation", { name: "Navigation principale" })
    .getByRole("button", { name: "Messages" })
    .click();
  const row = page.locator(".kv-inbox-row").filter({ hasText: sellerName });
  await row.first().click();
  await topScreen(page).getByRole("heading", { name: sellerName }).waitFor();
  await topScreen(page).locator(".kv-bubble-row").first().waitFor();
}

const bubble = (page: Page, text: string) =>
  topScreen(page).locator(".kv-bubble-row").filter({ hasText: text });

beforeAll(async () => {
  stack = await startStack();
  await api("/dev/seed", {});
  const visitor = String((await api("/dev/demo-login", { device_id: "e2e-live-visitor-api" })).access_token);
  const opened = await api(
    "/chat/conversations",
    { peer_id: SELLER_ID, item_id: SELLER_BOUTIQUE, first_message: "Bonjour, livrez-vous ?" },
    visitor,
  );
  conversationId = (opened.conversation as { id: string }).id;
  sellerName = (opened.conversation as { peer: { name: string } }).peer.name;
  const asked = await api("/auth/otp/request", { phone: SELLER_PHONE, device_id: "e2e-live-seller" });
  const signed = await api("/auth/otp/verify", {
    phone: SELLER_PHONE,
    code: asked.debug_code,
    device_id: "e2e-live-seller",
  });
  sellerToken = String(signed.access_token);
});

afterAll(() => stack?.close());

describe("an open thread and the event stream", () => {
  it("asks nothing on its own while the stream is up, and shows a message as soon as it is sent", async () => {
    const page = await openPhone(stack);
    const streamUp = page.waitForResponse(
      (r) => new URL(r.url()).pathname === "/v1/events" && r.status() === 200,
    );
    // The page's timers are moved by the test from here on: the thread's poll would run at once.
    await page.clock.install();
    await openThread(page);
    await streamUp;
    const reads = threadReads(page);
    await page.clock.runFor(THREAD_POLL_MS * 3);

    const sentAt = Date.now();
    await api(
      `/chat/conversations/${conversationId}/messages`,
      { body: "Oui, partout à Dakar." },
      sellerToken,
    );
    await bubble(page, "Oui, partout à Dakar.").waitFor({ timeout: 3000 });
    expect(Date.now() - sentAt).toBeLessThan(3000);
    // The one read is the message's own, which also marks it read; three polls' worth of time asked nothing.
    expect(reads.count).toBe(1);
    await shot(page, "live_chat_thread");
  });

  it("polls as before when the stream cannot open", async () => {
    const page = await openPhone(stack);
    await page.route("**/v1/events", (route) => route.abort("connectionreset"));
    await page.clock.install();
    await openThread(page);
    const reads = threadReads(page);
    await api(`/chat/conversations/${conversationId}/messages`, { body: "Et le samedi ?" }, sellerToken);
    await expect
      .poll(async () => {
        await page.clock.runFor(THREAD_POLL_MS);
        return bubble(page, "Et le samedi ?").count();
      })
      .toBe(1);
    expect(reads.count).toBeGreaterThanOrEqual(1);
  });
});
