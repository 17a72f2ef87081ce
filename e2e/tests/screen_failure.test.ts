// A screen whose code cannot be fetched (the server out of reach, a page never opened before) shows
// its own failure with "Réessayer" and "Retour"; the app around it stays up, and the failure is kept
// in the log the profile's version line shows.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, it } from "vitest";
import { openPhone, type Stack, shot, signInWithDemo, startStack, topScreen } from "../harness";

const DAKAR = { latitude: 14.7167, longitude: -17.4677, accuracy: 30 };

let stack: Stack;
let page: Page;

beforeAll(async () => {
  stack = await startStack();
  page = await openPhone(stack, { geolocation: DAKAR, permissions: ["geolocation"] });
  await signInWithDemo(page, stack);
  await topScreen(page).locator(".kv-pin, .kv-cluster-bubble").first().waitFor();
  // The installed app: its worker keeps what opening needs, not the pages never opened.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
});
afterAll(() => stack?.close());

const top = () => topScreen(page);
const failed = () => top().getByRole("alert").filter({ hasText: "Impossible d'ouvrir cette page" });

describe("a screen that cannot load", () => {
  it("says so in its place, goes back, and opens once the network is back", async () => {
    await top()
      .getByRole("navigation", { name: "Navigation principale" })
      .getByRole("button", { name: "Profil" })
      .click();
    await top().getByRole("button", { name: "Mes favoris" }).waitFor();
    await page.context().setOffline(true);

    await top().getByRole("button", { name: "Mes favoris" }).click();
    await failed().waitFor();
    await shot(page, "screen_failure_offline");
    await top().getByRole("button", { name: "Retour" }).click();
    await top().getByRole("button", { name: "Mes favoris" }).waitFor();

    await top()
      .getByText(/^Tavoru \d/)
      .click({ button: "right" });
    await page
      .getByRole("dialog")
      .getByText(/screen ·/)
      .first()
      .waitFor();
    await page.keyboard.press("Escape");
    await page.getByRole("dialog").waitFor({ state: "detached" });

    await top().getByRole("button", { name: "Mes favoris" }).click();
    await failed().waitFor();
    await page.context().setOffline(false);
    await top().getByRole("button", { name: "Réessayer" }).click();
    await top().getByRole("heading", { name: "Mes favoris" }).waitFor();
    await failed().waitFor({ state: "detached" });
  });
});
