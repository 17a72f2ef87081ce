// Finding a trade on the demo data, from a phone in Plateau (Dakar): the search reaches the nearest
// matches wherever the map was left, puts a misspelt trade right, and lists those who offer the
// trade before the job ads naming it, each job ad with its pay.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "../axe";
import { openPhone, raiseList, type Stack, shot, signInWithDemo, startStack, topScreen } from "../harness";

/**
 * The phone's position is fixed, so the distances in the sheet depend on the demo data and not on
 * where the tests run.
 */
const PLATEAU = { latitude: 14.6708, longitude: -17.4381, accuracy: 30 };
/**
 * Passed to the polls that wait for a search, the map or the sheet, in place of the test runner's
 * own limit.
 */
const POLL = { timeout: 15_000 };
// « 2 plombiers · le plus proche à 6,1 km »: the count names the trade searched, else « résultats ».
const NEAREST = /^([1-9]\d*) (\p{L}+) · l[ea] plus proche à (\d+(?:,\d)?) (k?m)$/u;

let stack: Stack;
let page: Page;

beforeAll(async () => {
  stack = await startStack();
  page = await openPhone(stack, { geolocation: PLATEAU, permissions: ["geolocation"] });
  await signInWithDemo(page, stack);
});
afterAll(() => stack?.close());

const home = () => topScreen(page).locator(".kv-home");
const header = () => home().locator(".kv-home-sheet-header");
const searchBox = () => home().getByRole("searchbox", { name: "Rechercher" });
/**
 * Counts the progress lines, so 0 means that nothing is loading; it is handed to the polls as a
 * function to be called again.
 */
const idle = () => home().locator(".kv-line-progress").count();

/**
 * Waits for rest before typing as well as after. Without the first wait, the end of an earlier
 * load could be taken for the end of this search, and the checks would read the old results.
 */
async function search(text: string): Promise<void> {
  await expect.poll(idle, POLL).toBe(0);
  await searchBox().fill(text);
  await searchBox().press("Enter");
  await expect.poll(idle, POLL).toBe(0);
}

/** The boutique markers whose centre lies in the map's visible rectangle. */
function markersInView(): Promise<number> {
  // Runs in the page and measures both rectangles there in one go, so the map cannot move between
  // two readings. Without a map it gives 0, which a poll treats as not yet.
  return home().evaluate((el) => {
    const map = el.querySelector(".kv-map")?.getBoundingClientRect();
    if (!map) return 0;
    // The person's own marker is left out; otherwise the map could count as showing something with
    // no shop in sight.
    return [...el.querySelectorAll(".leaflet-marker-icon:not(.kv-map-user)")].filter((m) => {
      const r = m.getBoundingClientRect();
      // The centre decides, not the edges: on a map that ends at x = 360, a marker 40 px wide
      // starting at 350 has its centre at 370 and is not counted, although part of it shows.
      const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
      return x >= map.left && x <= map.right && y >= map.top && y <= map.bottom;
    }).length;
  });
}

/** Each list row as its kind label and its price text. */
function rows(): Promise<{ kind: string; price: string }[]> {
  // Reads the rows in a single call, so kinds and prices belong to the same state of the list. A
  // missing label gives an empty string and not an error.
  return home()
    .locator(".kv-home-row")
    .evaluateAll((list) =>
      list.map((row) => ({
        kind: row.querySelector(".kv-home-row-kind")?.textContent ?? "",
        price: row.querySelector(".kv-home-row-price")?.textContent ?? "",
      })),
    );
}

describe("a search reaches the nearest match", () => {
  it("« plombier » from Plateau finds the plumbers kilometres away and says how far", async () => {
    await search("plombier");
    await expect.poll(() => header().locator("h2").innerText(), POLL).toMatch(NEAREST);
    // For "2 plombiers · le plus proche à 6,1 km" the groups are "2", "plombiers", "6,1" and "km".
    // The poll above has already seen a match, so the empty fallback mainly satisfies the type
    // checker.
    const [, count, noun, figure, unit] = NEAREST.exec(await header().locator("h2").innerText()) ?? [];
    // The decimal comma has to become a point, since Number("6,1") is NaN; 6.1 then passes as more
    // than 2. The unit is tested too, because "800 m" would also hold a figure above 2.
    expect(unit === "km" && Number(figure.replace(",", ".")) > 2).toBe(true);
    // The noun must agree with the count: "1 plombier" but "2 plombiers".
    expect(noun).toBe(Number(count) > 1 ? "plombiers" : "plombier");
    expect(await header().locator("p").innerText()).toBe("« plombier »");
    expect(
      await home()
        .getByText(/près d’ici/)
        .count(),
    ).toBe(0);
    // The sheet's text is not enough: the map itself must have moved so that at least one match is
    // visible.
    await expect.poll(markersInView, POLL).toBeGreaterThan(0);
    await shot(page, "nearest-plombier");
    await expectAccessible(page, "nearest-plombier");
  });

  it("« tailleur » after a zoomed-out search still finds its shops", async () => {
    await search("riz");
    // boundingBox gives null for an element that is not visible. Stopping here gives a clear
    // message instead of a failure in the sums below.
    const map = await home().locator(".kv-map").boundingBox();
    if (!map) throw new Error("no map");
    // The wheel acts where the pointer is, so it is placed a third of the way down the map, away
    // from the sheet at the bottom.
    await page.mouse.move(map.x + map.width / 2, map.y + map.height / 3);
    // A positive wheel step zooms a Leaflet map out; four of them leave it much wider than the
    // search for "riz" had set it.
    for (let i = 0; i < 4; i++) await page.mouse.wheel(0, 400);
    await expect.poll(idle, POLL).toBe(0);
    await search("tailleur");
    await expect.poll(() => header().locator("h2").innerText(), POLL).toMatch(NEAREST);
    await expect.poll(markersInView, POLL).toBeGreaterThan(0);
    await shot(page, "nearest-tailleur");
  });

  it("« plonbier » is searched as « plombier », and the sheet says so", async () => {
    await search("plonbier");
    // The line names the corrected word and not the one typed, so the person can see what was
    // really searched.
    await expect.poll(() => header().locator("p").innerText(), POLL).toBe("Résultats pour « plombier »");
    await expect.poll(() => header().locator("h2").innerText(), POLL).toMatch(NEAREST);
    await shot(page, "nearest-misspelt");
  });
});

describe("a trade's results", () => {
  it.each(["mécanicien", "électricien", "couturière"])(
    "« %s » lists the trade's shops before its job ads, each job ad with its pay",
    async (trade) => {
      await search(trade);
      await expect.poll(() => header().locator("h2").innerText(), POLL).toMatch(NEAREST);
      const list = await rows();
      expect(list.length).toBeGreaterThan(0);
      expect(list[0].kind).not.toBe("Emploi");
      const firstJob = list.findIndex((r) => r.kind === "Emploi");
      // From the first job ad on, all rows must be job ads: the kinds Service, Emploi, Service
      // would fail at the third. With no job ad in the list, findIndex gives -1 and there is no
      // order to check.
      if (firstJob >= 0) expect(list.slice(firstJob).every((r) => r.kind === "Emploi")).toBe(true);
      // A dash would mean a row without a price, which is not accepted for a job ad; a wording
      // such as « Salaire à discuter » is.
      for (const r of list.filter((row) => row.kind === "Emploi")) expect(r.price).not.toBe("—");
    },
  );

  it("a job ad without pay says « Salaire à discuter »", async () => {
    // The chip is set before the search, so the trade is looked for among job ads alone.
    await home().getByRole("button", { name: "Emploi", exact: true }).click();
    await search("plombier");
    await expect.poll(() => header().locator("h2").innerText(), POLL).toMatch(NEAREST);
    await raiseList(page);
    const list = await rows();
    expect(list.length).toBeGreaterThan(0);
    // Comparing with a list of the same length filled with "Emploi" makes a failure print the
    // kinds that do not belong, where a single true or false would not.
    expect(list.map((r) => r.kind)).toEqual(list.map(() => "Emploi"));
    expect(list.map((r) => r.price)).toContain("Salaire à discuter");
    await shot(page, "nearest-job-pay");
    await expectAccessible(page, "nearest-job-pay");
  });
});

describe("the sheet and the round buttons", () => {
  /** Whether a tap at the button's centre lands on that button, not on what lies over it. */
  const tappable = (name: string) =>
    topScreen(page)
      .getByRole("button", { name, exact: true })
      .evaluate((button) => {
        const r = button.getBoundingClientRect();
        // Asks the browser which element lies on top at the button's centre; outside the window
        // the answer is null.
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        // The hit may be an icon inside the button, so contains() is used and not equality. The
        // last condition also refuses a button whose lower edge runs past the bottom of the
        // window.
        return hit !== null && button.contains(hit) && r.bottom <= window.innerHeight;
      });

  it("a resting or half-open sheet never covers « Ma position », the layers button or « + »", async () => {
    // Where it was seen: after « Effacer la recherche », a tap on « Ma position » went to a row.
    await search("plombier");
    await home().getByRole("button", { name: "Effacer la recherche" }).click();
    await expect.poll(idle, POLL).toBe(0);
    const handle = home().getByRole("button", { name: "Liste des boutiques" });
    // Lowers the sheet with the keyboard until it no longer reports itself as expanded, in at most
    // three steps, so the test starts from the resting position whatever the search left.
    for (let i = 0; i < 3 && (await handle.getAttribute("aria-expanded")) === "true"; i++) {
      await handle.press("ArrowDown");
    }
    for (const name of ["Ma position", "Vue satellite", "Ajouter"])
      await expect.poll(() => tappable(name), POLL).toBe(true);
    // One tap on the handle takes the resting sheet to its open state, and the same three buttons
    // are then checked again above it.
    await handle.click();
    await expect.poll(() => handle.getAttribute("aria-expanded"), POLL).toBe("true");
    for (const name of ["Ma position", "Vue satellite", "Ajouter"])
      await expect.poll(() => tappable(name), POLL).toBe(true);
    await shot(page, "sheet-half-buttons");
    // A tap on « + » there opens its menu, not a row of the list.
    await topScreen(page).getByRole("button", { name: "Ajouter", exact: true }).tap();
    const menu = page.getByRole("dialog", { name: "Ajouter" });
    await menu.waitFor();
    // Closes the menu and waits until it is gone, so the test ends with nothing left over the map.
    await page.keyboard.press("Escape");
    await menu.waitFor({ state: "detached" });
  });
});
