// The phone's back gesture (the browser's back): it closes what is open on top first (a dialog, the
// add menu, the raised list, the selected card), then pops screens, and leaves the app only once
// nothing is open.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openPhone, type Stack, signInWithDemo, startStack, topScreen } from "../harness";

const OUAKAM = { latitude: 14.7252, longitude: -17.4914, accuracy: 30 };

let stack: Stack;
let page: Page;
beforeAll(async () => {
  stack = await startStack();
  page = await openPhone(stack, { geolocation: OUAKAM, permissions: ["geolocation"] });
  await signInWithDemo(page, stack);
});
afterAll(() => stack?.close());

const home = () => topScreen(page).locator(".kv-home");
const handle = () => home().getByRole("button", { name: "Liste des boutiques" });
const openDialog = () => page.locator("dialog[open]");
const inApp = () => page.url().startsWith(stack.url);

/** The browser's back, as the phone's back gesture sends it. */
async function back(): Promise<void> {
  await page.evaluate(() => history.back());
}

describe("the back gesture", () => {
  it("closes the add menu and a dialog, staying in the app", async () => {
    await page.getByRole("button", { name: "Ajouter", exact: true }).click();
    await openDialog().locator(".kv-add-menu").waitFor();
    await back();
    await openDialog().waitFor({ state: "detached" });
    expect(inApp()).toBe(true);
    await topScreen(page).getByRole("navigation", { name: "Navigation principale" }).waitFor();

    await page.getByRole("navigation").getByRole("button", { name: "Profil", exact: true }).click();
    await topScreen(page).getByRole("button", { name: "Supprimer mon compte" }).click();
    await openDialog().getByRole("heading", { name: "Supprimer mon compte" }).waitFor();
    await back();
    await openDialog().waitFor({ state: "detached" });
    expect(inApp()).toBe(true);
    await topScreen(page).getByRole("button", { name: "Supprimer mon compte" }).waitFor();
    await page.getByRole("navigation").getByRole("button", { name: "Carte", exact: true }).click();
  });

  it("lowers the raised list, pops a boutique page, then closes its card, and only then leaves", async () => {
    await home().locator(".kv-home-row").first().waitFor();
    await handle().click();
    await expect.poll(() => handle().getAttribute("aria-expanded")).toBe("true");
    await back();
    await expect.poll(() => handle().getAttribute("aria-expanded")).toBe("false");
    expect(inApp()).toBe(true);

    await handle().click();
    await expect.poll(() => handle().getAttribute("aria-expanded")).toBe("true");
    const row = home().locator(".kv-home-row").first();
    const name = await row.locator(".kv-home-row-name").innerText();
    await row.click();
    await topScreen(page).locator(".kv-shell").waitFor({ state: "detached" });
    await back();
    const card = home().locator(".kv-home-card");
    await card.waitFor();
    expect(await card.getAttribute("aria-label")).toBe(name);
    // Closing the card lowers the list with it.
    await back();
    await card.waitFor({ state: "detached" });
    await expect.poll(() => handle().getAttribute("aria-expanded")).toBe("false");
    expect(inApp()).toBe(true);

    // Nothing open any more (the entries of what closed are given back): back leaves the app.
    await expect.poll(() => page.evaluate(() => history.state?.kavelo_nav)).toBe(0);
    await page.goBack();
    await expect.poll(inApp).toBe(false);
  });
});
