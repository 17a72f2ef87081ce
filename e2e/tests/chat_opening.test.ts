// A buyer's first message to a seller, from an offre's page: opening the chat sends nothing, the
// composer suggests a line naming the offre, the thread names both sides and the shop, each message
// shows the server's time under a day line, and only the open thread is asked for.
import type { Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "../axe";
import { openPhone, raiseList, type Stack, shot, startStack, topScreen as top } from "../harness";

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

let stack: Stack;
let buyer: Page;
let seller: Page;
let shop: Shop;
let offre: Offre;

/** Every request of the page to the chat, as "METHOD path", from now on. */
function chatRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on("request", (request: Request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith("/v1/chat/")) seen.push(`${request.method()} ${path}`);
  });
  return seen;
}

const isDetail = (r: { url(): string; request(): Request }) =>
  r.request().method() === "GET" && /\/v1\/boutiques\/(?!me\b)[^/?]+(\?|$)/.test(r.url());

beforeAll(async () => {
  stack = await startStack();
  buyer = await openPhone(stack);
  // The live event stream out of reach (a proxy that cuts long requests): the thread's poll is the
  // way news comes, and it must be the only one.
  await buyer.route(/\/v1\/events/, (route) => route.abort());
  await buyer.goto(stack.url);
  await top(buyer).getByRole("button", { name: "Mode démo (sans SMS)" }).click();
  await top(buyer).getByRole("navigation", { name: "Navigation principale" }).waitFor();
  // A seeded shop of someone else with a priced offre, from the map's list.
  const row = top(buyer).locator(".kv-home-row").filter({ hasNotText: "Boutique Démo" }).first();
  await row.waitFor({ state: "attached" });
  await raiseList(buyer);
  const detail = buyer.waitForResponse(isDetail);
  await row.click();
  shop = (await (await detail).json()) as Shop;
  const priced = shop.offres.find((o) => typeof o.price_xof === "number");
  if (!priced) throw new Error("the seeded shop has no priced offre");
  offre = priced;
});
afterAll(() => stack?.close());

describe("a buyer's first message", () => {
  let asked: string[];

  it("opens the chat from the offre without sending anything, the composer holding a line about it", async () => {
    asked = chatRequests(buyer);
    await top(buyer).locator(".kv-offre-tile").filter({ hasText: offre.title }).first().click();
    await top(buyer).getByRole("heading", { name: offre.title }).waitFor();
    await top(buyer).getByRole("button", { name: "Chat" }).click();
    await buyer.getByRole("dialog").getByRole("button", { name: "J'ai compris, continuer" }).click();

    const composer = top(buyer).getByRole("textbox", { name: "Message" });
    const price = `${offre.price_xof?.toLocaleString("fr-FR")}\u00a0FCFA`;
    await expect
      .poll(() => composer.inputValue())
      .toBe(`Bonjour, votre « ${offre.title} » à ${price} est-elle disponible ?`);
    const heading = top(buyer).getByRole("heading", { level: 1 });
    await expect.poll(() => heading.locator(".kv-thread-name").innerText()).toBe(shop.owner.name);
    await expect
      .poll(() => heading.locator(".kv-thread-about").innerText())
      .toBe(`${shop.name} · ${offre.title}`);
    // One look for an earlier conversation with this seller; nothing written in the buyer's name.
    await expect.poll(() => asked).toEqual(["GET /v1/chat/conversations"]);
    await shot(buyer, "chat_opening");
    await expectAccessible(buyer, "chat_opening");
  });

  it("sends the line the buyer changed, with the server's time under a day line", async () => {
    const composer = top(buyer).getByRole("textbox", { name: "Message" });
    await composer.fill("Bonjour, elle est encore disponible samedi ?");
    const stored = buyer.waitForResponse(
      (r) => r.request().method() === "GET" && /\/v1\/chat\/conversations\/[^/]+\/messages$/.test(r.url()),
    );
    await composer.press("Enter");
    const [message] = (await (await stored).json()).messages as Array<{ body: string; created_at: string }>;
    expect(message.body).toBe("Bonjour, elle est encore disponible samedi ?");
    const bubble = top(buyer).locator(".kv-bubble-row[data-mine]").filter({ hasText: message.body });
    await bubble.waitFor();
    // The phone is in Dakar (UTC all year): the hour is the server's instant as Dakar reads it.
    const hour = new Date(message.created_at).toISOString().slice(11, 16);
    await expect.poll(() => bubble.locator("time").innerText()).toBe(hour);
    await top(buyer).locator(".kv-day-line").filter({ hasText: "Aujourd'hui" }).waitFor();
    await expect.poll(() => composer.inputValue()).toBe("");
    expect(asked.filter((a) => a.startsWith("POST"))).toEqual(["POST /v1/chat/conversations"]);
    await shot(buyer, "chat_first_message");
    await expectAccessible(buyer, "chat_first_message");
  });

  it("asks only for the open thread while it is on screen", async () => {
    const from = asked.length;
    const threadPolls = () => asked.slice(from).filter((a) => a.endsWith("/messages")).length;
    // Three polls of the thread: in that time the conversation list and the tab's count wait.
    await expect.poll(threadPolls, { timeout: 20_000, interval: 250 }).toBeGreaterThanOrEqual(3);
    expect(asked.slice(from).filter((a) => !a.endsWith("/messages"))).toEqual([]);
  });

  it("shows the seller the buyer, the shop and the offre in the thread's header", async () => {
    seller = await openPhone(stack);
    await seller.goto(stack.url);
    await top(seller)
      .getByLabel("Numéro de téléphone")
      .fill(shop.owner.phone.replace(/^\+221/, ""));
    await top(seller).getByRole("button", { name: "Continuer" }).click();
    await top(seller).getByRole("button", { name: "Valider" }).click();
    const nav = top(seller).getByRole("navigation", { name: "Navigation principale" });
    await nav.getByRole("button", { name: "Messages" }).click();
    await seller.locator(".kv-inbox-row").filter({ hasText: "Compte démo" }).click();
    const heading = top(seller).getByRole("heading", { level: 1 });
    await expect.poll(() => heading.locator(".kv-thread-name").innerText()).toBe("Compte démo");
    await expect
      .poll(() => heading.locator(".kv-thread-about").innerText())
      .toBe(`${shop.name} · ${offre.title}`);
    const bubble = top(seller).locator(".kv-bubble-row").filter({ hasText: "samedi" });
    await expect.poll(() => bubble.getAttribute("data-mine")).toBeNull();
    await expect.poll(() => bubble.locator("time").innerText()).toMatch(/^\d{2}:\d{2}$/);
    await shot(seller, "chat_seller_header");
    await expectAccessible(seller, "chat_seller_header");
  });

  it("opens the shop from a tap on the thread's header", async () => {
    await top(buyer).getByRole("heading", { level: 1 }).getByRole("button").click();
    await top(buyer).locator(".kv-boutique-name").filter({ hasText: shop.name }).waitFor();
  });
});
