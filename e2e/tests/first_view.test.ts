// The map's first view of a start, on the demo data at phone size: centred on the person and close
// enough to show the nearest shops (the 8 nearest, or every one within 5 km), in as few map
// requests as the place allows: one in the city, two where the shops are few.
import type { Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openPhone, type Stack, shot, signInWithDemo, startStack, topScreen } from "../harness";

const POLL = { timeout: 15_000 };

const CITY = { latitude: 14.7167, longitude: -17.4677, accuracy: 30 };
const RUFISQUE = { latitude: 14.7155, longitude: -17.2735, accuracy: 30 };

let stack: Stack;
let page: Page;
let mapCalls: URL[] = [];

beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.close());

/** A new device with the phone at that place, its map requests counted. */
async function phoneAt(geolocation: { latitude: number; longitude: number; accuracy: number }) {
  page = await openPhone(stack, { geolocation, permissions: ["geolocation"] });
  mapCalls = [];
  page.on("request", (r: Request) => {
    if (r.url().includes("/v1/map/boutiques?")) mapCalls.push(new URL(r.url()));
  });
}

/** The map requests asked around that place. */
const askedAt = (place: { latitude: number; longitude: number }) =>
  mapCalls.filter(
    (url) =>
      Math.abs(Number(url.searchParams.get("lat")) - place.latitude) < 1e-6 &&
      Math.abs(Number(url.searchParams.get("lng")) - place.longitude) < 1e-6,
  );

const home = () => topScreen(page).locator(".kv-home");
const idle = () => home().locator(".kv-line-progress").count();

/**
 * The shops the markers stand for (a bubble for its count) whose centre lies in the part of the map
 * the search panel above and the sheet below leave clear, and how far the person's marker is from
 * the middle of the map.
 */
function firstView(): Promise<{ shops: number; offCentre: number }> {
  return home().evaluate((el) => {
    const map = el.querySelector(".kv-map")?.getBoundingClientRect();
    const top = el.querySelector(".kv-home-top")?.getBoundingClientRect();
    const sheet = el.querySelector(".kv-snap-sheet")?.getBoundingClientRect();
    const me = el.querySelector(".kv-map-user")?.getBoundingClientRect();
    if (!map || !top || !sheet || !me) return { shops: 0, offCentre: Number.POSITIVE_INFINITY };
    let shops = 0;
    for (const marker of el.querySelectorAll(".leaflet-marker-icon:not(.kv-map-user)")) {
      const r = marker.getBoundingClientRect();
      const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
      if (x < map.left || x > map.right || y < top.bottom || y > sheet.top) continue;
      const bubble = marker.querySelector(".kv-cluster-bubble");
      shops += bubble ? Number(bubble.textContent) : 1;
    }
    const middle = { x: map.left + map.width / 2, y: map.top + map.height / 2 };
    // The marker stands on the person's point by the middle of its top edge.
    const offCentre = Math.hypot(me.left + me.width / 2 - middle.x, me.top - middle.y);
    return { shops, offCentre };
  });
}

describe("a start's first view", () => {
  it.each([
    {
      name: "in the city (the default position): every shop within 5 km, in one request",
      shot: "first_view_city",
      phone: CITY,
      requests: 1,
    },
    {
      // The 5 km around, then the map's widest view, then the closer view the 8 nearest need.
      name: "at Rufisque, where fewer than 8 are within 5 km: the 8 nearest, after wider requests",
      shot: "first_view_few",
      phone: RUFISQUE,
      requests: 3,
    },
  ])("$name", async ({ shot: name, phone, requests }) => {
    // A device that never saw the person: a first sign-in, then the phone's place.
    await phoneAt(phone);
    await signInWithDemo(page, stack);
    await home().getByText("Position approximative").waitFor({ state: "detached" });
    await expect.poll(() => askedAt(phone).length, POLL).toBe(requests);
    await expect.poll(idle, POLL).toBe(0);
    await shot(page, name);
    expect((await firstView()).shops).toBeGreaterThanOrEqual(8);
    // The person's marker is the middle of the map (within a few pixels of rounding).
    expect((await firstView()).offCentre).toBeLessThan(4);
  });

  it("of a returning start asks where the device last saw the person, and only there", async () => {
    // The device kept Rufisque from the case above; the phone is still there.
    await page.goto("about:blank");
    mapCalls = [];
    await page.goto(stack.url);
    await expect.poll(async () => (await firstView()).shops, POLL).toBeGreaterThanOrEqual(8);
    await expect.poll(() => askedAt(RUFISQUE).length, POLL).toBe(3);
    expect(mapCalls).toHaveLength(3);
    expect((await firstView()).offCentre).toBeLessThan(4);
    await shot(page, "first_view_returning");
  });
});
