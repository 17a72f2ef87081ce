// The keyboard and a screen reader through a shop: the new screen takes the focus at its heading,
// actions keep it where it was, and a closed sheet gives it back to what opened it. The focus is
// read after each key.
import type { Page } from "playwright-core";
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

/**
 * The cases of the first `describe` share this page and run in order: each starts on the screen
 * the one before left. Running one alone, or moving one, breaks those that count on the open shop.
 */
let stack: Stack;
let page: Page;
/**
 * Set by the first case from the row it opens, and read again when « Retour » must give the focus
 * back to that same row.
 */
let shopName: string;

/** What has the focus: its tag, its class and its accessible name or text. */
const focused = () =>
  page.evaluate(() => {
    // With nothing focused this is usually the body, so a lost focus shows up as the tag `body` in
    // the failure. An empty `aria-label` still counts as the name, since `??` passes over null and
    // undefined only.
    const el = document.activeElement as HTMLElement | null;
    return {
      tag: el?.tagName.toLowerCase(),
      className: el?.className ?? "",
      name: el?.getAttribute("aria-label") ?? el?.textContent?.trim() ?? "",
    };
  });

beforeAll(async () => {
  stack = await startStack();
  page = await openPhone(stack);
  await signInWithDemo(page, stack);
});
afterAll(() => stack?.close());

describe("with the keyboard only", () => {
  it("gives a new shop page the focus at its heading", async () => {
    const row = top(page).locator(".kv-home-row").filter({ hasNotText: "Boutique Démo" }).first();
    // Waits for the row to be attached, not visible, because the list is raised only in the next
    // step.
    await row.waitFor({ state: "attached" });
    await raiseList(page);
    // Read before Enter, while the row is still on screen, to be compared with the heading of the
    // page it opens.
    shopName = await row.locator(".kv-home-row-name").innerText();
    await row.focus();
    await page.keyboard.press("Enter");
    await top(page).locator(".kv-boutique-name").filter({ hasText: shopName }).waitFor();
    // Polled, because the focus may move a moment after the heading is drawn.
    await expect.poll(focused).toMatchObject({ tag: "h1", name: shopName });
  });

  it("keeps the focus on the favourite button after Enter", async () => {
    const add = top(page).getByRole("button", { name: "Ajouter aux favoris" });
    await add.focus();
    await page.keyboard.press("Enter");
    await top(page).getByRole("button", { name: "Retirer des favoris" }).waitFor();
    await expect.poll(focused).toMatchObject({ tag: "button", name: "Retirer des favoris" });
    // Once the server has it, Enter again takes it back out.
    await page.getByText("Ajoutée à tes favoris").waitFor();
    // No new `focus()` here: the key goes to whatever holds the focus, so this press works only if
    // the button kept it.
    await page.keyboard.press("Enter");
    await top(page).getByRole("button", { name: "Ajouter aux favoris" }).waitFor();
    await expect.poll(focused).toMatchObject({ tag: "button", name: "Ajouter aux favoris" });
  });

  it("gives the « Score de confiance » sheet the focus at its heading, and back to its button on Escape", async () => {
    const badge = top(page).locator("button.kv-trust-badge");
    await badge.focus();
    // Kept from before the sheet opens, to tell that the focus came back to this very button.
    const name = (await badge.getAttribute("aria-label")) ?? "";
    await page.keyboard.press("Enter");
    const sheet = page.getByRole("dialog", { name: "Score de confiance" });
    await sheet.waitFor();
    await expect.poll(focused).toMatchObject({ tag: "h2", name: "Score de confiance" });
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });
    await expect.poll(focused).toMatchObject({ tag: "button", name });
  });

  it("gives the focus back to Chat when « Avant de payer » is closed by Escape or Annuler", async () => {
    const chat = top(page).getByRole("button", { name: "Chat" });
    // Both ways of closing start from the same closed state, and `message` names the one that
    // failed.
    for (const close of ["Escape", "Annuler"]) {
      await chat.focus();
      await page.keyboard.press("Enter");
      const sheet = page.getByRole("dialog");
      // Once its button is there the sheet has drawn its content, so the key that follows reaches
      // an open sheet.
      await sheet.getByRole("button", { name: "Annuler" }).waitFor();
      if (close === "Escape") await page.keyboard.press("Escape");
      else {
        await sheet.getByRole("button", { name: "Annuler" }).focus();
        await page.keyboard.press("Enter");
      }
      await sheet.waitFor({ state: "detached" });
      await expect.poll(focused, { message: close }).toMatchObject({ tag: "button", name: "Chat" });
    }
  });

  it("gives the focus back to the map's row that opened the shop on « Retour »", async () => {
    await top(page).getByRole("button", { name: "Retour" }).first().focus();
    await page.keyboard.press("Enter");
    await top(page).locator(".kv-home").waitFor();
    // `className` is compared whole, so the row must carry this class and no other. The name is
    // only searched for the shop's, as a row can hold more text.
    await expect.poll(focused).toMatchObject({ tag: "button", className: "kv-home-row" });
    expect((await focused()).name).toContain(shopName);
  });

  it("names each pin with what it shows, its price in full", async () => {
    // Zoomed in from the keyboard until the shops have a pin each.
    const map = top(page).locator(".kv-home .kv-map");
    // The zoom keys act on the map only while it has the focus.
    await map.focus();
    // From the view that reaches 5 km around, two steps of three levels each.
    await map.press("Shift+Equal");
    await map.press("Shift+Equal");
    // Takes only the markers that hold a pin, leaving out those drawn in another way.
    const pins = top(page).locator(".kv-home .kv-map-marker[data-key]:has(.kv-pin)");
    await expect.poll(() => pins.count()).toBeGreaterThan(0);
    const labels = await pins.evaluateAll((els) => els.map((el) => el.getAttribute("aria-label") ?? ""));
    // Labels ending in " ici" are set aside, as they are not held to the shop, kind and price
    // pattern.
    const single = labels.filter((l) => !/ ici$/.test(l));
    // "Awa, service, 5 000 francs" would pass; "Awa, service" would not, having nothing after the
    // kind. The shop's part must be free of commas.
    for (const label of single) expect(label).toMatch(/^[^,]+, (annonce|service|emploi), \S/);
    // Each pin is named by its shop, as the list names it.
    const names = await top(page).locator(".kv-home-row-name").allTextContents();
    // Without this, an empty list would let the loops over `single` pass with nothing checked.
    expect(single.length).toBeGreaterThan(0);
    // The comma after the name makes the whole name count: a shop "Awa" does not vouch for a label
    // starting "Awa Couture, ".
    for (const label of single) expect(names.some((n) => label.startsWith(`${n}, `))).toBe(true);
  });
});

describe("the map at rest, with the keyboard only", () => {
  /** What has the focus, and where it sits. */
  const where = (phone: Page) =>
    phone.evaluate(() => {
      // Reads the focus as flags, so that one pass of Tab records which kind of element each stop
      // was. `closest` also counts a focus on something inside a marker.
      const el = document.activeElement as HTMLElement;
      const style = getComputedStyle(el);
      return {
        name: el.getAttribute("aria-label") ?? el.textContent?.trim() ?? "",
        search: el.matches("input[aria-label='Rechercher']"),
        chip: el.classList.contains("kv-chip"),
        pin: el.closest(".kv-map-marker") !== null,
        map: el.classList.contains("leaflet-container"),
        row: el.classList.contains("kv-home-row"),
        outline: `${style.outlineStyle} ${style.outlineOffset}`,
      };
    });

  it("reaches the search and the chips before the pins, rings the map inside its edge, and raises the list for a row", async () => {
    // A phone of its own, so Tab starts from a fresh home screen and not from where the cases
    // above left the focus.
    const phone = await openPhone(stack);
    await signInWithDemo(phone, stack);
    // Tabbing before the markers are drawn could go past the map without meeting a pin.
    await top(phone).locator(".kv-home .kv-map-marker[data-key]").first().waitFor();
    const seen: Awaited<ReturnType<typeof where>>[] = [];
    // Stops at the first list row, or after 40 presses if none is reached. On the first turn
    // `seen` is empty, so `at(-1)` is undefined and the loop goes on.
    for (let i = 0; i < 40 && !seen.at(-1)?.row; i++) {
      await phone.keyboard.press("Tab");
      seen.push(await where(phone));
    }
    // Gives the number of the stop, or -1 if none matched. With search at 0, chip at 2 and pin at
    // 6 the order holds; a chip never reached gives -1 and fails against the search.
    const first = (test: (s: (typeof seen)[number]) => boolean) => seen.findIndex(test);
    expect(first((s) => s.search)).toBeGreaterThanOrEqual(0);
    expect(first((s) => s.chip)).toBeGreaterThan(first((s) => s.search));
    expect(first((s) => s.pin)).toBeGreaterThan(first((s) => s.chip));
    // The negative offset draws the ring inside the map's edge. If the map was never reached the
    // value is undefined and this fails.
    expect(seen.find((s) => s.map)?.outline).toBe("solid -3px");

    // The row the keyboard reached shows: the list rises, and the row sits above the navigation bar.
    expect(seen.at(-1)?.row).toBe(true);
    await top(phone).locator(".kv-home .kv-snap-sheet[data-at-top]").waitFor();
    const bar = top(phone).getByRole("navigation", { name: "Navigation principale" });
    // Polled while the list settles. Both values are measured from the top of the viewport: a row
    // ending at 560 clears a bar starting at 584. A bar without a box counts as 0, so a row lower
    // than that keeps waiting.
    await expect
      .poll(async () => {
        const row = await phone.evaluate(() => document.activeElement?.getBoundingClientRect().bottom ?? 0);
        return row <= ((await bar.boundingBox())?.y ?? 0);
      })
      .toBe(true);
    await shot(phone, "keyboard_map_row_raised");
  });
});
