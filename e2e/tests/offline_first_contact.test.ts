// A buyer's first message to a seller written with the server out of reach: it waits on the phone
// like any other message, through a closed thread and a reloaded app, and once the server is back
// it starts one conversation holding it once.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "../axe";
import { openPhone, raiseList, type Stack, shot, startStack, topScreen as top } from "../harness";
import { callApi } from "../rest";

interface Offre {
  id: string;
  title: string;
  price_xof: number | null;
}
interface Shop {
  id: string;
  name: string;
  owner: { id: string; name: string; phone: string };
  offres: Offre[];
}
interface Conversation {
  id: string;
  item_id: string;
  peer: { id: string | null };
}

let stack: Stack;
let buyer: Page;
let shop: Shop;
let offre: Offre;

const shell = () => top(buyer).getByRole("navigation", { name: "Navigation principale" });
const waiting = () => top(buyer).locator(".kv-bubble-row[data-waiting]");
const composer = () => top(buyer).getByRole("textbox", { name: "Message" });

const isDetail = (r: { url(): string; request(): { method(): string } }) =>
  r.request().method() === "GET" && /\/v1\/boutiques\/(?!me\b)[^/?]+(\?|$)/.test(r.url());

/** A session of someone on another phone, by the code the development server tells. */
async function sessionOf(phone: string, device: string): Promise<string> {
  const asked = await callApi<{ debug_code: string }>(stack, "POST", "/auth/otp/request", {
    body: { phone, device_id: device },
  });
  const verified = await callApi<{ access_token: string }>(stack, "POST", "/auth/otp/verify", {
    body: { phone, code: asked.debug_code, device_id: device },
  });
  return verified.access_token;
}

beforeAll(async () => {
  stack = await startStack();
  buyer = await openPhone(stack);
  await buyer.goto(stack.url);
  await top(buyer).getByRole("button", { name: "Mode démo (sans SMS)" }).click();
  await shell().waitFor();
  await buyer.evaluate(() => navigator.serviceWorker.ready);
  await buyer.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // A seeded shop of someone else with a priced offre, opened once online from the map's list.
  const row = top(buyer).locator(".kv-home-row").filter({ hasNotText: "Boutique Démo" }).first();
  await row.waitFor({ state: "attached" });
  await raiseList(buyer);
  const detail = buyer.waitForResponse(isDetail);
  await row.click();
  shop = (await (await detail).json()) as Shop;
  const priced = shop.offres.find((o) => typeof o.price_xof === "number");
  if (!priced) throw new Error("the seeded shop has no priced offre");
  offre = priced;
  await top(buyer).locator(".kv-offre-tile").filter({ hasText: offre.title }).first().click();
  await top(buyer).getByRole("heading", { name: offre.title }).waitFor();
  // The shop's page fetched the chat's code while online, and the worker keeps it for offline use.
  await buyer.waitForFunction(async () => {
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      if (requests.some((r) => /\/chat_thread_screen[^/]*\.js$/.test(new URL(r.url).pathname))) return true;
    }
    return false;
  });
});
afterAll(() => stack?.close());

describe("a first message written offline", () => {
  let suggestion: string;

  it("waits on the phone as a dashed bubble, through a closed thread and a reloaded app", async () => {
    await stack.stopServer();
    await top(buyer).getByRole("button", { name: "Chat" }).click();
    await buyer.getByRole("dialog").getByRole("button", { name: "J'ai compris, continuer" }).click();
    const price = `${offre.price_xof?.toLocaleString("fr-FR")}\u00a0FCFA`;
    suggestion = `Bonjour, votre « ${offre.title} » à ${price} est-elle disponible ?`;
    await expect.poll(() => composer().inputValue()).toBe(suggestion);
    await composer().press("Enter");
    await waiting()
      .filter({ hasText: suggestion })
      .filter({ hasText: "Sera envoyé au retour du réseau" })
      .waitFor();
    await expect.poll(() => composer().inputValue()).toBe("");
    // Nothing handed back: the line is kept, not refused.
    expect(await buyer.getByText("Le chat a besoin du réseau", { exact: false }).count()).toBe(0);
    await shot(buyer, "offline_first_contact_waiting");
    await expectAccessible(buyer, "offline_first_contact_waiting");

    // The thread closed, then the app reloaded, still offline: the offre's page comes back, and its
    // chat shows the line still waiting, with no second suggestion to send.
    await buyer.goBack();
    await top(buyer).getByRole("heading", { name: offre.title }).waitFor();
    await buyer.reload();
    await top(buyer).getByRole("heading", { name: offre.title }).waitFor();
    await top(buyer).getByRole("button", { name: "Chat" }).click();
    await expect.poll(() => waiting().allTextContents()).toEqual([expect.stringContaining(suggestion)]);
    expect(await composer().inputValue()).toBe("");
    await shot(buyer, "offline_first_contact_after_reload");
    await buyer.goBack();
    await top(buyer).getByRole("heading", { name: offre.title }).waitFor();
  });

  it("goes once the server is back, with its thread closed: the seller has one conversation holding it once", async () => {
    await stack.startServer();
    const sellerToken = await sessionOf(shop.owner.phone, "e2e-first-contact-seller");
    const buyerId = String(
      (
        await callApi(stack, "GET", "/me", {
          token: String(
            (
              await callApi(stack, "POST", "/dev/demo-login", { body: { device_id: "e2e-first-contact" } })
            ).access_token,
          ),
        })
      ).id,
    );
    const fromBuyer = async () =>
      (
        await callApi<{ conversations: Conversation[] }>(stack, "GET", "/chat/conversations", {
          token: sellerToken,
        })
      ).conversations.filter((c) => c.item_id === shop.id && c.peer.id === buyerId);
    const bodies = async (conversationId: string) =>
      (
        await callApi<{ messages: Array<{ body: string }> }>(
          stack,
          "GET",
          `/chat/conversations/${conversationId}/messages`,
          { token: sellerToken },
        )
      ).messages.map((m) => m.body);
    await expect.poll(async () => (await fromBuyer()).length, { timeout: 30_000 }).toBe(1);
    const [conversation] = await fromBuyer();
    expect(await bodies(conversation.id)).toEqual([suggestion]);

    // Opened again from the offre, the thread is the real conversation: the stored line, nothing waiting.
    await top(buyer).getByRole("button", { name: "Chat" }).click();
    await top(buyer)
      .locator(".kv-bubble-row[data-mine]")
      .filter({ hasText: suggestion })
      .locator("time")
      .waitFor();
    expect(await waiting().count()).toBe(0);
    await shot(buyer, "offline_first_contact_sent");

    // Reloaded online, nothing goes a second time.
    await buyer.goBack();
    await buyer.reload();
    await top(buyer).getByRole("heading", { name: offre.title }).waitFor();
    await top(buyer).getByRole("button", { name: "Chat" }).click();
    await top(buyer).locator(".kv-bubble-row[data-mine]").filter({ hasText: suggestion }).waitFor();
    expect(await fromBuyer()).toHaveLength(1);
    expect(await bodies(conversation.id)).toEqual([suggestion]);
  });
});
