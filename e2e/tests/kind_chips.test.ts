// The map's kind chips in Chromium: each carries its pictogram above its word, the four stand side
// by side on a 360 px phone, each is a full tap target and filters the map; on a narrower phone the
// row scrolls and every chip can still be reached and tapped.
import type { Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "../axe";
import {
  openPhone,
  PHONE_VIEWPORT,
  type Stack,
  shot,
  signInWithDemo,
  startStack,
  topScreen,
} from "../harness";

const CHIPS = [
  { label: "Tous", type: null },
  { label: "Service", type: "service" },
  { label: "Emploi", type: "job" },
  { label: "Annonce", type: "listing" },
];

let stack: Stack;
let page: Page;

beforeAll(async () => {
  stack = await startStack();
  page = await openPhone(stack);
  await signInWithDemo(page, stack);
});
afterAll(() => stack?.close());

const row = () => topScreen(page).getByRole("group", { name: "Type d’offre" });
const chip = (label: string) => row().getByRole("button", { name: label, exact: true });
const isMapCall = (r: Request) => r.url().includes("/v1/map/boutiques?");

/**
 * Taps the chip and checks the map asks for its kind and shows it as chosen. Other map requests may
 * still be on their way (an empty view asks where the nearest are), so the one awaited is the chip's.
 */
async function choose(label: string, type: string | null): Promise<void> {
  const asked = page.waitForRequest(
    (r) => isMapCall(r) && new URL(r.url()).searchParams.get("type") === type,
    { timeout: 10_000 },
  );
  await chip(label).click();
  await asked;
  await expect.poll(() => chip(label).getAttribute("aria-pressed")).toBe("true");
}

describe("the map's kind chips", () => {
  it("stand side by side on a 360 px phone, each with its pictogram, a full tap target that filters", async () => {
    await row().waitFor();
    for (const { label } of CHIPS) {
      const box = await chip(label).boundingBox();
      expect(box, label).not.toBeNull();
      if (!box) continue;
      // Whole on screen without scrolling the row, and tall and wide enough for a thumb.
      expect(box.x, label).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width, label).toBeLessThanOrEqual(PHONE_VIEWPORT.width);
      expect(Math.min(box.width, box.height), label).toBeGreaterThanOrEqual(44);
      expect(await chip(label).locator("svg path").count(), label).toBeGreaterThan(0);
    }
    expect(await row().evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await shot(page, "kind_chips_360");
    await expectAccessible(page, "kind_chips_360");
    for (const { label, type } of [...CHIPS.slice(1), CHIPS[0]]) await choose(label, type);
  });

  it("scroll sideways on a narrower phone, where every chip can still be reached and tapped", async () => {
    await page.setViewportSize({ width: 280, height: 640 });
    await expect.poll(() => row().evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    for (const { label, type } of [...CHIPS].reverse()) {
      await chip(label).scrollIntoViewIfNeeded();
      const box = await chip(label).boundingBox();
      expect(box && box.x >= 0 && box.x + box.width <= 280, label).toBe(true);
      await choose(label, type);
    }
    await shot(page, "kind_chips_280");
    await page.setViewportSize(PHONE_VIEWPORT);
  });
});
