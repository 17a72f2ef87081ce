// The operator's decisions reach the open apps: a shop hidden while a buyer has its card open is
// gone from that card and its page offers no contact; a seller banned while the app is open is
// signed out at once with the reason. Chromium against the real server.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { banUser, decideBoutique } from "../../server/src/store/moderation";
import { expectAccessible } from "../axe";
import {
  answerNamePrompt,
  openPhone,
  raiseList,
  type Stack,
  searchMap,
  shot,
  signInWithDemo,
  startStack,
  topScreen as top,
} from "../harness";

const HIDDEN_SHOP = "seed-b-011";

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ env: { KAVELO_OTP_RESEND_SEC: "0" } });
});
afterAll(() => stack?.close());

const home = (page: Page) => top(page).locator(".kv-home");

describe("a shop hidden while a buyer looks at it", () => {
  it("closes its card, and its page offers no way to contact it", async () => {
    const buyer = await openPhone(stack);
    // The demo sign-in seeds the shops of the map.
    await signInWithDemo(buyer, stack);
    const shop = await stack
      .database()
      .selectFrom("boutiques")
      .select("name")
      .where("id", "=", HIDDEN_SHOP)
      .executeTakeFirstOrThrow();
    await searchMap(buyer, shop.name);
    await raiseList(buyer);
    await home(buyer).locator(".kv-home-row", { hasText: shop.name }).first().click();
    await top(buyer).getByRole("button", { name: "Appeler" }).waitFor();
    await top(buyer).getByRole("button", { name: "Retour" }).click();
    const card = home(buyer).locator(".kv-home-card", { hasText: shop.name });
    await card.waitFor();

    await decideBoutique(stack.database(), {
      boutiqueId: HIDDEN_SHOP,
      decision: "hide",
      operator: "e2e",
      now: Date.now(),
    });
    await card.getByRole("button", { name: "Voir" }).click();
    await top(buyer).getByText("Cette boutique n’est plus visible sur Tavoru.").waitFor();
    for (const name of ["Chat", "Appeler", "WhatsApp"]) {
      expect(await top(buyer).getByRole("button", { name }).count()).toBe(0);
    }
    await shot(buyer, "boutique_gone");
    await expectAccessible(buyer, "boutique_gone");
    await top(buyer).getByRole("button", { name: "Retour" }).click();
    await home(buyer).waitFor();
    await expect.poll(() => home(buyer).locator(".kv-home-card").count()).toBe(0);
  });
});

describe("a seller banned while the app is open", () => {
  it("is signed out at once, told why and how to contest", async () => {
    const seller = await openPhone(stack);
    await seller.goto(stack.url);
    await top(seller).getByLabel("Numéro de téléphone").fill("77 403 00 01");
    await top(seller).getByRole("button", { name: "Continuer" }).click();
    await top(seller).getByRole("button", { name: "Valider" }).click();
    await answerNamePrompt(seller);
    await top(seller).getByRole("button", { name: "Plus tard" }).click();
    await top(seller).getByRole("navigation", { name: "Navigation principale" }).waitFor();
    const user = await stack
      .database()
      .selectFrom("users")
      .select("id")
      .where("phone", "=", "+221774030001")
      .executeTakeFirstOrThrow();

    await banUser(stack.database(), { userId: user.id, reason: "scam", operator: "e2e", now: Date.now() });
    // The next thing the app asks the server (here the profile tab) meets the ban.
    await top(seller)
      .getByRole("navigation", { name: "Navigation principale" })
      .getByRole("button", { name: "Profil" })
      .click();
    await top(seller).getByRole("heading", { name: "Ton numéro" }).waitFor();
    await top(seller)
      .getByRole("alert")
      .filter({
        hasText:
          "Compte suspendu. Motif : Arnaque ou demande d'argent d'avance. Pour contester cette décision, demande un réexamen à l’équipe Tavoru.",
      })
      .waitFor();
    await shot(seller, "signed_out_suspended");
    // Signed out for good: a reload stays on the sign-in screen.
    await seller.reload();
    await top(seller).getByRole("heading", { name: "Ton numéro" }).waitFor();
  });
});
