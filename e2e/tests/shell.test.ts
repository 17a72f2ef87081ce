/*
 * Drives one signed-in phone page through the app shell and checks which tabs are mounted, where
 * the add button rests, what its menu opens and which API requests go out. The stack, the page and
 * the request log are set up once and shared, so a test starts on the tab the previous one left.
 * The order of the tests therefore matters: the first needs tabs that have not been shown yet, and
 * the second relies on Profil having been opened by the first. The last block empties the log and
 * reloads the page, to count the requests of a fresh start alone.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "../axe";
import { openPhone, type Stack, shot, signInWithDemo, startStack, topScreen } from "../harness";

let stack: Stack;
let page: Page;
/** Every API request of the page, as "METHOD /path". */
const asked: string[] = [];
beforeAll(async () => {
  stack = await startStack();
  page = await openPhone(stack);
  // Time runs as usual; a test that proves nothing happens moves it on instead of waiting.
  await page.clock.install();
  // Attached before the sign-in, so the log also holds the requests of the first start, which the
  // first test counts.
  page.on("request", (r) => {
    const url = new URL(r.url());
    // The query string is dropped, so a path asked with different parameters gives the same entry
    // and can be compared with a plain string.
    if (url.pathname.startsWith("/v1/")) asked.push(`${r.method()} ${url.pathname}`);
  });
  await signInWithDemo(page, stack);
});
// If startStack fails, stack is still undefined here; the optional call keeps a second error from
// hiding the first.
afterAll(() => stack?.close());

const shell = () => page.locator(".kv-shell");
const destination = (label: string) =>
  shell().getByRole("navigation").getByRole("button", { name: label, exact: true });
const addButton = () => shell().getByRole("button", { name: "Ajouter", exact: true });

/** Where the add button rests once it has finished moving. */
async function addButtonBox() {
  // The animations awaited are those of the button's parent, not its own. Without this the box
  // could be read halfway through the move and the 64 pixels expected below would vary. With no
  // animation the list is empty and resolves at once.
  await addButton().evaluate((el) =>
    Promise.all(el.parentElement?.getAnimations().map((a) => a.finished) ?? []),
  );
  return addButton().boundingBox();
}

async function selectedTab(): Promise<string> {
  return shell().getByRole("navigation").locator("[aria-current=page] .kv-nav-label").innerText();
}

/** Which tabs hold a view: a tab is mounted only once it has been shown. */
const mountedTabs = () => page.$$eval(".kv-shell-tab", (tabs) => tabs.map((t) => t.childElementCount > 0));

/** Marks each tab's root element, to tell later whether the same views are still there. */
async function markTabs(): Promise<void> {
  await page.$$eval(".kv-shell-tab", (tabs) => {
    tabs.forEach((tab, i) => {
      // Needs a mounted view in all tabs: on an empty one firstElementChild is null and the write
      // throws.
      (tab.firstElementChild as HTMLElement).dataset.e2eMark = String(i);
    });
  });
}

/**
 * A view that was rebuilt has lost its mark, so ["0", "1", "2"] proves that the very same elements
 * are still there. An empty tab reads as undefined instead of throwing.
 */
const tabMarks = () =>
  page.$$eval(".kv-shell-tab", (tabs) =>
    tabs.map((t) => (t.firstElementChild as HTMLElement | null)?.dataset.e2eMark),
  );

describe("the app shell", () => {
  it("starts with the map alone: the other tabs mount and load when first shown", async () => {
    await expect.poll(() => selectedTab()).toBe("Carte");
    // Waiting for a pin or a cluster lets the map get its data first, so the checks of what has
    // not loaded come after a finished start.
    await page.locator(".kv-home").locator(".kv-pin, .kv-cluster-bubble").first().waitFor();
    expect(await mountedTabs()).toEqual([true, false, false]);
    expect(asked.filter((a) => a === "GET /v1/me" || a === "GET /v1/trust/graph")).toEqual([]);
    await destination("Profil").click();
    await shell().getByRole("heading", { name: "Profil" }).waitFor();
    await expect.poll(() => asked.filter((a) => a === "GET /v1/me").length).toBe(1);
    expect(await mountedTabs()).toEqual([true, false, true]);
    // The boutique the start asked for serves every tab.
    expect(asked.filter((a) => a === "GET /v1/boutiques/me")).toHaveLength(1);
    // The next test expects to begin on the map.
    await destination("Carte").click();
    await expect.poll(() => selectedTab()).toBe("Carte");
  });

  it("keeps its three tabs alive while switching, and moves the add button per tab", async () => {
    await expect.poll(() => selectedTab()).toBe("Carte");
    const onMap = await addButtonBox();
    await destination("Messages").click();
    await expect.poll(() => selectedTab()).toBe("Messages");
    const onMessages = await addButtonBox();
    await shot(page, "shell_messages");
    await expectAccessible(page, "shell_messages");
    await markTabs();
    await destination("Profil").click();
    await expect.poll(() => addButton().count()).toBe(0);
    await shot(page, "shell_profile");
    await expectAccessible(page, "shell_profile");
    await destination("Carte").click();
    await expect.poll(() => addButton().isVisible()).toBe(true);
    await expect.poll(() => tabMarks()).toEqual(["0", "1", "2"]);
    // A missing box is null and makes the whole expression differ from true, so the fallbacks to 0
    // on the next line cannot hide it.
    expect(onMap && onMessages && onMap.y < onMessages.y).toBe(true);
    expect(Math.round((onMessages?.y ?? 0) - (onMap?.y ?? 0))).toBe(64);
  });

  it("offers the three entries of the add menu, and a tap beside it closes it", async () => {
    await addButton().click();
    const sheet = page.locator("dialog.kv-bottom-sheet[open]");
    await sheet.waitFor();
    await expect
      .poll(() => sheet.locator(".kv-add-menu-title").allInnerTexts())
      .toEqual(["Publier (formulaire)", "Agent Tavoru", "Gérer ma boutique"]);
    await expect
      .poll(() => sheet.locator(".kv-add-menu-subtitle").allInnerTexts())
      .toEqual(["Sans micro", "Chercher ou publier (texte / voix)"]);
    await shot(page, "shell_add_menu");
    await expectAccessible(page, "shell_add_menu");
    await page.mouse.click(180, 60);
    await sheet.waitFor({ state: "detached" });
    await expect.poll(() => selectedTab()).toBe("Carte");
  });

  it.each([
    { entry: "Agent Tavoru", heading: "Agent Tavoru" },
    { entry: "Publier (formulaire)", heading: undefined },
    { entry: "Gérer ma boutique", heading: undefined },
  ])(
    "opens « $entry » above the shell, and back returns to the tabs as they were",
    async ({ entry, heading }) => {
      await destination("Messages").click();
      await markTabs();
      await addButton().click();
      // The name matches as a substring, so an entry whose button also reads out a subtitle is
      // still found.
      await page.locator("dialog.kv-bottom-sheet[open]").getByRole("button", { name: entry }).click();
      // Asked of the top screen alone: the shell may stay mounted underneath, which the marks
      // confirm after going back.
      await topScreen(page).locator(".kv-shell").waitFor({ state: "detached" });
      if (heading) await topScreen(page).getByRole("heading", { name: heading }).waitFor();
      await page.goBack();
      await topScreen(page).locator(".kv-shell").waitFor();
      await expect.poll(() => selectedTab()).toBe("Messages");
      await expect.poll(() => tabMarks()).toEqual(["0", "1", "2"]);
    },
  );
});

describe("a returning user's start", () => {
  it("asks the boutique once, the map once for the screen, and never the demo seeding", async () => {
    // Emptied in place, because the request listener keeps pushing into this same array.
    asked.length = 0;
    await page.reload();
    await page.locator(".kv-home").locator(".kv-pin, .kv-cluster-bubble").first().waitFor();
    await destination("Profil").click();
    await shell().getByRole("heading", { name: "Profil" }).waitFor();
    await destination("Messages").click();
    await shell().getByRole("heading", { name: "Messages" }).waitFor();
    const count = (what: string) => asked.filter((a) => a === what).length;
    // Polling stops at the first 1 it sees, so it cannot notice a second request; the counts are
    // read again after the clock has moved on.
    await expect.poll(() => count("GET /v1/boutiques/me")).toBe(1);
    await expect.poll(() => count("GET /v1/map/boutiques")).toBe(1);
    // Then a second of quiet, long enough for a repeated question to show.
    await page.clock.runFor(1000);
    expect(count("GET /v1/boutiques/me")).toBe(1);
    expect(count("GET /v1/map/boutiques")).toBe(1);
    expect(asked.filter((a) => a.includes("/v1/dev/"))).toEqual([]);
  });
});
