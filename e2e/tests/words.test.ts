// The words people read, as the real screens show them: distances with a decimal comma, prices and
// distances that never break across lines, no kind said twice, and French colons in Profil.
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

let stack: Stack;
let page: Page;

beforeAll(async () => {
  stack = await startStack();
  page = await openPhone(stack);
  await signInWithDemo(page, stack);
});
afterAll(() => stack?.close());

describe("the words on screen", () => {
  it("writes the map list's distances and prices the French way, without a repeated kind", async () => {
    const rows = top(page).locator(".kv-home-row");
    await rows.first().waitFor({ state: "attached" });
    await raiseList(page);
    const subs = await top(page).locator(".kv-home-row-sub").allTextContents();
    expect(subs.length).toBeGreaterThan(0);
    for (const sub of subs) {
      // "… · 1,5 km" or "… · 850 m", the unit held to its number.
      expect(sub).toMatch(/ · \d+(,\d)?\u00a0(m|km)$/);
      const parts = sub.split(" · ");
      for (let i = 1; i < parts.length; i++)
        expect(parts[i].toLowerCase()).not.toBe(parts[i - 1].toLowerCase());
    }
    // A job ad without pay says so in words.
    const prices = (await top(page).locator(".kv-home-row-price").allTextContents()).filter(
      (p) => p !== "—" && p !== "Salaire à discuter",
    );
    expect(prices.length).toBeGreaterThan(0);
    for (const price of prices) expect(price).toMatch(/^\d{1,3}(\u202f\d{3})*\u00a0FCFA$/);
    await shot(page, "words_map_list");
  });

  it("puts a non-breaking space before the colons of Profil", async () => {
    await top(page)
      .getByRole("navigation", { name: "Navigation principale" })
      .getByRole("button", { name: "Profil" })
      .click();
    const profile = page.locator(".kv-profile");
    const code = profile.getByText(/^Mon code\s: /);
    await code.waitFor();
    expect(await code.textContent()).toMatch(/^Mon code\u00a0: KV-/);
    const filleuls = profile.getByText(/^Filleuls\s: \d+$/);
    expect(await filleuls.textContent()).toMatch(/^Filleuls\u00a0: \d+$/);
    expect(await profile.textContent()).not.toMatch(/\S:/);
    await shot(page, "words_profile");
  });
});
