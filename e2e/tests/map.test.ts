// The map tab in Chromium against the real server's demo data, from a phone in Ouakam (Dakar),
// where two demo boutiques stand 71 m apart and so share a count bubble.
import type { BrowserContext, Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "../axe";
import { openPhone, type Stack, shot, signInWithDemo, startStack, topScreen } from "../harness";

/**
 * The position granted to the shared page. Later moves spread it and replace the latitude, so each
 * offset in metres counts from this point and not from the last move.
 */
const OUAKAM = { latitude: 14.7252, longitude: -17.4914, accuracy: 30 };
/**
 * Degrees of latitude in one metre on a sphere of radius 6,371 km, about 0.000009. It suits
 * northward moves only, as a degree of longitude is shorter away from the equator: 250 m north
 * adds about 0.00225 degrees.
 */
const DEG_PER_M = 180 / Math.PI / 6_371_000;

/**
 * The tests below share this stack and page and run in order. Each starts from the view, filters
 * and sheet the one before left, hence the closing steps that put the map back.
 */
let stack: Stack;
let page: Page;
let context: BrowserContext;
/**
 * Tests empty this by assigning a new array. The request listener reads the variable at each call,
 * so later requests land in the new one.
 */
let mapCalls: URL[] = [];
/** The zoom of the view the map opened at, around the phone. */
let openingZoom = 12;

beforeAll(async () => {
  stack = await startStack();
  // Position and permission are given when the phone is opened, so the map can have a real
  // position from its first load.
  page = await openPhone(stack, { geolocation: OUAKAM, permissions: ["geolocation"] });
  context = page.context();
  // Attached before signing in, because the opening test counts the map's very first requests.
  page.on("request", (r) => {
    if (isMapCall(r)) mapCalls.push(new URL(r.url()));
  });
  await signInWithDemo(page, stack);
});
afterAll(() => stack?.close());

/**
 * Ending the match with the question mark keeps only calls that carry a query, whose parameters
 * the tests read.
 */
const isMapCall = (r: Request) => r.url().includes("/v1/map/boutiques?");
/**
 * These helpers are functions so that the top screen is looked up at each use. When another screen
 * covers the map, the count is 0, which is how tests tell that a page has opened.
 */
const home = () => topScreen(page).locator(".kv-home");
const sheetHeader = () => home().locator(".kv-home-sheet-header");
const handle = () => home().getByRole("button", { name: "Liste des boutiques" });
const markers = () => home().locator(".kv-pin, .kv-cluster-bubble");
const chip = (label: string) => home().getByRole("button", { name: label, exact: true });

/** Lets the debounce and any load it starts finish. */
async function settle(ms = 900): Promise<void> {
  // The pause has to come first: before the debounce fires there is no progress line yet, and
  // waiting for its absence would return at once.
  await page.waitForTimeout(ms);
  await home().locator(".kv-line-progress").waitFor({ state: "detached" });
}

/** Taps the handle until the sheet stands at its largest size. */
async function openSheet(): Promise<void> {
  const top = home().locator(".kv-snap-sheet[data-at-top]");
  // The size is checked before each tap, so a sheet already at the top gets none. After three taps
  // the wait below fails if the top was not reached.
  for (let i = 0; i < 3 && (await top.count()) === 0; i++) await handle().click();
  await top.waitFor();
  await page.waitForTimeout(300);
}

/**
 * Opens a shop from the map as a person would: its own pin, or else a count bubble, which zooms in
 * to split or lists its shops in a sheet to pick from.
 */
async function openShopFromMap(): Promise<void> {
  const pin = home().locator(".kv-pin").first();
  // Searched from the page and limited to an open dialog, so it counts 0 until a bubble's list is
  // showing.
  const row = page.locator("dialog.kv-bottom-sheet[open] .kv-cluster-row").first();
  await expect
    .poll(
      async () => {
        // An open list comes first, as it is the last step before the shop. Then a pin if one is
        // drawn, and a bubble only when there is neither. After a bubble zooms in, the next round
        // looks again and may find a pin.
        if ((await row.count()) > 0) await row.click();
        else if ((await pin.count()) > 0) await pin.click();
        else await home().locator(".kv-cluster-bubble").first().click();
        // Becomes 0 once the shop's page is the top screen, which ends the polling.
        return home().count();
      },
      { interval: 600 },
    )
    .toBe(0);
}

/** Where Leaflet placed the user marker in its pane; it changes with each new position drawn. */
function userMarkerPlacement(): Promise<string> {
  // Leaflet pans by moving the pane that holds the markers, so a drag leaves this value alone,
  // while a new position changes it.
  return home()
    .locator(".leaflet-marker-icon.kv-map-user")
    .evaluate((el) => (el as HTMLElement).style.transform);
}

/** Where the user marker's position point is on screen (the middle of its top edge). */
async function userPoint(): Promise<{ x: number; y: number }> {
  const box = await home().locator(".kv-map-user").boundingBox();
  // A missing box means the marker is not visible. Throwing says so plainly instead of comparing
  // against undefined coordinates.
  if (!box) throw new Error("no user marker");
  return { x: box.x + box.width / 2, y: box.y };
}

describe("opening the map", () => {
  it("loads the screen's box reaching 5 km around, then the same around the position, and shows the markers and the sheet", async () => {
    await markers().first().waitFor();
    // Polling stops as soon as the second call is seen. The settle and second check after it are
    // what would catch a late third one.
    await expect.poll(() => mapCalls.length).toBe(2);
    await settle();
    expect(mapCalls).toHaveLength(2);
    const [first, second] = mapCalls.map((url) => {
      const q = (name: string) => Number(url.searchParams.get(name));
      return { north: q("north"), south: q("south"), east: q("east"), west: q("west"), url };
    });
    // The 360 × 800 px screen at the zoom that reaches 5 km each side of the person, clear of the
    // markers' margin: about 12.5 km by 27 km near Dakar, not the old 1.2 km by 2.6 km.
    for (const box of [first, second]) {
      // The zoom is fractional, so the box is worked out from the zoom the request itself sent.
      const zoom = Number(box.url.searchParams.get("zoom"));
      expect(Math.abs(zoom - 12.09)).toBeLessThan(0.01);
      // The world is 256 × 2^zoom px wide for 360 degrees. One 360 is the screen's width in px,
      // the other the degrees: at zoom 12.09 that is 129,600 / 1,116,000, about 0.116 degrees, or
      // 12.5 km here.
      expect(Math.abs(box.east - box.west - (360 * 360) / (256 * 2 ** zoom))).toBeLessThan(1e-6);
      // Degrees of latitude shrink by the cosine of the latitude on the map's projection.
      const tall =
        ((box.east - box.west) * 800 * Math.cos((((box.north + box.south) / 2) * Math.PI) / 180)) / 360;
      // Compared as a ratio within 1%, since one cosine taken at the middle latitude only
      // approximates the projection over the whole height. Here the expected height is about 0.25
      // degrees.
      expect(Math.abs((box.north - box.south) / tall - 1)).toBeLessThan(0.01);
    }
    // Kept for the next test, which turns metres into pixels at this same zoom.
    openingZoom = Number(second.url.searchParams.get("zoom"));
    expect(first.url.searchParams.get("limit")).toBe("40");
    // Only the second box must hold the position; the first was asked for before the view was
    // placed around it.
    expect(second.south < OUAKAM.latitude && OUAKAM.latitude < second.north).toBe(true);
    expect(second.west < OUAKAM.longitude && OUAKAM.longitude < second.east).toBe(true);

    await home().locator(".kv-cluster-bubble").first().waitFor();
    const rows = await home().locator(".kv-home-row").count();
    // The header's count must agree with the rows listed, whatever number the demo data gives.
    await expect.poll(() => sheetHeader().locator("h2").innerText()).toBe(`${rows} boutiques`);
    await expect.poll(() => sheetHeader().locator("p").innerText()).toBe("autour de toi");
    await expect.poll(() => home().getByText("Position approximative").count()).toBe(0);
    // The credits are one small button; a tap shows them, another hides them again.
    await expect.poll(() => page.locator(".leaflet-control-attribution").isVisible()).toBe(false);
    const credits = home().getByRole("button", { name: "Crédits de la carte" });
    const size = await credits.boundingBox();
    // In CSS pixels. A button with no box gives two undefined values and fails here too.
    expect([size?.width, size?.height]).toEqual([44, 44]);
    await credits.click();
    await expect
      .poll(() => page.locator(".leaflet-control-attribution").innerText())
      .toContain("OpenStreetMap");
    await shot(page, "map_credits_open");
    await credits.click();
    await expect.poll(() => page.locator(".leaflet-control-attribution").isVisible()).toBe(false);
    await shot(page, "map_pins");
    await expectAccessible(page, "map_pins");
  });

  it("moves the marker, not the view, for a position nearby, without reloading; a burst of drags loads once", async () => {
    mapCalls = [];
    const before = await userPoint();
    const placed = await userMarkerPlacement();
    await context.setGeolocation({ ...OUAKAM, latitude: OUAKAM.latitude + 250 * DEG_PER_M });
    // Setting the position returns before the page has drawn it, so the marker's new placement is
    // awaited before anything is measured.
    await expect.poll(userMarkerPlacement).not.toBe(placed);
    // 250 m north is about 7 px up at the opening zoom; the map under the finger stays put.
    const metresPerPx = (156_543.033_92 * Math.cos((OUAKAM.latitude * Math.PI) / 180)) / 2 ** openingZoom;
    // Screen y grows downwards, so a move north makes it smaller. At about 34.7 m per px, 250 m is
    // 7.2 px; had the view followed the person, the marker would have stayed where it was.
    const moved = await userPoint();
    expect(Math.abs(before.y - moved.y - 250 / metresPerPx)).toBeLessThan(2);
    expect(mapCalls).toHaveLength(0);

    const map = home().locator(".kv-map");
    const box = await map.boundingBox();
    if (!box) throw new Error("no map");
    // Three drags of 30 px left and 20 px up, 120 ms apart: close enough together that the
    // debounce must join them into one load.
    for (let i = 0; i < 3; i++) {
      await page.mouse.move(box.x + 180, box.y + 420);
      await page.mouse.down();
      await page.mouse.move(box.x + 150, box.y + 400, { steps: 4 });
      await page.mouse.up();
      await page.waitForTimeout(120);
    }
    await expect.poll(() => mapCalls.length).toBe(1);
    // A longer wait than usual, so that a second load from the same burst would have time to show
    // up.
    await settle(1200);
    expect(mapCalls).toHaveLength(1);

    // Measured again because the drags moved the marker on screen along with the map.
    const dragged = await userPoint();
    await context.setGeolocation({ ...OUAKAM, latitude: OUAKAM.latitude + 290 * DEG_PER_M });
    // From 250 m to 290 m is 40 m, just over 1 px at this zoom, hence the low threshold. Smaller y
    // again means north, and the dragged view must neither recentre nor load.
    await expect.poll(async () => dragged.y - (await userPoint()).y).toBeGreaterThan(0.5);
    expect(mapCalls).toHaveLength(1);
  });

  it("clamps the accuracy circle to 15..120 m", async () => {
    // A circle not drawn yet counts as 0 wide, so the polls keep trying.
    const circleWidth = async () =>
      (await home().locator("path.kv-accuracy-circle").boundingBox())?.width ?? 0;
    // The accuracy comes after the spread and so replaces the default 30.
    const moveTo = (accuracy: number, northM: number) =>
      context.setGeolocation({ ...OUAKAM, latitude: OUAKAM.latitude + northM * DEG_PER_M, accuracy });
    // Brings the map to zoom 15.5, the level used for the scale below: about 3.27 m per px.
    await home().getByRole("button", { name: "Ma position" }).click();
    const metresPerPx = (156_543.033_92 * Math.cos((OUAKAM.latitude * Math.PI) / 180)) / 2 ** 15.5;
    await moveTo(500, 200);
    // A precision of -1 allows a difference under 5 px. Clamped to 120 m the circle is about 73 px
    // wide; 500 m unclamped would be about 306.
    await expect.poll(circleWidth).toBeCloseTo((2 * 120) / metresPerPx, -1);
    await moveTo(5, 220);
    // Clamped to 15 m it is about 9.2 px wide; 5 m unclamped would be about 3.1, just outside the
    // 5 px allowed.
    await expect.poll(circleWidth).toBeCloseTo((2 * 15) / metresPerPx, -1);
  });
});

describe("one-finger zoom", () => {
  it("zooms in when the user taps, then touches again and slides down", async () => {
    // Sets the starting zoom of 15.5 that the final figure depends on. The load this may cause is
    // let through before the calls are emptied.
    await home().getByRole("button", { name: "Ma position" }).click();
    await settle(400);
    mapCalls = [];
    // Touches are sent through the browser's debugging protocol because the finger must stay down
    // and move between events, which a plain tap cannot do.
    const cdp = await context.newCDPSession(page);
    // The protocol wants an empty list of points when the finger lifts.
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x: 180, y }] });
    await touch("touchStart", 420);
    await touch("touchEnd", 420);
    // A short gap, so the second touch is taken together with the tap and not as a separate drag.
    await page.waitForTimeout(80);
    await touch("touchStart", 420);
    // Twelve steps of 10 px, 120 px in all, spaced about one frame apart so the map follows the
    // slide.
    for (let y = 430; y <= 540; y += 10) {
      await touch("touchMove", y);
      await page.waitForTimeout(16);
    }
    await touch("touchEnd", 540);
    await expect.poll(() => mapCalls.length).toBe(1);
    await settle(900);
    // The 120 px slide is worth one level, 15.5 to 16.5, within 0.05.
    expect(Number(mapCalls[0].searchParams.get("zoom"))).toBeCloseTo(16.5, 1);
    await cdp.detach();
  });
});

describe("the cluster sheet", () => {
  it("lists the boutiques behind a bubble and opens the one tapped", async () => {
    await home().getByRole("button", { name: "Ma position" }).click();
    // The pattern is anchored so that a bubble of 12 or 20 does not match.
    const bubble = home().locator(".kv-cluster-bubble", { hasText: /^2$/ }).first();
    await bubble.click();
    const sheet = page.locator("dialog.kv-bottom-sheet[open]");
    await sheet.getByRole("heading", { name: "2 boutiques ici" }).waitFor();
    // Read while the sheet is open, as it is gone by the time the chosen shop's page is checked
    // against its name.
    const names = await sheet.locator(".kv-cluster-name").allInnerTexts();
    expect(names).toHaveLength(2);
    // The price groups thousands with a narrow no-break space and puts a no-break space before the
    // currency, so ordinary spaces would not match. A shop without a price says so instead, and a
    // figure follows either one.
    await expect
      .poll(() => sheet.locator(".kv-cluster-sub").first().innerText())
      .toMatch(/ · (dès \d{1,3}(\u202f\d{3})*\u00a0FCFA|Prix sur demande) · \d/);
    await page.waitForTimeout(300);
    await shot(page, "map_cluster_sheet");
    await expectAccessible(page, "map_cluster_sheet");

    await sheet.locator(".kv-cluster-row").nth(1).click();
    await sheet.waitFor({ state: "detached" });
    await topScreen(page).getByText(names[1]).first().waitFor();
    await expect.poll(() => home().count()).toBe(0);
    await page.goBack();
    // Coming back leaves the shop selected and its card in place of the sheet. Closing it gives
    // the next tests the list again.
    await home().locator(".kv-home-card").getByRole("button", { name: "Fermer" }).click();
    await sheetHeader().waitFor();
  });
});

describe("filters and search", () => {
  it("sends the kind at once for « Emploi » and none for « Tous », and redraws markers only when they change", async () => {
    // The mark sits on the DOM element itself: a marker drawn anew would be another element
    // without it.
    await markers()
      .first()
      .evaluate((el) => {
        el.setAttribute("data-e2e-kept", "1");
      });
    // The wait starts before the tap, or a request sent at once could be missed. The filter is
    // already on « Tous », so this reloads the same results.
    const same = page.waitForRequest(isMapCall);
    await chip("Tous").click();
    await same;
    await settle(400);
    await expect.poll(() => home().locator("[data-e2e-kept]").count()).toBe(1);

    const job = page.waitForRequest(isMapCall);
    await chip("Emploi").click();
    expect(new URL((await job).url()).searchParams.get("type")).toBe("job");
    await expect.poll(() => chip("Emploi").getAttribute("aria-pressed")).toBe("true");
    await settle(400);

    const all = page.waitForRequest(isMapCall);
    await chip("Tous").click();
    // No filter means the parameter is left out, not sent empty.
    expect(new URL((await all).url()).searchParams.has("type")).toBe(false);
    await settle(400);
  });

  it("shows the search in the sheet's header", async () => {
    const search = home().getByRole("searchbox", { name: "Rechercher" });
    await search.fill("plombier");
    const request = page.waitForRequest(isMapCall);
    await search.press("Enter");
    expect(new URL((await request).url()).searchParams.get("q")).toBe("plombier");
    await settle(400);
    // Found in view, the header counts « plombier »'s results; none in view, it says so with the search.
    await expect.poll(() => sheetHeader().innerText()).toContain("« plombier »");
    // Clears the search so that later tests see the full list.
    await search.fill("");
    await search.press("Enter");
    await settle(400);
    await expect.poll(() => sheetHeader().locator("p").innerText()).toBe("autour de toi");
  });
});

describe("the list and the selected card", () => {
  it("opens a row's boutique, then shows its card until closed", async () => {
    await openSheet();
    await expectAccessible(page, "map_sheet_raised");
    const row = home().locator(".kv-home-row").first();
    // Read before the tap, since the row is no longer on the top screen afterwards.
    const name = await row.locator(".kv-home-row-name").innerText();
    await row.click();
    await topScreen(page).getByText(name).first().waitFor();
    await page.goBack();
    const card = home().locator(".kv-home-card");
    await card.waitFor();
    await expect.poll(() => card.getAttribute("aria-label")).toBe(name);
    await expect.poll(() => card.getByRole("button", { name: "Voir" }).isVisible()).toBe(true);
    await expect.poll(() => sheetHeader().count()).toBe(0);
    await shot(page, "map_selected_card");
    await expectAccessible(page, "map_selected_card");

    await card.getByRole("button", { name: "Fermer" }).click();
    await sheetHeader().waitFor();
    // The sheet was at its largest when the row was tapped; closing the card must bring it back
    // lowered.
    await page.waitForFunction(
      () => document.querySelector(".kv-home .kv-snap-handle")?.getAttribute("aria-expanded") === "false",
    );
    await expect.poll(() => home().locator(".kv-pin[data-selected]").count()).toBe(0);
  });

  it("swaps street and satellite tiles with the layers button", async () => {
    const tiles = () =>
      home()
        .locator("img.leaflet-tile")
        .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
    await expect.poll(async () => (await tiles()).every((src) => src.includes("/street/"))).toBe(true);
    await home().getByRole("button", { name: "Vue satellite" }).click();
    await home().getByRole("button", { name: "Vue plan" }).waitFor();
    await expect
      .poll(async () => {
        const satellite = await tiles();
        // A check on every tile is true for an empty list, so at least one tile is required while
        // the layers are being swapped.
        return satellite.length > 0 && satellite.every((src) => src.includes("/satellite/"));
      })
      .toBe(true);
    // Closest in (Shift and plus: three levels, 15.5 to 18), the double-density screen still has tiles.
    const map = home().locator(".kv-map");
    // Leaflet takes the zoom keys only while the map has the focus.
    await map.focus();
    await map.press("Shift+Equal");
    await expect
      .poll(async () => {
        const shown = await home()
          .locator("img.leaflet-tile-loaded")
          .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
        // Only tiles that finished loading are listed, so a match means level 18 was really served
        // and not merely asked for.
        return shown.some((src) => /\/satellite\/18\//.test(src));
      })
      .toBe(true);
    await map.press("Shift+Minus");
    await home().getByRole("button", { name: "Vue plan" }).click();
  });

  it("lets nothing cover the list's prices, its last row, or the card's price and « Voir »", async () => {
    // Whether the middle of the element is the element itself, above the navigation bar.
    const uncovered = (target: ReturnType<typeof home>) =>
      target.evaluate((el) => {
        const box = el.getBoundingClientRect();
        // Gives the topmost element at that point, or null when the point is outside the viewport,
        // which counts as covered.
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        const bar = document.querySelector(".kv-nav-bar-place")?.getBoundingClientRect();
        return hit !== null && el.contains(hit) && bar !== undefined && box.bottom <= bar.top;
      });
    await openSheet();
    const rows = home().locator(".kv-home-row");
    const count = await rows.count();
    expect(count).toBeGreaterThan(1);
    // These rows are checked without scrolling, as they stand when the sheet is raised.
    for (let i = 0; i < Math.min(count, 4); i++) {
      expect(await uncovered(rows.nth(i).locator(".kv-home-row-price")), `row ${i + 1}`).toBe(true);
    }
    // The last row can be reached only by scrolling, and must then stop above the navigation bar.
    await rows.last().scrollIntoViewIfNeeded();
    await expect.poll(() => uncovered(rows.last().locator(".kv-home-row-price"))).toBe(true);
    await expect.poll(() => uncovered(rows.last().locator(".kv-home-row-name"))).toBe(true);

    // Lowered again, the add button is back; a shop opened from the map returns as a whole card.
    await handle().click();
    await expect.poll(() => handle().getAttribute("aria-expanded")).toBe("false");
    await topScreen(page).getByRole("button", { name: "Ajouter", exact: true }).waitFor();
    await openShopFromMap();
    await topScreen(page).locator(".kv-shell").waitFor({ state: "detached" });
    await page.goBack();
    const card = home().locator(".kv-home-card");
    await card.waitFor();
    // The sheet rises back under the card as the page closes: its resting place is what counts.
    await expect.poll(() => uncovered(card.locator(".kv-home-card-price")), { timeout: 5000 }).toBe(true);
    await expect
      .poll(() => uncovered(card.getByRole("button", { name: "Voir" })), { timeout: 5000 })
      .toBe(true);
    await shot(page, "map_card_uncovered");
    await expectAccessible(page, "map_card_uncovered");
    await card.getByRole("button", { name: "Fermer" }).click();
    await expect.poll(() => handle().getAttribute("aria-expanded")).toBe("false");
  });
});

describe("without the device position", () => {
  it("says the position is approximate and searches around central Dakar", async () => {
    const refused = await openPhone(stack, { permissions: [] });
    // Its own list, so these calls do not mix with those of the shared page.
    const calls: URL[] = [];
    refused.on("request", (r) => {
      if (isMapCall(r)) calls.push(new URL(r.url()));
    });
    await signInWithDemo(refused, stack);
    const refusedHome = topScreen(refused).locator(".kv-home");
    await refusedHome.locator(".kv-pin, .kv-cluster-bubble").first().waitFor();
    // Leaves time for a further load, so that it is checked as well.
    await refused.waitForTimeout(1000);
    await expect.poll(() => refusedHome.getByText("Position approximative").isVisible()).toBe(true);
    // Without this, the loop below would pass on an empty list.
    expect(calls.length).toBeGreaterThan(0);
    for (const call of calls) {
      expect([call.searchParams.get("lat"), call.searchParams.get("lng")]).toEqual(["14.7167", "-17.4677"]);
    }
    await refused.close();
  });
});

describe("with the server unreachable", () => {
  // Has to stay last: it stops the server the other tests rely on.
  it("shows the pins of the last load when the app is opened again", async () => {
    await settle(400);
    const shown = await home().locator(".kv-home-row-name").allInnerTexts();
    expect(shown.length).toBeGreaterThan(0);
    // The app's own files come from the service worker's copy; every server request fails.
    await page.evaluate(() => navigator.serviceWorker.ready);
    // A ready worker is active but may not control this page yet. Both are awaited while the
    // server still answers, because the reload depends on the worker.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await stack.stopServer();
    await page.reload();
    // Without the server the app cannot tell whether the user has a boutique: it opens the map.
    await home().locator(".kv-home-row").first().waitFor();
    // Same names in the same order as before the reload, with no server to supply them.
    await expect.poll(() => home().locator(".kv-home-row-name").allInnerTexts()).toEqual(shown);
    await expect.poll(() => home().locator(".kv-line-progress").count()).toBe(0);
  });
});
