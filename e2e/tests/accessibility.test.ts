// What a person with big fingers, a screen reader or a keyboard meets: every tap target at least
// 44 × 44 px on the screens they use most, named sheets and dialogs, and focus that goes into a
// dialog when it opens and comes back to what opened it when it closes. Demo data, from Ouakam.
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "../axe";
import { openPhone, type Stack, signInWithDemo, startStack, topScreen } from "../harness";

const OUAKAM = { latitude: 14.7252, longitude: -17.4914, accuracy: 30 };
const MIN_TAP_PX = 44;

let stack: Stack;
let page: Page;

beforeAll(async () => {
  stack = await startStack();
  page = await openPhone(stack, { geolocation: OUAKAM, permissions: ["geolocation"] });
  await signInWithDemo(page, stack);
  await home().locator(".kv-pin, .kv-cluster-bubble").first().waitFor();
});
afterAll(() => stack?.close());

const home = () => topScreen(page).locator(".kv-home");
const handle = () => home().getByRole("button", { name: "Liste des boutiques" });
const nav = () => topScreen(page).getByRole("navigation", { name: "Navigation principale" });

/**
 * Every control on the top screen (buttons, links, fields) whose box, or the box its ::before or
 * ::after adds for taps, is under 44 px either way; described by its name. The map's markers are
 * left out: they are drawn by the marker layer, measured on their own.
 */
function smallTapTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const top = document.querySelector(".kv-screen[data-top]");
    if (!top) return ["no screen"];
    const controls = top.querySelectorAll<HTMLElement>(
      "button, a[href], input:not([type=hidden]), select, textarea, [role=button]",
    );
    const small: string[] = [];
    for (const el of controls) {
      if (el.closest(".leaflet-marker-pane, [inert], [aria-hidden=true]")) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === "hidden") continue;
      const offScreen = box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth;
      if (offScreen) continue;
      const reach = (pseudo: string) => {
        const style = getComputedStyle(el, pseudo);
        if (style.content === "none" || style.position !== "absolute") return { w: 0, h: 0 };
        const px = (v: string) => Number.parseFloat(v) || 0;
        return {
          w: box.width - px(style.left) - px(style.right),
          h: box.height - px(style.top) - px(style.bottom),
        };
      };
      const before = reach("::before");
      const after = reach("::after");
      const w = Math.max(box.width, before.w, after.w);
      const h = Math.max(box.height, before.h, after.h);
      if (w < min - 0.5 || h < min - 0.5) {
        const name = el.getAttribute("aria-label") ?? el.textContent?.trim() ?? el.outerHTML.slice(0, 60);
        small.push(`${name} ${Math.round(w)}×${Math.round(h)}`);
      }
    }
    return small;
  }, MIN_TAP_PX);
}

/** The accessible role and name of what has the focus, and whether it sits in an open dialog. */
function focused(page: Page): Promise<{ name: string; inDialog: boolean }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      name: el?.getAttribute("aria-label") ?? el?.textContent?.trim() ?? "",
      inDialog: !!el?.closest("dialog[open]"),
    };
  });
}

/** Focuses the control as a keyboard would, then opens what it opens with Enter. */
async function openWithKeyboard(control: Locator): Promise<void> {
  await control.focus();
  await page.keyboard.press("Enter");
}

describe("tap targets", () => {
  it("are 44 px or more on the map at rest and raised: chips, handle, credits, round buttons", async () => {
    await expect.poll(() => home().locator(".kv-chip").count()).toBeGreaterThan(1);
    await home().getByRole("button", { name: "Crédits de la carte" }).click();
    await expect.poll(() => page.locator(".leaflet-control-attribution a").first().isVisible()).toBe(true);
    await expect.poll(() => smallTapTargets(page)).toEqual([]);
    await handle().click();
    await expect.poll(() => handle().getAttribute("aria-expanded")).toBe("true");
    await expect.poll(() => smallTapTargets(page)).toEqual([]);
    await handle().press("ArrowDown");
    await expect.poll(() => handle().getAttribute("aria-expanded")).toBe("false");
  });

  it("are 44 px or more on a boutique page and the profile", async () => {
    await handle().click();
    await home().locator(".kv-home-row").first().click();
    await topScreen(page).locator(".kv-boutique").waitFor();
    await expect.poll(() => smallTapTargets(page)).toEqual([]);
    await page.goBack();
    await home().locator(".kv-home-card").getByRole("button", { name: "Fermer" }).click();
    await nav().getByRole("button", { name: "Profil" }).click();
    await topScreen(page).locator(".kv-profile").getByText("Mes favoris").waitFor();
    await expect.poll(() => smallTapTargets(page)).toEqual([]);
  });
});

describe("sheets and dialogs", () => {
  it("names the map's sheet", async () => {
    await nav().getByRole("button", { name: "Carte" }).click();
    await expect.poll(() => home().getByRole("region", { name: "Liste des boutiques" }).count()).toBe(1);
  });

  it("moves focus into the add menu and back to the add button when it closes", async () => {
    const add = topScreen(page).getByRole("button", { name: "Ajouter", exact: true });
    await openWithKeyboard(add);
    await page.getByRole("dialog", { name: "Ajouter" }).waitFor();
    await expect.poll(() => focused(page)).toMatchObject({ inDialog: true });
    await page.keyboard.press("Escape");
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await expect.poll(() => focused(page)).toEqual({ name: "Ajouter", inDialog: false });
  });

  it("moves focus into the sponsor code dialog and back to its tile when it closes", async () => {
    await nav().getByRole("button", { name: "Profil" }).click();
    const tile = topScreen(page).getByRole("button", { name: "Ajouter un parrain" });
    await openWithKeyboard(tile);
    const dialog = page.getByRole("dialog", { name: "Code parrain" });
    await dialog.waitFor();
    await expect.poll(() => focused(page)).toMatchObject({ inDialog: true });
    await expectAccessible(page, "sponsor_code_dialog");
    await dialog.getByRole("button", { name: "Annuler" }).click();
    await dialog.waitFor({ state: "detached" });
    await expect.poll(() => focused(page)).toEqual({ name: "Ajouter un parrain", inDialog: false });
  });
});
