// Pages with their own address and a back that goes back: a shop's page at /b/<id>, its offre's
// below it, a reload or an opened link landing there, and back on the Messages and Profil tabs
// going to the map before it leaves the app.
import type { Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  openPhone,
  raiseList,
  type Stack,
  shot,
  signInWithDemo,
  startStack,
  topScreen as top,
} from "../harness";

let stack: Stack;
let page: Page;
let shop: { id: string; name: string; offres: Array<{ id: string; title: string }> };

const path = () => new URL(page.url()).pathname;
const back = () => page.evaluate(() => history.back());
const shell = () => top(page).getByRole("navigation", { name: "Navigation principale" });
const isDetail = (r: { url(): string; request(): Request }) =>
  r.request().method() === "GET" && /\/v1\/boutiques\/(?!me\b)[^/?]+(\?|$)/.test(r.url());

beforeAll(async () => {
  stack = await startStack();
  page = await openPhone(stack);
  // A page before the app's, so leaving the app is seen as landing on it.
  await page.goto("about:blank");
  await signInWithDemo(page, stack);
  // The installed app: its worker answers a shop's address with the app itself.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
});
afterAll(() => stack?.close());

describe("page addresses", () => {
  it("gives a shop's page its shared address and an offre's page the address below it", async () => {
    const row = top(page).locator(".kv-home-row").filter({ hasNotText: "Boutique Démo" }).first();
    await row.waitFor({ state: "attached" });
    await raiseList(page);
    const detail = page.waitForResponse(isDetail);
    await row.click();
    shop = await (await detail).json();
    await top(page).locator(".kv-boutique-name").filter({ hasText: shop.name }).waitFor();
    await expect.poll(path).toBe(`/b/${shop.id}`);

    const offre = shop.offres[0];
    await top(page).locator(".kv-offre-tile").filter({ hasText: offre.title }).first().click();
    await top(page).getByRole("heading", { name: offre.title }).waitFor();
    await expect.poll(path).toBe(`/b/${shop.id}/o/${offre.id}`);
    // The offre's page says who sells it and where, and leads there.
    const seller = top(page).getByRole("region", { name: "Vendeur" });
    await expect.poll(() => seller.locator(".kv-offre-detail-shop").innerText()).toBe(shop.name);
    await seller.locator(".kv-owner-identity").waitFor();
    await top(page).getByRole("button", { name: "Naviguer" }).waitFor();
    await shot(page, "offre_page_seller");
  });

  it("lands on the offre again after a reload, and back goes to its shop, then the map", async () => {
    const offre = shop.offres[0];
    await page.reload();
    await top(page).getByRole("heading", { name: offre.title }).waitFor();
    await expect.poll(path).toBe(`/b/${shop.id}/o/${offre.id}`);
    await shot(page, "address_offre_reloaded");

    await back();
    await top(page).locator(".kv-boutique-name").filter({ hasText: shop.name }).waitFor();
    await expect.poll(path).toBe(`/b/${shop.id}`);
    await back();
    await shell().waitFor();
    await expect.poll(path).toBe("/");
    await expect.poll(() => page.locator(".kv-boutique-name").count()).toBe(0);
  });

  it("opens the shop, then its offre, again on forward after back", async () => {
    const offre = shop.offres[0];
    await page.goForward();
    await top(page).locator(".kv-boutique-name").filter({ hasText: shop.name }).waitFor();
    await expect.poll(path).toBe(`/b/${shop.id}`);
    await page.goForward();
    await top(page).getByRole("heading", { name: offre.title }).waitFor();
    await expect.poll(path).toBe(`/b/${shop.id}/o/${offre.id}`);
    await shot(page, "address_forward_offre");
    // Back still walks down the same way.
    await back();
    await top(page).locator(".kv-boutique-name").filter({ hasText: shop.name }).waitFor();
    await back();
    await shell().waitFor();
    await expect.poll(path).toBe("/");
    await expect.poll(() => page.locator(".kv-boutique-name").count()).toBe(0);
  });

  it("opens a shop's page from its address typed or followed", async () => {
    await page.goto(`${stack.url}/b/${shop.id}`);
    await top(page).locator(".kv-boutique-name").filter({ hasText: shop.name }).waitFor();
    await expect.poll(path).toBe(`/b/${shop.id}`);
    await back();
    await shell().waitFor();
    await expect.poll(path).toBe("/");
  });

  it("goes to the map on back from Messages and Profil, and leaves only from the map", async () => {
    page = await openPhone(stack);
    await page.goto("about:blank");
    await signInWithDemo(page, stack);
    for (const tab of ["Messages", "Profil"]) {
      await shell().getByRole("button", { name: tab, exact: true }).click();
      await expect
        .poll(() => shell().getByRole("button", { name: tab, exact: true }).getAttribute("aria-current"))
        .toBe("page");
      await back();
      await expect
        .poll(() => shell().getByRole("button", { name: "Carte", exact: true }).getAttribute("aria-current"))
        .toBe("page");
      expect(page.url().startsWith(stack.url)).toBe(true);
    }
    // Messages, then Profil: one back still goes to the map.
    await shell().getByRole("button", { name: "Messages", exact: true }).click();
    await shell().getByRole("button", { name: "Profil", exact: true }).click();
    await back();
    await expect
      .poll(() => shell().getByRole("button", { name: "Carte", exact: true }).getAttribute("aria-current"))
      .toBe("page");
    // Back on the map with nothing open leaves the app, for the page before it.
    await page.goBack();
    await expect.poll(() => page.url()).toBe("about:blank");
  });
});
