// A returning user whose network fails in the two ways a phone meets: the server gone (refused),
// and a network that accepts the connection and never answers. The app must open on the map with
// what the device kept, show the kept shop pages, and never show a raw error code.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "../axe";
import { openPhone, raiseList, type Stack, shot, signInWithDemo, startStack, topScreen } from "../harness";

const DAKAR = { latitude: 14.7167, longitude: -17.4677, accuracy: 30 };
const NO_NETWORK = "Pas de connexion. Réessaie quand le réseau revient.";

let stack: Stack;
let page: Page;
let rows: string[];

const home = () => topScreen(page).locator(".kv-home");
const shell = () => topScreen(page).getByRole("navigation", { name: "Navigation principale" });
const rowNames = () => home().locator(".kv-home-row-name").allInnerTexts();

beforeAll(async () => {
  stack = await startStack();
  page = await openPhone(stack, { geolocation: DAKAR, permissions: ["geolocation"] });
  // Time runs as usual; waiting for the map's pending load moves it on instead.
  await page.clock.install();
  await signInWithDemo(page, stack);
  await home().locator(".kv-home-row").nth(1).waitFor({ state: "attached" });
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.clock.runFor(900);
  await home().locator(".kv-line-progress").waitFor({ state: "detached" });
  rows = await rowNames();
  // The first shop's page is opened once online, so the device keeps a copy of it.
  await raiseList(page);
  await home().locator(".kv-home-row").first().click();
  await topScreen(page).getByRole("button", { name: "Naviguer" }).waitFor();
  await topScreen(page).locator(".kv-offre-tile").first().waitFor();
  await page.goBack();
  await home().locator(".kv-home-card").getByRole("button", { name: "Fermer" }).click();
  // The card's own history entry is gone too: a reload during that step back would be cut short.
  await page.waitForFunction(() => history.state?.kavelo_nav === 0);
});
afterAll(() => stack?.close());

/** No screen shows a code meant for the program. */
async function expectNoRawCode(): Promise<void> {
  const text = await page.locator("body").innerText();
  expect(text).not.toMatch(/\b(NETWORK|ERROR)\b/);
}

/** Opens the shop of the list's row with this name. */
async function openRow(name: string): Promise<void> {
  await raiseList(page);
  await home().locator(".kv-home-row").filter({ hasText: name }).first().click();
  await topScreen(page).getByRole("button", { name: "Naviguer" }).waitFor();
}

describe("the server gone", () => {
  it("reopens on the map with its kept pins, never on the onboarding", async () => {
    await stack.stopServer();
    try {
      await page.reload();
      await shell().waitFor();
      await expect.poll(rowNames).toEqual(rows);
      await expect.poll(() => topScreen(page).getByRole("button", { name: "Plus tard" }).count()).toBe(0);
      await expectNoRawCode();

      await openRow(rows[0]);
      await topScreen(page)
        .getByText(/^Hors ligne · infos du \d\d\/\d\d à \d\d:\d\d$/)
        .waitFor();
      await topScreen(page).locator(".kv-offre-tile").first().waitFor();
      await shot(page, "offline_kept_page");
      await expectAccessible(page, "offline_kept_page");
      // The chat opens offline too: a first line written there waits for the network.
      await topScreen(page).getByRole("button", { name: "Chat" }).click();
      await page.getByRole("dialog").getByRole("button", { name: "J'ai compris, continuer" }).click();
      await topScreen(page).getByRole("textbox", { name: "Message" }).waitFor();
      await page.goBack();
      await topScreen(page).getByRole("button", { name: "Naviguer" }).waitFor();
      await page.goBack();

      await openRow(rows[1]);
      await topScreen(page).locator(".kv-boutique-name").filter({ hasText: rows[1] }).waitFor();
      await topScreen(page)
        .getByText("Hors ligne : la page complète s’affichera au retour du réseau.", { exact: false })
        .waitFor();
      await expectNoRawCode();
      await page.goBack();

      await shell().getByRole("button", { name: "Messages" }).click();
      await topScreen(page).getByRole("alert").filter({ hasText: NO_NETWORK }).waitFor();
      await topScreen(page).getByRole("button", { name: "Réessayer" }).waitFor();
      await expectNoRawCode();
    } finally {
      await stack.startServer();
    }
    // The list comes back: from "Réessayer", or by itself once the live stream is up again, which
    // may take the button away as it is tapped.
    const alert = topScreen(page).getByRole("alert");
    await topScreen(page)
      .getByRole("button", { name: "Réessayer" })
      .click()
      .catch(async (failure: unknown) => {
        if ((await alert.count()) > 0) throw failure;
      });
    await alert.waitFor({ state: "detached" });
  });
});

describe("a network that never answers", () => {
  it("leaves the splash within the time limit and shows the kept pins", async () => {
    await stack.hangServer();
    try {
      const started = Date.now();
      await page.reload({ waitUntil: "commit" });
      // The worker's page after its 4 s, then the splash's pause and at most one request's limit.
      await shell().waitFor({ timeout: 25_000 });
      expect(Date.now() - started).toBeLessThan(22_000);
      await expect.poll(rowNames).toEqual(rows);
      await expectNoRawCode();
      await shot(page, "offline_hanging_network");
      await expectAccessible(page, "offline_hanging_network");
    } finally {
      await stack.startServer();
    }
  });
});
