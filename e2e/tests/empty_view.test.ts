// A view with nothing in it, on the demo data, from a phone in Mbao (between Pikine and Rufisque,
// where the demo shops stand some 6 km away): the sheet says so and leads to the nearest in one tap.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "../axe";
import { openPhone, type Stack, shot, signInWithDemo, startStack, topScreen } from "../harness";

const MBAO = { latitude: 14.733, longitude: -17.33, accuracy: 30 };
const WAY = /^Voir les plus proches \((\d+) (k?m)\)$/;

let stack: Stack;
let page: Page;

beforeAll(async () => {
  stack = await startStack();
  page = await openPhone(stack, { geolocation: MBAO, permissions: ["geolocation"] });
  await signInWithDemo(page, stack);
});
afterAll(() => stack?.close());

const home = () => topScreen(page).locator(".kv-home");
const header = () => home().locator(".kv-home-sheet-header");
const chip = (label: string) => home().getByRole("button", { name: label, exact: true });
const way = () => header().getByRole("button", { name: WAY });
const idle = () => home().locator(".kv-line-progress").waitFor({ state: "detached" });

/** The boutique markers whose centre lies in the map's visible rectangle. */
function markersInView(): Promise<number> {
  return home().evaluate((el) => {
    const map = el.querySelector(".kv-map")?.getBoundingClientRect();
    if (!map) return 0;
    return [...el.querySelectorAll(".leaflet-marker-icon:not(.kv-map-user)")].filter((m) => {
      const r = m.getBoundingClientRect();
      const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
      return x >= map.left && x <= map.right && y >= map.top && y <= map.bottom;
    }).length;
  });
}

/** The kilometres the way forward's button names. */
async function wayKm(): Promise<number> {
  const [, figure, unit] = WAY.exec(await way().innerText()) ?? [];
  return unit === "km" ? Number(figure) : Number(figure) / 1000;
}

describe("a view with nothing in it", () => {
  beforeAll(async () => {
    await home().getByText("Position approximative").waitFor({ state: "detached" });
    // The camera on the person, at the zoom "Ma position" gives, whatever the first view was.
    await home().getByRole("button", { name: "Ma position" }).click();
    await idle();
  });

  it("says there is no shop here and how far the nearest are, never « 0 boutique » alone", async () => {
    await expect.poll(() => header().getByRole("status").innerText()).toBe("Aucune boutique ici");
    await way().waitFor();
    expect(await wayKm()).toBeGreaterThanOrEqual(2);
    expect(
      await home()
        .getByText(/^0 boutique/)
        .count(),
    ).toBe(0);
    await shot(page, "empty-view");
    await expectAccessible(page, "empty-view");
  });

  it.each([
    ["Emploi", "Aucune offre d'emploi ici", "Offres d’emploi les plus proches", "Emploi"],
    ["Service", "Aucun service ici", "Services les plus proches", "Service"],
  ])(
    "« %s » says « %s », and its way forward shows the nearest of that kind on the map",
    async (label, none, nearest, kind) => {
      await chip(label).click();
      await idle();
      await expect.poll(() => header().getByRole("status").innerText()).toBe(none);
      const km = await wayKm();
      await shot(page, `empty-view-${kind}`);
      await way().click();
      await expect.poll(() => header().locator("p").innerText()).toBe(nearest);
      const [, , distance] =
        /^(\d+) boutiques? · la plus proche à (\d+(?:,\d)?) km$/.exec(
          await header().locator("h2").innerText(),
        ) ?? [];
      expect(Math.abs(Number(distance.replace(",", ".")) - km)).toBeLessThanOrEqual(0.5);
      await expect.poll(markersInView).toBeGreaterThan(0);
      const kinds = await home().locator(".kv-home-row-kind").allInnerTexts();
      expect(kinds.length).toBeGreaterThan(0);
      expect(new Set(kinds)).toEqual(new Set([kind]));
      await shot(page, `empty-view-${kind}-nearest`);
      // Back to the person's view for the next kind.
      await home().getByRole("button", { name: "Ma position" }).click();
      await idle();
    },
  );
});
