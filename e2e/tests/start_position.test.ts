// Where a start asks its first pins: around the default position on a device that has never seen
// the person, around where it saw them last on every later start, and a second time only when the
// phone's fix turns out far from there.
import type { Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openPhone, type Stack, shot, signInWithDemo, startStack, topScreen } from "../harness";

const DEFAULT = { latitude: 14.7167, longitude: -17.4677 };
const OUAKAM = { latitude: 14.7252, longitude: -17.4914, accuracy: 30 };
const DEG_PER_M = 180 / Math.PI / 6_371_000;

let stack: Stack;
let page: Page;
let mapCalls: URL[] = [];

beforeAll(async () => {
  stack = await startStack();
  page = await openPhone(stack, { geolocation: OUAKAM, permissions: ["geolocation"] });
  page.on("request", (r: Request) => {
    if (r.url().includes("/v1/map/boutiques?")) mapCalls.push(new URL(r.url()));
  });
  // The page's timers run on a clock the test can move, so a load that would follow a fix is
  // made to happen, not waited for.
  await page.clock.install();
});
afterAll(() => stack?.close());

const home = () => topScreen(page).locator(".kv-home");
const markers = () => home().locator(".kv-pin, .kv-cluster-bubble");
const at = (url: URL) => ({
  latitude: Number(url.searchParams.get("lat")),
  longitude: Number(url.searchParams.get("lng")),
});
const near = (a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }) =>
  Math.abs(a.latitude - b.latitude) < 1e-6 && Math.abs(a.longitude - b.longitude) < 1e-6;

/**
 * Once the fix is on screen, runs the page's clock past any follow-up load it leaves pending, then
 * taps the "Service" chip, which loads at once with its kind: the start's loads are the ones asked
 * before that one.
 */
async function startRequests(): Promise<URL[]> {
  await markers().first().waitFor();
  await home().getByText("Position approximative").waitFor({ state: "detached" });
  await page.clock.runFor(2000);
  await home().getByRole("button", { name: "Service", exact: true }).click();
  await expect.poll(() => mapCalls.findIndex((url) => url.searchParams.has("type"))).toBeGreaterThan(-1);
  const calls = mapCalls.slice(
    0,
    mapCalls.findIndex((url) => url.searchParams.has("type")),
  );
  // Back to every kind for the next start.
  await home().getByRole("button", { name: "Tous", exact: true }).click();
  return calls;
}

describe("a start's first map requests", () => {
  it.each([
    {
      name: "a first visit asks around the default position, then where the phone is",
      shot: "start_first_visit",
      phone: OUAKAM,
      open: () => signInWithDemo(page, stack),
      asked: [DEFAULT, OUAKAM],
    },
    {
      name: "a returning start asks once, where the device was last seen",
      shot: "start_returning",
      phone: OUAKAM,
      open: () => page.goto(stack.url),
      asked: [OUAKAM],
    },
    {
      name: "a fix 150 m away moves the marker, and asks nothing more",
      shot: "start_fix_near",
      phone: { ...OUAKAM, latitude: OUAKAM.latitude + 150 * DEG_PER_M },
      open: () => page.goto(stack.url),
      asked: [OUAKAM],
    },
    {
      name: "a fix 2 km away (the phone travelled) moves the view there and asks there",
      shot: "start_fix_far",
      phone: { ...OUAKAM, latitude: OUAKAM.latitude - 2000 * DEG_PER_M },
      open: () => page.goto(stack.url),
      asked: [
        { ...OUAKAM, latitude: OUAKAM.latitude + 150 * DEG_PER_M },
        { ...OUAKAM, latitude: OUAKAM.latitude - 2000 * DEG_PER_M },
      ],
    },
  ])("$name", async ({ shot: name, phone, open, asked }) => {
    // Off the app first, so the fix of the new place reaches only the start that follows.
    await page.goto("about:blank");
    await page.context().setGeolocation(phone);
    mapCalls = [];
    await open();
    const calls = await startRequests();
    expect(calls).toHaveLength(asked.length);
    for (const [i, position] of asked.entries()) expect(near(at(calls[i]), position)).toBe(true);
    await shot(page, name);
  });
});
