// A shop's shared address, /b/<id>, in Chromium against the real server: the public page a stranger
// reads without scripts (and a link preview reads from its tags), "Ouvrir dans Tavoru" signing a new
// number in and opening the shop, the installed app opening the shop over the map, and "Partager".
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "../axe";
import {
  answerNamePrompt,
  openPhone,
  type Stack,
  shot,
  signInWithDemo,
  startStack,
  topScreen as top,
} from "../harness";
import { callApi, type LooseAnswer } from "../rest";

let stack: Stack;
/**
 * Filled once before the tests, and only read by them.
 */
let shop: { id: string; name: string; phone: string };

/** One API call over HTTP, as the app makes it. */
const api = (method: string, path: string, body?: unknown, token?: string) =>
  callApi<LooseAnswer>(stack, method, path, { body, token });

/** A seller with a boutique in the Médina and two priced offres. */
async function seller(name: string): Promise<{ id: string; name: string; phone: string }> {
  // Returned with the shop so that the first test can look for it in the public page.
  const phone = "+221778880011";
  // The answer to the code request carries the code itself, which is sent back with the same phone
  // and device. The token from that step is needed by the calls below, and the boutique is created
  // before its offres.
  const { debug_code: code } = await api("POST", "/auth/otp/request", { phone, device_id: "seller" });
  const { access_token: token } = await api("POST", "/auth/otp/verify", { phone, code, device_id: "seller" });
  const { boutique } = await api(
    "PUT",
    "/boutiques/me",
    { name, category: "couture", lat: 14.685, lng: -17.451 },
    token,
  );
  // The prices go in as plain numbers and are expected back grouped: 1500 as "1 500 FCFA" and
  // 25000 as "25 000 FCFA".
  await api("POST", "/boutiques/offres", { type: "service", title: "Ourlet", price_xof: 1500 }, token);
  await api(
    "POST",
    "/boutiques/offres",
    { type: "service", title: "Robe sur mesure", price_xof: 25000 },
    token,
  );
  return { id: boutique.id, name, phone };
}

beforeAll(async () => {
  stack = await startStack();
  shop = await seller("Couture Ndiaye");
});
afterAll(() => stack?.close());

/**
 * A function and not a constant, because stack and shop have no value until the set-up has run.
 */
const link = () => `${stack.url}/b/${shop.id}`;
const shopName = (page: Page) => top(page).locator(".kv-boutique-name");
const shell = (page: Page) => top(page).getByRole("navigation", { name: "Navigation principale" });

/** A stand-in for the phone's share sheet and for the browser's new windows (WhatsApp is out of reach). */
function installShareStandIn(): void {
  // The function is sent to the browser as text, so everything it uses, this type included, is
  // declared inside it. It runs again in each new document, which starts the records empty after a
  // page load.
  type Scope = { __shares: unknown[]; __opened: string[]; __shareAnswer: "ok" | "abort" };
  const scope = window as unknown as Scope;
  scope.__shares = [];
  scope.__opened = [];
  scope.__shareAnswer = "ok";
  // The call is recorded before the answer is chosen, so a cancelled share is in the list too. An
  // AbortError is what browsers give when the person closes the share sheet.
  const share = (data: unknown) => {
    scope.__shares.push(data);
    return scope.__shareAnswer === "abort"
      ? Promise.reject(new DOMException("fermé", "AbortError"))
      : Promise.resolve();
  };
  // configurable is what lets the last test delete both methods again, to play a browser without a
  // share sheet.
  Object.defineProperty(Navigator.prototype, "share", { value: share, configurable: true, writable: true });
  Object.defineProperty(Navigator.prototype, "canShare", {
    value: () => true,
    configurable: true,
    writable: true,
  });
  // Notes the address and opens nothing; null is also what a browser returns when it blocks a
  // window.
  window.open = (url?: string | URL) => {
    scope.__opened.push(String(url));
    return null;
  };
}

type Recorded = { __shares: { title: string; text: string; url: string }[]; __opened: string[] };
/**
 * The records live in the page, and evaluate brings back a copy of them as they are at that
 * moment.
 */
const shares = (page: Page) => page.evaluate(() => (window as unknown as Recorded).__shares);
const opened = (page: Page) => page.evaluate(() => (window as unknown as Recorded).__opened);

describe("a shop's link", () => {
  it("shows a stranger the shop without scripts, with the preview tags in its HTML", async () => {
    const page = await openPhone(stack);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setScriptExecutionDisabled", { value: true });
    await page.goto(link());
    await page.getByRole("heading", { name: "Couture Ndiaye", level: 1 }).waitFor();
    const text = await page.locator("main").innerText();
    for (const shown of [
      "Couture",
      "Médina, Dakar",
      "Ourlet",
      "1\u00a0500 FCFA",
      "Robe sur mesure",
      "25\u00a0000 FCFA",
      // The trust lines the app shows before a contact.
      "Identité non vérifiée",
      "Membre depuis ",
      "Score de confiance ",
    ])
      expect(text).toContain(shown);
    const local = shop.phone.slice(4);
    expect(await page.content()).not.toContain(local);
    expect(await page.getByRole("link", { name: "Ouvrir dans Tavoru" }).getAttribute("href")).toBe(
      `/?b=${shop.id}`,
    );

    const tag = (key: string) =>
      page.locator(`meta[property="${key}"], meta[name="${key}"]`).getAttribute("content");
    expect(await tag("og:title")).toBe("Couture Ndiaye sur Tavoru");
    expect(await tag("og:url")).toBe(link());
    expect(await tag("og:description")).toBe(
      "Couture · Médina, Dakar · Robe sur mesure : 25\u00a0000 FCFA · Ourlet : 1\u00a0500 FCFA",
    );
    expect(await tag("twitter:card")).toBe("summary");
    expect(await tag("twitter:title")).toBe("Couture Ndiaye sur Tavoru");
    // The page was read without scripts; axe needs them back to run in it.
    await cdp.send("Emulation.setScriptExecutionDisabled", { value: false });
    await shot(page, "shop_link_public");
    await expectAccessible(page, "shop_link_public");
  });

  it("signs a new number in from « Ouvrir dans Tavoru », then opens the shop; back shows the map", async () => {
    const page = await openPhone(stack);
    await page.goto(link());
    await page.getByRole("link", { name: "Ouvrir dans Tavoru" }).click();
    await top(page).getByRole("heading", { name: "Ton numéro" }).waitFor();
    await top(page).getByLabel("Numéro de téléphone").fill("77 888 00 22");
    await top(page).getByRole("button", { name: "Continuer" }).click();
    await top(page).getByRole("heading", { name: "Code de vérification" }).waitFor();
    await top(page).getByRole("button", { name: "Valider" }).click();
    await answerNamePrompt(page, "Awa");
    await expect.poll(() => shopName(page).textContent()).toBe("Couture Ndiaye");
    await expect.poll(() => new URL(page.url()).search).toBe("");
    await expect.poll(() => new URL(page.url()).pathname).toBe(`/b/${shop.id}`);
    await shot(page, "shop_link_after_sign_in");
    await expectAccessible(page, "shop_link_after_sign_in");
    await page.goBack();
    await shell(page).waitFor();
    await expect.poll(() => page.locator(".kv-boutique-name").count()).toBe(0);
  });

  it("opens the shop in the app on a reload before any worker answers the address", async () => {
    const page = await openPhone(stack);
    await signInWithDemo(page, stack);
    // The worker gone (a first visit, or a browser that never got one): the server alone answers.
    const withoutWorker = () =>
      page.evaluate(async () => {
        for (const registration of await navigator.serviceWorker.getRegistrations())
          await registration.unregister();
      });
    await withoutWorker();
    const opened = await page.goto(link());
    expect(opened?.fromServiceWorker()).toBe(false);
    await expect.poll(() => shopName(page).textContent()).toBe("Couture Ndiaye");
    await withoutWorker();
    const reloaded = await page.reload();
    expect(reloaded?.fromServiceWorker()).toBe(false);
    await expect.poll(() => shopName(page).textContent()).toBe("Couture Ndiaye");
    await expect.poll(() => new URL(page.url()).pathname).toBe(`/b/${shop.id}`);
    expect(await page.getByRole("link", { name: "Ouvrir dans Tavoru" }).count()).toBe(0);
    await shot(page, "shop_link_reload_without_worker");
    await page.goBack();
    await shell(page).waitFor();
  });

  it("opens the shop over the map in the installed app, and shares it", async () => {
    const page = await openPhone(stack);
    await page.context().addInitScript(installShareStandIn);
    await signInWithDemo(page, stack);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    await page.goto(link());
    await expect.poll(() => shopName(page).textContent()).toBe("Couture Ndiaye");
    // The page keeps the shop's own address, which a reload or a share lands on again.
    await expect.poll(() => new URL(page.url()).pathname).toBe(`/b/${shop.id}`);
    expect(await page.getByRole("link", { name: "Ouvrir dans Tavoru" }).count()).toBe(0);

    const share = top(page).getByRole("button", { name: "Partager" });
    await share.click();
    const sent = { title: "Couture Ndiaye", text: "Couture Ndiaye sur Tavoru", url: link() };
    await expect.poll(() => shares(page)).toEqual([sent]);
    // A sheet the person closes is no failure: nothing else opens, nothing is said.
    await page.evaluate(() => {
      (window as unknown as { __shareAnswer: string }).__shareAnswer = "abort";
    });
    await share.click();
    await expect.poll(() => shares(page)).toEqual([sent, sent]);
    expect(await opened(page)).toEqual([]);
    expect(await page.getByText("Partage impossible sur ce téléphone").count()).toBe(0);

    // Where the browser has no share sheet, WhatsApp gets the same words and link.
    await page.evaluate(() => {
      Reflect.deleteProperty(Navigator.prototype, "share");
      Reflect.deleteProperty(Navigator.prototype, "canShare");
    });
    await share.click();
    const words = encodeURIComponent(`Couture Ndiaye sur Tavoru ${link()}`);
    await expect.poll(() => opened(page)).toEqual([`https://wa.me/?text=${words}`]);
    await shot(page, "shop_link_in_app");
    await expectAccessible(page, "shop_link_in_app");

    await page.goBack();
    await shell(page).waitFor();
    await expect.poll(() => page.locator(".kv-boutique-name").count()).toBe(0);
  });
});
