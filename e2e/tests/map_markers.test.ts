// The map's markers in Chromium against the demo data: what drawing them costs the page, that
// they never lie on one another at any zoom, and what a tap on a count bubble does.
import type { CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "../axe";
import { dragBy, openPhone, type Stack, shot, signInWithDemo, startStack, topScreen } from "../harness";
import { callApi } from "../rest";

// In Ouakam two demo boutiques stand 71 m apart: one place, whatever the zoom.
const OUAKAM = { latitude: 14.7252, longitude: -17.4914, accuracy: 30 };

let stack: Stack;
let page: Page;
let cdp: CDPSession;
const mapZooms: number[] = [];

beforeAll(async () => {
  stack = await startStack();
  page = await openPhone(stack, { geolocation: OUAKAM, permissions: ["geolocation"] });
  page.on("request", (r) => {
    if (!r.url().includes("/v1/map/boutiques?")) return;
    mapZooms.push(Number(new URL(r.url()).searchParams.get("zoom")));
  });
  cdp = await page.context().newCDPSession(page);
  await signInWithDemo(page, stack);
});
afterAll(() => stack?.close());

const home = () => topScreen(page).locator(".kv-home");
const markers = () => home().locator(".kv-pin, .kv-cluster-bubble");

/** Event listeners registered on the markers' pane and everything inside it. */
async function markerPaneListeners(): Promise<number> {
  const { result } = await cdp.send("Runtime.evaluate", {
    expression: "document.querySelector('.kv-home .leaflet-marker-pane')",
  });
  if (!result.objectId) throw new Error("no marker pane");
  const { listeners } = await cdp.send("DOMDebugger.getEventListeners", {
    objectId: result.objectId,
    depth: -1,
  });
  await cdp.send("Runtime.releaseObject", { objectId: result.objectId });
  return listeners.length;
}

/** Pairs of markers whose drawn, tappable boxes overlap on screen, named by their labels. */
function overlappingPairs(): Promise<string[]> {
  return markers().evaluateAll((els) => {
    const boxes = els.map((el) => ({
      label: el.closest(".kv-map-marker")?.getAttribute("aria-label") ?? "?",
      box: el.getBoundingClientRect(),
    }));
    const pairs: string[] = [];
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const [a, b] = [boxes[i].box, boxes[j].box];
        if (a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom)
          pairs.push(`${boxes[i].label} / ${boxes[j].label}`);
      }
    }
    return pairs;
  });
}

/** The zoom of the last map load: each load after a gesture asks for the view it sees. */
const lastZoom = () => mapZooms.at(-1);

/** The count bubbles a finger can reach: their middle is not under the panel, the sheet or a button. */
function reachableBubbles(): Promise<{ index: number; count: number }[]> {
  return home()
    .locator(".kv-cluster-bubble")
    .evaluateAll((els) =>
      els.flatMap((el, index) => {
        const box = el.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return hit !== null && el.contains(hit) ? [{ index, count: Number(el.textContent) }] : [];
      }),
    );
}

describe("drawing the markers", () => {
  it("costs the page no listener per marker, and gives every marker a finger-sized box", async () => {
    await markers().first().waitFor();
    // The first load covers the screen only; the zoomed-out view below counts with many more.
    await expect.poll(() => markers().count()).toBeGreaterThan(1);
    const listeners = await markerPaneListeners();
    // What is left is the layer's own, for keyboard focus, whatever the number of markers.
    expect(listeners).toBeLessThanOrEqual(1);
    const boxes = await markers().evaluateAll((els) =>
      els.map((el) => {
        const box = el.getBoundingClientRect();
        return { width: box.width, height: box.height };
      }),
    );
    for (const box of boxes) {
      expect(box.width).toBeGreaterThanOrEqual(44);
      expect(box.height).toBeGreaterThanOrEqual(44);
    }
  });
});

describe("zoomed out over Dakar", () => {
  it("groups the pins so that no two markers overlap", async () => {
    const map = home().locator(".kv-map");
    await map.focus();
    // Shift and minus zoom out by three levels: from the opening view, the map's widest, 10.
    await map.press("Shift+Minus");
    await expect.poll(lastZoom).toBe(10);
    await home().locator(".kv-line-progress").waitFor({ state: "detached" });
    await expect.poll(overlappingPairs).toEqual([]);
    await expect
      .poll(async () => Math.max(0, ...(await reachableBubbles()).map((b) => b.count)))
      .toBeGreaterThan(2);
    expect(await markerPaneListeners()).toBeLessThanOrEqual(1);
    await shot(page, "markers_zoom_10");
    await expectAccessible(page, "markers_zoom_10");
  });

  it("zooms in when a bubble is tapped, and the bubble splits", async () => {
    const bubbles = await reachableBubbles();
    const biggest = bubbles.reduce((a, b) => (b.count > a.count ? b : a));
    await home().locator(".kv-cluster-bubble").nth(biggest.index).tap();
    await expect.poll(() => lastZoom() ?? 0).toBeGreaterThan(10.5);
    await home().locator(".kv-line-progress").waitFor({ state: "detached" });
    const counts = async () =>
      home()
        .locator(".kv-cluster-bubble")
        .evaluateAll((els) => els.map((el) => Number(el.textContent)));
    await expect.poll(async () => Math.max(0, ...(await counts()))).toBeLessThan(biggest.count);
    await expect.poll(overlappingPairs).toEqual([]);
    expect(await page.locator("dialog.kv-bottom-sheet[open]").count()).toBe(0);
    await shot(page, "markers_bubble_split");
  });
});

describe("shops at one place", () => {
  // Two shops 20 m apart in Thiès, where the demo data has none: one bubble at every zoom.
  const THIES = { latitude: 14.791, longitude: -16.9359, accuracy: 30 };
  let phone: Page;
  const bubble = () => topScreen(phone).locator(".kv-home .kv-map-marker", { hasText: /^2$/ });
  const sheet = () => phone.locator("dialog.kv-bottom-sheet[open]");

  beforeAll(async () => {
    for (const [digits, north] of [
      ["779991101", 0],
      ["779991102", 20],
    ] as const) {
      const token = await apiToken(digits);
      const lat = THIES.latitude + north / 111_195;
      await api("/boutiques/me", token, "PUT", {
        name: `Boutique de Thiès ${digits}`,
        lat,
        lng: THIES.longitude,
      });
      await api("/boutiques/offres", token, "POST", { type: "listing", title: "Pagnes", price: 5000 });
    }
    phone = await openPhone(stack, { geolocation: THIES, permissions: ["geolocation"] });
    await signInWithDemo(phone, stack);
  });

  it("open their sheet on a tap instead of zooming in", async () => {
    // The first load may go out before the position is known; a drag loads the box in view.
    await dragBy(phone, topScreen(phone).locator(".kv-home .kv-map"), 40, -40);
    const shown = topScreen(phone).locator(".kv-home").locator(".kv-pin, .kv-cluster-bubble");
    await expect.poll(() => shown.count()).toBe(1);
    await bubble().locator(".kv-cluster-bubble").tap();
    await sheet().getByRole("heading", { name: "2 boutiques ici" }).waitFor();
    await expect.poll(() => sheet().locator(".kv-cluster-name").allInnerTexts()).toHaveLength(2);
    await phone.keyboard.press("Escape");
    await sheet().waitFor({ state: "detached" });
  });

  it("open their sheet from the keyboard, with Enter or Space", async () => {
    for (const key of ["Enter", "Space"]) {
      await bubble().focus();
      await bubble().press(key);
      await sheet().getByRole("heading", { name: "2 boutiques ici" }).waitFor();
      await phone.keyboard.press("Escape");
      await sheet().waitFor({ state: "detached" });
    }
  });
});

describe("a tap at a marker's centre", () => {
  // Kaolack, where the demo data has none: one shop of our own, put where the credits lie on screen.
  const KAOLACK = { latitude: 14.1652, longitude: -16.0726, accuracy: 30 };
  const ZOOM = 15.5;
  let phone: Page;
  let token: string;
  const name = "Atelier sous les crédits";
  const map = () => topScreen(phone).locator(".kv-home");
  const pin = () => map().locator(`.kv-map-marker[aria-label^="${name},"] .kv-pin`);
  const credits = () => map().getByRole("button", { name: "Crédits de la carte" });

  /** The ground under a point of the screen, from the person's marker at the middle of the camera. */
  async function groundAt(x: number, y: number): Promise<{ lat: number; lng: number }> {
    const userPoint = async () => {
      const user = await map().locator(".kv-map-user").boundingBox();
      const view = await map().locator(".kv-map").boundingBox();
      if (!user || !view) return undefined;
      const at = { x: user.x + user.width / 2, y: user.y };
      const middle = Math.hypot(at.x - (view.x + view.width / 2), at.y - (view.y + view.height / 2)) < 1.5;
      return middle ? at : undefined;
    };
    // The camera has come to rest on the person.
    await expect.poll(userPoint).toBeDefined();
    const box = await userPoint();
    if (!box) throw new Error("no user marker");
    const world = 256 * 2 ** ZOOM;
    const mercatorY = (lat: number) => {
      const r = (lat * Math.PI) / 180;
      return ((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * world;
    };
    const here = { x: ((KAOLACK.longitude + 180) / 360) * world, y: mercatorY(KAOLACK.latitude) };
    const tx = here.x + x - box.x;
    const ty = here.y + y - box.y;
    const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * ty) / world))) * 180) / Math.PI;
    return { lat, lng: (tx / world) * 360 - 180 };
  }

  /**
   * Puts the shop's pin over the middle of the box (its drawn pin stands about 28 px above its
   * point), draws it from the same camera, and says where the pin's middle is.
   */
  async function pinOver(target: { x: number; y: number; width: number; height: number }) {
    const centre = { x: target.x + target.width / 2, y: target.y + target.height / 2 };
    await api("/boutiques/me", token, "PUT", { name, ...(await groundAt(centre.x, centre.y + 28)) });
    await map().getByRole("button", { name: "Ma position" }).click();
    await expect.poll(() => pin().count()).toBe(1);
    await map().locator(".kv-line-progress").waitFor({ state: "detached" });
    const box = await pin().boundingBox();
    if (!box) throw new Error("no pin");
    const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // The pin's middle lies over the target: what a finger there touches is the pin.
    expect(Math.abs(middle.x - centre.x)).toBeLessThan(target.width / 2);
    expect(Math.abs(middle.y - centre.y)).toBeLessThan(target.height / 2);
    return middle;
  }

  /** A finger on the point opens the shop's page, and nothing opens in another tab. */
  async function tapOpensTheShop(point: { x: number; y: number }): Promise<void> {
    const tabs = phone.context().pages().length;
    await phone.touchscreen.tap(point.x, point.y);
    await topScreen(phone).getByRole("heading", { name, level: 1 }).waitFor();
    expect(phone.context().pages()).toHaveLength(tabs);
    await phone.goBack();
    // Back on the map the shop's card raises the list; closing it lowers the list to rest again.
    await map().locator(".kv-home-card").getByRole("button", { name: "Fermer" }).click();
    await expect.poll(() => map().locator(".kv-snap-handle").getAttribute("aria-expanded")).toBe("false");
  }

  beforeAll(async () => {
    token = await apiToken("779991103");
    await api("/boutiques/me", token, "PUT", { name, lat: KAOLACK.latitude, lng: KAOLACK.longitude });
    await api("/boutiques/offres", token, "POST", { type: "service", title: "Retouche", price: 2000 });
    phone = await openPhone(stack, { geolocation: KAOLACK, permissions: ["geolocation"] });
    await signInWithDemo(phone, stack);
    await map().getByText("Position approximative").waitFor({ state: "detached" });
    // The camera on the person at the zoom "Ma position" gives, whatever the first view was.
    await map().getByRole("button", { name: "Ma position" }).click();
  });

  it("opens that shop where the open credits' links lie under it", async () => {
    await credits().click();
    const link = map().locator(".leaflet-control-attribution a").first();
    await link.waitFor();
    const box = await link.boundingBox();
    if (!box) throw new Error("no credit link");
    const middle = await pinOver(box);
    await shot(phone, "markers_pin_over_credits");
    await tapOpensTheShop(middle);
  });

  it("opens that shop where the credits' button lies under it, and leaves the credits as they were", async () => {
    const expanded = await credits().getAttribute("aria-expanded");
    const box = await credits().boundingBox();
    if (!box) throw new Error("no credits button");
    const middle = await pinOver(box);
    await shot(phone, "markers_pin_over_credits_button");
    await tapOpensTheShop(middle);
    expect(await credits().getAttribute("aria-expanded")).toBe(expanded);
  });
});

const api = (path: string, token: string | undefined, method = "GET", body?: unknown) =>
  callApi(stack, method, path, { body, token });

/** A person signed in through the API with the development code. */
async function apiToken(digits: string): Promise<string> {
  const phone = `+221${digits}`;
  const requested = await api("/auth/otp/request", undefined, "POST", { phone, device_id: "e2e-markers" });
  const verified = await api("/auth/otp/verify", undefined, "POST", {
    phone,
    code: requested.debug_code,
    device_id: "e2e-markers",
  });
  return String(verified.access_token);
}
