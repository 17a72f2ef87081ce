// Honest offline: after using the app, its conversations and profile stay readable with the server
// out of reach, each saying since when; a message written meanwhile waits, then goes once.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "../axe";
import { openPhone, type Stack, shot, signInWithDemo, startStack, topScreen as top } from "../harness";
import { callApi } from "../rest";

const SELLER_ID = "seed-u-005";
const SELLER_BOUTIQUE = "seed-b-005";

let stack: Stack;
let page: Page;
/**
 * A second session, opened through the API with its own device id; it lets the tests write and
 * read on the server without going through the page.
 */
let visitorToken: string;
let conversationId: string;

/**
 * Without a body this is a GET, so a POST with nothing to say must still pass an empty object, as
 * the seeding call does.
 */
const api = (path: string, body?: unknown, token?: string) =>
  callApi(stack, body === undefined ? "GET" : "POST", path, { body, token });

const shell = () => top(page).getByRole("navigation", { name: "Navigation principale" });
const tab = (name: string) => shell().getByRole("button", { name, exact: true });
/**
 * The first row of the inbox; the tests count on the conversation opened in beforeAll being there.
 */
const row = () => page.locator(".kv-inbox-row").first();
const bubbles = () => top(page).locator(".kv-bubble-row");

// The conversation is created on the server before the page signs in, so the app finds it there
// from its first load.
beforeAll(async () => {
  stack = await startStack();
  await api("/dev/seed", {});
  visitorToken = String((await api("/dev/demo-login", { device_id: "e2e-offline-kept" })).access_token);
  const opened = await api(
    "/chat/conversations",
    { peer_id: SELLER_ID, item_id: SELLER_BOUTIQUE, first_message: "Bonjour, vous livrez à Yoff ?" },
    visitorToken,
  );
  conversationId = (opened.conversation as { id: string }).id;
  page = await openPhone(stack);
  await signInWithDemo(page, stack);
  await page.evaluate(() => navigator.serviceWorker.ready);
  // An active worker does not yet handle this page's requests; only once it controls the page can
  // a reload with the server down be answered.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
});
// If startStack failed, `stack` is still undefined and there is nothing to close.
afterAll(() => stack?.close());

describe("with the server out of reach after using the app", () => {
  // Each screen is waited for until its content shows, because the next tests, on the same page,
  // can only find offline what was loaded here.
  it("keeps what was seen: the conversations, a thread and the profile", async () => {
    await tab("Messages").click();
    await row().click();
    await expect.poll(() => bubbles().count()).toBe(1);
    await page.goBack();
    await tab("Profil").click();
    await page
      .locator(".kv-profile")
      .getByText(/^Mon code\s: KV-/)
      .waitFor();
    await page.goBack();
  });

  it("shows the kept profile and conversations, read-only, with the day they were kept", async () => {
    // The server stays down past the end of this test, until the next one starts it again.
    await stack.stopServer();
    // The reload drops what the page held in memory, so what shows afterwards comes from what the
    // browser kept.
    await page.reload();
    await shell().waitFor();

    await tab("Profil").click();
    const profile = page.locator(".kv-profile");
    await profile
      .getByRole("status")
      .filter({ hasText: /^Hors ligne · infos du / })
      .waitFor();
    await profile.getByText(/^Mon code\s: KV-/).waitFor();
    await profile.getByText("Compte démo").first().waitFor();
    // The demo account's shop is known offline too: no offer to create one.
    await profile.getByRole("button", { name: "Gérer boutique & offres" }).waitFor();
    await shot(page, "offline_profile");
    await expectAccessible(page, "offline_profile");

    await tab("Messages").click();
    const inbox = page.locator(".kv-inbox");
    await inbox
      .getByRole("status")
      .filter({ hasText: /^Hors ligne · messages du / })
      .waitFor();
    await row().click();
    await top(page)
      .getByRole("status")
      .filter({ hasText: /^Hors ligne · messages du / })
      .waitFor();
    // Only the bubble's first child node is compared, which leaves out whatever else the bubble
    // holds after the message text.
    await expect
      .poll(() =>
        bubbles()
          .first()
          .locator(".kv-bubble")
          .evaluate((el) => el.firstChild?.textContent),
      )
      .toBe("Bonjour, vous livrez à Yoff ?");
  });

  // Starts in the thread the previous test left open, with the server still stopped.
  it("keeps messages written offline through a closed thread and a reloaded app, then sends each once, in order", async () => {
    const composer = top(page).getByRole("textbox", { name: "Message" });
    for (const line of ["Je passe ce soir", "vers 19 h"]) {
      await composer.fill(line);
      await composer.press("Enter");
    }
    const waiting = () => top(page).locator(".kv-bubble-row[data-waiting]");
    await expect.poll(() => waiting().count()).toBe(2);
    await waiting().first().filter({ hasText: "Sera envoyé au retour du réseau" }).waitFor();
    await shot(page, "offline_waiting_message");
    await expectAccessible(page, "offline_waiting_message");

    // The thread closed, then the whole app: both are still there, in the order they were written.
    await page.goBack();
    await page.reload();
    await shell().waitFor();
    await tab("Messages").click();
    await row().click();
    // Comparing the whole array checks number and order at once; each entry is matched in part
    // because the row also carries its waiting label.
    await expect
      .poll(() => waiting().allTextContents())
      .toEqual([expect.stringContaining("Je passe ce soir"), expect.stringContaining("vers 19 h")]);
    await shot(page, "offline_waiting_after_reload");

    // The network back with the thread closed: the app sends them by itself.
    await page.goBack();
    await stack.startServer();
    // Asks the server itself, so a line counts as sent only when it is stored, whatever the page
    // displays.
    const stored = async () =>
      (
        (await api(`/chat/conversations/${conversationId}/messages`, undefined, visitorToken))
          .messages as Array<{
          body: string;
        }>
      ).map((m) => m.body);
    // Polls for the line written last: with sending in order, its arrival means the first one is
    // stored too.
    await expect.poll(stored, { timeout: 20_000 }).toContain("vers 19 h");
    // The filter keeps duplicates and drops the opening message, so a line sent twice would give
    // three entries instead of two, and a swapped order would fail as well.
    expect((await stored()).filter((b) => b === "Je passe ce soir" || b === "vers 19 h")).toEqual([
      "Je passe ce soir",
      "vers 19 h",
    ]);

    await row().click();
    // Waiting for the sent bubble's time first keeps the count of waiting rows below from being
    // read before the thread has rendered.
    await top(page)
      .locator(".kv-bubble-row[data-mine]")
      .filter({ hasText: "vers 19 h" })
      .locator("time")
      .waitFor();
    expect(await waiting().count()).toBe(0);
    // Reloaded online, nothing goes a second time.
    await page.reload();
    await shell().waitFor();
    await tab("Messages").click();
    await row().click();
    await top(page).locator(".kv-bubble-row[data-mine]").filter({ hasText: "vers 19 h" }).waitFor();
    expect((await stored()).filter((b) => b === "vers 19 h")).toHaveLength(1);
    // The offline banners have the status role, so none may remain once the thread is loaded from
    // the server.
    await expect.poll(() => top(page).getByRole("status").count()).toBe(0);
  });
});
