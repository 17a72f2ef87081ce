// Reviews in Chromium against the real server: the buyer who talked with a seller is asked about
// the shop once the conversation is a day old (on the server's clock), puts it off with "Plus tard"
// for 7 days (on the phone's clock), then writes a review with named stars; from 3 reviews the
// rating shows on the owner card, the shop's reviews, the pin's card and the public page; the
// seller answers a review once; a buyer reports one; and the seller reads their week in numbers,
// with the advice line only once the data bears it out, and again after a pull on the page.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "../axe";
import {
  openPhone,
  pullDown,
  raiseList,
  type Stack,
  searchMap,
  shot,
  signInWithDemo,
  startStack,
  topScreen as top,
} from "../harness";
import { callApi, type LooseAnswer } from "../rest";

const SHOP_ID = "seed-b-005";
const SELLER_PHONE = "+221780000005";
const SELLER_DIGITS = "780000005";
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

let stack: Stack;
let phone: Page;
let shopName: string;
let sellerPhone: Page;
/** A second shop the demo buyer talked with, asked about from the thread. */
const THREAD_SHOP_ID = "seed-b-008";
const THREAD_SELLER_PHONE = "+221780000008";
let threadShop: { name: string; owner: { id: string; name: string } };
/** Two more buyers, each on a phone and an address of their own. */
const others: { phone: string; name: string }[] = [
  { phone: "+221771110001", name: "Fatou Sarr" },
  { phone: "+221771110002", name: "Moussa Diallo" },
];
const devices = new Map<string, number>();

/** An API call from a phone of its own: the proxy in front names its address. */
const api = (method: string, path: string, body?: unknown, token?: string, address = "10.8.0.1") =>
  callApi<LooseAnswer>(stack, method, path, { body, token, address });

/**
 * A person signed in through the API, on a device and an address of their own (the same ones each
 * time): tokens age with the server's clock, so each use signs in anew.
 */
async function apiSignIn(phoneNumber: string, name?: string): Promise<{ token: string; address: string }> {
  if (!devices.has(phoneNumber)) devices.set(phoneNumber, devices.size + 1);
  const n = devices.get(phoneNumber);
  const address = `10.8.1.${n}`;
  const device = `e2e-reviews-${n}`;
  const asked = await api(
    "POST",
    "/auth/otp/request",
    { phone: phoneNumber, device_id: device },
    undefined,
    address,
  );
  const session = await api(
    "POST",
    "/auth/otp/verify",
    { phone: phoneNumber, code: asked.debug_code, device_id: device },
    undefined,
    address,
  );
  if (name) await api("PATCH", "/me", { name }, session.access_token, address);
  return { token: session.access_token, address };
}

/** A conversation the buyer begins with the seller of `shop`; its id. */
async function write(buyer: string, ownerId: string, shop: string, address: string): Promise<string> {
  const opened = await api(
    "POST",
    "/chat/conversations",
    { peer_id: ownerId, item_id: shop, first_message: "Bonjour, vous êtes ouvert ?" },
    buyer,
    address,
  );
  return opened.conversation.id;
}

const answer = (token: string, conversation: string) =>
  api("POST", `/chat/conversations/${conversation}/messages`, { body: "Oui, passez" }, token);

const demoToken = async () =>
  (await api("POST", "/dev/demo-login", { device_id: "e2e-reviews-demo" }, undefined, "10.8.0.9"))
    .access_token;
const sellerToken = async () => (await apiSignIn(SELLER_PHONE)).token;

const reviews = (p = phone) => top(p).locator(".kv-reviews");
const question = (p = phone) => p.getByRole("dialog", { name: `Comment ça s'est passé avec ${shopName} ?` });
const toast = (p: Page, text: string) => p.getByRole("status").filter({ hasText: text });

async function openShop(p = phone): Promise<void> {
  await searchMap(p, shopName);
  await raiseList(p);
  await top(p).locator(".kv-home-row", { hasText: shopName }).first().click();
  await top(p).locator(".kv-boutique-name").filter({ hasText: shopName }).waitFor();
}

/** Back to the map from the shop page, then the shop again: a new opening of its page. */
async function reopenShop(p = phone): Promise<void> {
  await top(p).getByRole("button", { name: "Retour" }).first().click();
  await openFromCard(p);
}

/** From the map, the card of the shop last opened, then its page. */
async function openFromCard(p: Page): Promise<void> {
  await top(p).locator(".kv-home-card").getByRole("button", { name: "Voir" }).click();
  await top(p).locator(".kv-boutique-name").filter({ hasText: shopName }).waitFor();
}

/** The page's reviews loaded and the choice of asking made. */
const checked = (p = phone) => reviews(p).and(top(p).locator("[data-checked]")).waitFor();

beforeAll(async () => {
  // Every person signs in more than once, as the server's clock moves past their tokens.
  stack = await startStack({
    env: { KAVELO_TRUST_PROXY: "1", KAVELO_OTP_RESEND_SEC: "0", KAVELO_OTP_MAX_PER_HOUR: "100" },
  });
  await api("POST", "/dev/seed", {});
  const shop = await api("GET", `/boutiques/${SHOP_ID}`, undefined, await demoToken());
  shopName = shop.name;
  // Three buyers write to the seller, who answers two hours later.
  const conversations = [await write(await demoToken(), shop.owner.id, SHOP_ID, "10.8.0.9")];
  for (const o of others) {
    const { token, address } = await apiSignIn(o.phone, o.name);
    conversations.push(await write(token, shop.owner.id, SHOP_ID, address));
  }
  threadShop = await api("GET", `/boutiques/${THREAD_SHOP_ID}`, undefined, await demoToken());
  const threadTalk = await write(await demoToken(), threadShop.owner.id, THREAD_SHOP_ID, "10.8.0.9");
  stack.advanceClock(2 * HOUR);
  const seller = await sellerToken();
  for (const c of conversations) await answer(seller, c);
  await answer((await apiSignIn(THREAD_SELLER_PHONE)).token, threadTalk);

  phone = await openPhone(stack);
  await signInWithDemo(phone, stack);
});
afterAll(() => stack?.close());

describe("asking and writing", () => {
  it('asks once the conversation is a day old, and not again for 7 days after "Plus tard"', async () => {
    await openShop();
    await checked();
    expect(await question().count()).toBe(0);
    expect(await reviews().getByRole("button", { name: "Donner mon avis" }).count()).toBe(0);
    await shot(phone, "reviews_too_soon");

    stack.advanceClock(23 * HOUR);
    await reopenShop();
    await question().waitFor();
    await shot(phone, "review_asked");
    await expectAccessible(phone, "review_asked");
    await question().getByRole("button", { name: "Plus tard" }).click();
    await question().waitFor({ state: "detached" });

    await reopenShop();
    await checked();
    expect(await question().count()).toBe(0);
    await reviews().getByRole("button", { name: "Donner mon avis" }).waitFor();

    await phone.clock.setFixedTime(Date.now() + 7 * DAY + HOUR);
    await reopenShop();
    await question().waitFor();
    for (const name of ["1 étoile", "2 étoiles", "3 étoiles", "4 étoiles", "5 étoiles"])
      await question().getByRole("button", { name, exact: true }).waitFor();
    await question().getByRole("button", { name: "4 étoiles" }).click();
    await expect
      .poll(() => question().getByRole("button", { name: "4 étoiles" }).getAttribute("aria-pressed"))
      .toBe("true");
    await question().getByRole("textbox").fill("Très bon accueil, coupe réussie");
    await shot(phone, "review_form");
    await question().getByRole("button", { name: "Envoyer" }).click();
    await toast(phone, "Merci pour ton avis !").waitFor();
    const mine = reviews().getByRole("listitem", { name: "Avis de Compte démo" });
    await mine.getByText("Très bon accueil, coupe réussie").waitFor();
    await reviews().getByRole("button", { name: "Modifier mon avis" }).waitFor();
    // Under 3 reviews the page says when the rating comes.
    await reviews().getByText("La note s'affiche à partir de 3 avis.").waitFor();
    await shot(phone, "review_written");
  });
});

describe("showing, replying, reporting", () => {
  let buyer: Page;
  const rating = "4,7 ★ · 3 avis";

  beforeAll(async () => {
    for (const [i, o] of others.entries()) {
      const { token, address } = await apiSignIn(o.phone);
      const text = i === 0 ? "Rapide et pro" : null;
      await api("PUT", `/boutiques/${SHOP_ID}/review`, { stars: 5, text }, token, address);
    }
    // Three buyers at the base score weigh alike: (4 + 5 + 5) / 3.
    expect(await api("GET", `/boutiques/${SHOP_ID}/rating`, undefined, await demoToken())).toEqual({
      rating: { stars: 4.7, count: 3 },
    });
    buyer = await openPhone(stack);
    await signInWithDemo(buyer, stack);
  });

  it("shows the rating from 3 reviews on the owner card, the shop's reviews, the pin's card and the public page", async () => {
    await openShop(buyer);
    await top(buyer).getByRole("region", { name: "Vendeur" }).getByText(rating).waitFor();
    await reviews(buyer).getByText(rating).waitFor();
    await expect
      .poll(() => reviews(buyer).locator(".kv-review strong").allInnerTexts())
      .toEqual(["Moussa Diallo", "Fatou Sarr", "Compte démo"]);
    await reviews(buyer)
      .getByRole("listitem", { name: "Avis de Fatou Sarr" })
      .getByText("Rapide et pro")
      .waitFor();
    await shot(buyer, "reviews_shown");
    await expectAccessible(buyer, "reviews_shown");

    await top(buyer).getByRole("button", { name: "Retour" }).first().click();
    await top(buyer).locator(".kv-home-card").getByText(rating).waitFor();
    await shot(buyer, "reviews_pin_card");

    // The link opened on a phone without the app: the server's own page.
    const link = await openPhone(stack);
    await link.goto(`${stack.url}/b/${SHOP_ID}`);
    await link.getByText(rating).waitFor();
    await shot(link, "reviews_public_page");
    await link.context().close();
  });

  it("lets the seller answer a review once, and the buyer reads the answer", async () => {
    sellerPhone = await openPhone(stack);
    await sellerPhone.goto(stack.url);
    await top(sellerPhone).getByLabel("Numéro de téléphone").fill(SELLER_DIGITS);
    await top(sellerPhone).getByRole("button", { name: "Continuer" }).click();
    await top(sellerPhone).getByRole("button", { name: "Valider" }).click();
    await top(sellerPhone).getByRole("navigation", { name: "Navigation principale" }).waitFor();
    await openShop(sellerPhone);
    const demoReview = reviews(sellerPhone).getByRole("listitem", { name: "Avis de Compte démo" });
    await demoReview.getByRole("button", { name: "Répondre" }).click();
    const sheet = sellerPhone.getByRole("dialog", { name: "Répondre à l'avis" });
    await sheet.getByRole("textbox").fill("Merci, à bientôt au salon !");
    await shot(sellerPhone, "review_reply_form");
    await sheet.getByRole("button", { name: "Publier la réponse" }).click();
    await toast(sellerPhone, "Réponse publiée").waitFor();
    await demoReview.getByText("Merci, à bientôt au salon !").waitFor();
    await expect.poll(() => demoReview.getByRole("button", { name: "Répondre" }).count()).toBe(0);
    // Reviews of one's own shop: no report, no review of one's own.
    expect(
      await reviews(sellerPhone)
        .getByRole("button", { name: /Signaler/ })
        .count(),
    ).toBe(0);
    expect(await reviews(sellerPhone).getByRole("button", { name: "Donner mon avis" }).count()).toBe(0);
    await shot(sellerPhone, "review_replied");

    await openFromCard(buyer);
    await reviews(buyer)
      .getByRole("listitem", { name: "Avis de Compte démo" })
      .getByText("Merci, à bientôt au salon !")
      .waitFor();
  });

  it("lets a buyer report another's review", async () => {
    const fatou = reviews(buyer).getByRole("listitem", { name: "Avis de Fatou Sarr" });
    await fatou.getByRole("button", { name: "Signaler l'avis de Fatou Sarr" }).click();
    const sheet = buyer.getByRole("dialog", { name: "Signaler" });
    await sheet.getByText("Faux produit ou fausse annonce").click();
    await sheet.getByRole("button", { name: "Envoyer" }).click();
    await toast(buyer, "Merci, on regarde.").waitFor();
    // The buyer's own review offers no report.
    expect(
      await reviews(buyer)
        .getByRole("listitem", { name: "Avis de Compte démo" })
        .getByRole("button", { name: /Signaler/ })
        .count(),
    ).toBe(0);
    const reported = await stack
      .database()
      .selectFrom("reports as r")
      .innerJoin("reviews as v", "v.id", "r.target_id")
      .innerJoin("users as u", "u.id", "v.author_id")
      .select(["r.reason", "u.name"])
      .where("r.target_type", "=", "review")
      .execute();
    expect(reported).toEqual([{ reason: "fake", name: "Fatou Sarr" }]);
  });

  it("asks in the thread with a seller too, once the conversation is a day old", async () => {
    await top(buyer).getByRole("button", { name: "Retour" }).first().click();
    await top(buyer)
      .getByRole("navigation", { name: "Navigation principale" })
      .getByRole("button", { name: "Messages" })
      .click();
    await buyer
      .locator(".kv-inbox .kv-inbox-row")
      .filter({ has: buyer.locator(".kv-inbox-name", { hasText: threadShop.owner.name }) })
      .click();
    const asked = buyer.getByRole("dialog", { name: `Comment ça s'est passé avec ${threadShop.name} ?` });
    await asked.waitFor();
    await shot(buyer, "review_asked_in_thread");
    await asked.getByRole("button", { name: "3 étoiles" }).click();
    await asked.getByRole("button", { name: "Envoyer" }).click();
    await toast(buyer, "Merci pour ton avis !").waitFor();
    const written = await api("GET", `/boutiques/${THREAD_SHOP_ID}/reviews`, undefined, await demoToken());
    expect(written.mine).toMatchObject({ stars: 3, text: null, held: false });
    await top(buyer).getByRole("button", { name: "Retour" }).first().click();
    await top(buyer)
      .getByRole("navigation", { name: "Navigation principale" })
      .getByRole("button", { name: "Carte" })
      .click();
    await openFromCard(buyer);
  });

  it("counts a chat tap, and shows the seller's week with the advice only when the data bears it out", async () => {
    await top(buyer).getByRole("button", { name: "Chat" }).click();
    await buyer.getByRole("button", { name: "J'ai compris, continuer" }).click();
    await top(buyer).locator(".kv-thread").waitFor();

    const openWeek = async () => {
      await top(sellerPhone).getByRole("button", { name: "Gérer boutique & offres" }).click();
      await top(sellerPhone).getByRole("heading", { name: "Gérer ma boutique" }).waitFor();
      await top(sellerPhone).getByRole("region", { name: "Ma semaine" }).waitFor();
    };
    const week = () => top(sellerPhone).getByRole("region", { name: "Ma semaine" });
    const row = async (label: string) =>
      week()
        .getByRole("row", { name: new RegExp(`^${label}`) })
        .locator("td")
        .allInnerTexts();
    await top(sellerPhone).getByRole("button", { name: "Retour" }).first().click();
    await top(sellerPhone)
      .getByRole("navigation", { name: "Navigation principale" })
      .getByRole("button", { name: "Profil" })
      .click();
    await openWeek();
    const numbers = await api("GET", "/boutiques/me/week", undefined, await sellerToken());
    expect(numbers.this_week.contacts).toBe(1);
    expect(numbers.this_week.views).toBeGreaterThan(0);
    expect(await row("Vues de la page")).toEqual([
      String(numbers.this_week.views),
      String(numbers.last_week.views),
    ]);
    expect(await row("Contacts")).toEqual(["1", "0"]);
    expect(await row("Réponse aux messages")).toEqual(["en 2 h", "—"]);
    expect(await week().getByRole("note").count()).toBe(0);
    await shot(sellerPhone, "week_numbers");
    await expectAccessible(sellerPhone, "week_numbers");

    // Three sellers who answer within the hour, written to more often than three slower ones (this
    // seller and two who never answer).
    const db = stack.database();
    const band = async (shops: number[], conversations: number, answered: boolean) => {
      const ids: string[] = [];
      for (const n of shops) {
        const shop = await api("GET", `/boutiques/seed-b-00${n}`, undefined, await demoToken());
        ids.push(shop.owner.id);
        for (let k = 0; k < conversations; k++) {
          const b = await apiSignIn(`+22177${n}${k}00000`);
          const c = await write(b.token, shop.owner.id, shop.id, b.address);
          if (answered) await answer((await apiSignIn(`+22178000000${n}`)).token, c);
        }
      }
      return ids;
    };
    const fast = await band([1, 2, 3], 4, true);
    const slow = await band([6, 7], 1, false);
    await db.updateTable("users").set({ reply_time: "hour" }).where("id", "in", fast).execute();
    await db.updateTable("users").set({ reply_time: "rarely" }).where("id", "in", slow).execute();
    stack.advanceClock(2 * HOUR);
    await top(sellerPhone).getByRole("button", { name: "Retour" }).first().click();
    await openWeek();
    await week()
      .getByRole("note")
      .getByText(
        "Réponds plus vite : les vendeurs qui répondent en moins d'une heure reçoivent plus de messages",
      )
      .waitFor();
    await shot(sellerPhone, "week_numbers_advice");

    // A pull on the page reloads the week with the rest: a new visitor shows without leaving.
    const before = Number((await row("Vues de la page"))[0]);
    const visitor = await apiSignIn("+221771110009");
    await api("GET", `/boutiques/${SHOP_ID}`, undefined, visitor.token, visitor.address);
    // Marked before the pull: the page reloads in place, the week is not thrown away and rebuilt.
    await week().evaluate((el) => el.setAttribute("data-before-pull", ""));
    await pullDown(sellerPhone, top(sellerPhone).locator(".kv-manage-list"));
    await expect.poll(async () => Number((await row("Vues de la page"))[0])).toBe(before + 1);
    await week().and(top(sellerPhone).locator("[data-before-pull]")).getByRole("note").waitFor();
    await shot(sellerPhone, "week_numbers_pulled");
  });
});
