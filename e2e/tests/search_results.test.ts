// A search on the map in Chromium against the demo data, from a phone in Ouakam (Dakar): it finds
// the nearest matches and says how far they are, moves keep it, "Ma position" and the clear button reload.
import type { Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "../axe";
import { openPhone, type Stack, shot, signInWithDemo, startStack, topScreen } from "../harness";

/**
 * Fed to the phone as its geolocation, then compared with the bounds the map asks for once « Ma
 * position » has been pressed.
 */
const OUAKAM = { latitude: 14.7252, longitude: -17.4914, accuracy: 30 };
/**
 * Shared by expect.poll, waitFor and waitForResponse, which all read a timeout in milliseconds.
 */
const POLL = { timeout: 15_000 };
// The count names the trade searched (« 2 plombiers »), else « résultats ».
const NEAREST = /^[1-9]\d* \p{L}+ · l[ea] plus proche à \d+(,\d)? k?m$/u;

let stack: Stack;
let page: Page;
/**
 * Filled by the request listener, which reads the variable at each request, so a test can swap in
 * an empty array just before the action it wants to measure.
 */
let mapCalls: URL[] = [];

beforeAll(async () => {
  stack = await startStack();
  page = await openPhone(stack, { geolocation: OUAKAM, permissions: ["geolocation"] });
  // Listening starts before sign-in, so the loads made as the map opens are counted too; the first
  // test waits for two of them.
  page.on("request", (r) => {
    if (isMapCall(r)) mapCalls.push(new URL(r.url()));
  });
  await signInWithDemo(page, stack);
});
afterAll(() => stack?.close());

const isMapCall = (r: Request) => r.url().includes("/v1/map/boutiques?");
const home = () => topScreen(page).locator(".kv-home");
const header = () => home().locator(".kv-home-sheet-header");
const searchBox = () => home().getByRole("searchbox", { name: "Rechercher" });
/**
 * Counts the progress lines on screen: 0 means no loading is shown, which is why callers poll it
 * down to 0.
 */
const idle = () => home().locator(".kv-line-progress").count();

/**
 * Returns once Enter is pressed, without waiting for an answer, so callers poll the header or the
 * markers afterwards.
 */
async function search(text: string): Promise<void> {
  await searchBox().fill(text);
  await searchBox().press("Enter");
}

/** How many boutique markers (pins and bubbles) lie inside the map's visible rectangle. */
function markersInView(): Promise<number> {
  return home().evaluate((el) => {
    const map = el.querySelector(".kv-map")?.getBoundingClientRect();
    // Without a map the count is 0, so a poll for more than 0 simply tries again.
    if (!map) return 0;
    const markers = [...el.querySelectorAll(".leaflet-marker-icon:not(.kv-map-user)")];
    return markers.filter((m) => {
      const r = m.getBoundingClientRect();
      // A marker is placed by the middle of its bottom edge. One 30 px wide that starts 10 px left
      // of the map has x at map.left + 5, so it still counts.
      const x = r.left + r.width / 2;
      return x >= map.left && x <= map.right && r.bottom >= map.top && r.bottom <= map.bottom;
    }).length;
  });
}

/** Drags the map with the mouse by (dx, dy) pixels. */
async function dragMap(dx: number, dy: number): Promise<void> {
  const box = await home().locator(".kv-map").boundingBox();
  if (!box) throw new Error("no map");
  await page.mouse.move(box.x + 180, box.y + 350);
  await page.mouse.down();
  // The map follows the pointer: a negative dy pulls it up and shows what lies further south. With
  // dy = -250 the pointer goes from 350 to 100 px below the map's top, in 8 moves rather than one
  // jump.
  await page.mouse.move(box.x + 180 + dx, box.y + 350 + dy, { steps: 8 });
  await page.mouse.up();
}

describe("a search on the map", () => {
  it("« plombier » shows its results on the map, counts them in the list and says how far", async () => {
    await expect.poll(() => mapCalls.length, POLL).toBeGreaterThanOrEqual(2);
    await expect.poll(idle, POLL).toBe(0);
    await search("plombier");
    // The pattern refuses a count starting with 0, so this also proves something was found: « 2
    // plombiers · le plus proche à 1,2 km » passes.
    await expect.poll(() => header().locator("h2").innerText(), POLL).toMatch(NEAREST);
    await expect.poll(() => header().locator("p").innerText()).toBe("« plombier »");
    await expect.poll(markersInView, POLL).toBeGreaterThan(0);
    await shot(page, "search-plombier");
    await expectAccessible(page, "search-plombier");
  });

  it("« zzqx » asks the whole country at once, and says nothing was found, not « près d’ici »", async () => {
    mapCalls = [];
    await search("zzqx");
    const none = home().getByText("Aucun résultat pour « zzqx ».");
    await none.waitFor(POLL);
    await expect
      .poll(
        () => home().getByRole("button", { name: "Liste des boutiques" }).getAttribute("aria-expanded"),
        POLL,
      )
      .toBe("true");
    // Comparing the whole list proves a single request was sent, besides checking its parameters.
    expect(
      mapCalls.map((u) => [
        u.searchParams.get("q"),
        Number(u.searchParams.get("north")),
        u.searchParams.get("nearest"),
      ]),
    ).toEqual([["zzqx", 16.8, "true"]]);
    // count() does not wait, so this means something only because the « Aucun résultat » text has
    // already appeared.
    expect(
      await home()
        .getByText(/près d’ici/)
        .count(),
    ).toBe(0);
    await shot(page, "search-none");
    await expectAccessible(page, "search-none");
  });

  it("« ouakam » keeps its text and kind through a 250 px drag, and counts what the new view holds", async () => {
    await home().getByRole("button", { name: "Service", exact: true }).click();
    await search("ouakam");
    await expect.poll(() => header().locator("h2").innerText(), POLL).toMatch(NEAREST);
    // Loading must be over before the list is emptied, or a late request of the search could be
    // taken for the one the drag causes.
    await expect.poll(idle, POLL).toBe(0);
    mapCalls = [];
    // The wait is set up before the drag, since an answer arriving before it would be missed.
    const answer = page.waitForResponse((r) => isMapCall(r.request()), POLL);
    await dragMap(0, -250);
    const body = (await (await answer).json()) as { boutiques: unknown[] };
    expect([mapCalls[0].searchParams.get("q"), mapCalls[0].searchParams.get("type")]).toEqual([
      "ouakam",
      "service",
    ]);
    // The plural starts at 2: an answer with 1 shop reads « 1 résultat ici », one with 2 reads « 2
    // résultats ici ».
    await expect
      .poll(() => header().locator("h2").innerText(), POLL)
      .toBe(`${body.boutiques.length} résultat${body.boutiques.length >= 2 ? "s" : ""} ici`);
  });

  it("« Ma position » comes back to the user and loads around them; the clear button drops the search", async () => {
    // Carries on from the previous test: « ouakam » is still the search, and the list still holds
    // the request of that test's drag, hence the wait for two.
    await dragMap(-200, 300);
    await expect.poll(() => mapCalls.length, POLL).toBeGreaterThanOrEqual(2);
    mapCalls = [];
    // The list at its middle size covers the round buttons: it goes back down first.
    await home().getByRole("button", { name: "Liste des boutiques" }).press("ArrowDown");
    await home().getByRole("button", { name: "Ma position" }).click();
    await expect.poll(() => mapCalls.length, POLL).toBe(1);
    const around = mapCalls[0].searchParams;
    const [north, south] = [Number(around.get("north")), Number(around.get("south"))];
    expect(north > OUAKAM.latitude && south < OUAKAM.latitude).toBe(true);
    expect(around.get("q")).toBe("ouakam");

    // Emptied again so that the next request recorded is the one made by clearing, where q must be
    // absent, not merely empty.
    mapCalls = [];
    await home().getByRole("button", { name: "Effacer la recherche" }).click();
    await expect.poll(() => mapCalls.length, POLL).toBe(1);
    expect(mapCalls[0].searchParams.has("q")).toBe(false);
    await expect.poll(() => header().locator("p").innerText(), POLL).toBe("autour de toi");
    await expect.poll(() => searchBox().inputValue()).toBe("");
  });

  it("out at sea, a search brings its nearest results into view, and a view without any offers « Chercher partout »", async () => {
    // Replaces the Ouakam position for the rest of the test with one roughly 14 km further west.
    await page.context().setGeolocation({ latitude: 14.69, longitude: -17.62, accuracy: 30 });
    await home().getByRole("button", { name: "Liste des boutiques" }).press("ArrowDown");
    await home().getByRole("button", { name: "Ma position" }).click();
    await expect.poll(idle, POLL).toBe(0);
    mapCalls = [];
    await search("plombier");
    await expect.poll(() => header().locator("h2").innerText(), POLL).toMatch(NEAREST);
    await expect.poll(markersInView, POLL).toBeGreaterThan(0);
    // The nearest are fitted in view: the fitted view asks nothing more.
    expect(mapCalls.map((u) => u.searchParams.get("nearest"))).toEqual(["true"]);
    await shot(page, "search-everywhere");
    await expectAccessible(page, "search-everywhere");

    // Dragged out to sea again, the view holds none: it says so, here, and offers the whole country.
    await home().getByRole("button", { name: "Liste des boutiques" }).press("ArrowDown");
    // The position is still the one at sea, so this button is what takes the view away from the
    // results.
    await home().getByRole("button", { name: "Ma position" }).click();
    await home().getByText("Aucun résultat pour « plombier » près d’ici.").waitFor(POLL);
    // Emptied once the empty view has answered, so the check below sees just the request of «
    // Chercher partout ».
    mapCalls = [];
    await home().getByRole("button", { name: "Chercher partout" }).click();
    await expect.poll(() => header().locator("h2").innerText(), POLL).toMatch(NEAREST);
    await expect.poll(markersInView, POLL).toBeGreaterThan(0);
    expect(mapCalls.map((u) => u.searchParams.get("nearest"))).toEqual(["true"]);
    await shot(page, "search-none");
  });
});
