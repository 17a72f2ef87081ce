// The agent's search reaches the map: from the "+" menu, around the place said, and on a phone whose
// position never comes or stopped coming. The phone's position is a scripted stand-in here (no
// satellite reaches this machine); the app and the server are the real ones.
import type { Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "../axe";
import {
  answerNamePrompt,
  openPhone,
  type Stack,
  shot,
  signInWithDemo,
  startStack,
  topScreen as top,
} from "../harness";

/**
 * One limit of 15 seconds, in the shape that both `expect.poll` and a locator's `waitFor` accept
 * as options.
 */
const POLL = { timeout: 15_000 };
/**
 * The phone's own place, well away from the 14.7235, -17.4905 expected for Ouakam, so the
 * coordinates of a search tell which of the two it was made around.
 */
const PLATEAU = { latitude: 14.6708, longitude: -17.4381, accuracy: 20 };

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.close());

const agent = (page: Page) => top(page).locator(".kv-agent");
/**
 * The `data-from` filter leaves out what the person wrote; `say` relies on that when it counts
 * bubbles.
 */
const agentBubbles = (page: Page) => agent(page).locator('.kv-agent-bubble[data-from="agent"]');
const home = (page: Page) => top(page).locator(".kv-home");

/** Runs in the page: a position facility that answers `answers` requests with the fix, then never. */
function scriptedPosition({ fix, answers }: { fix: GeolocationCoordinates | null; answers: number }): void {
  // One budget for both kinds of request: a `getCurrentPosition` and a `watchPosition` each take
  // one. It belongs to the document, so a reload starts again from `answers`.
  let left = answers;
  const answer = (ok: PositionCallback) => {
    // Silence here is complete: the error callback and the options, timeout included, are not even
    // read, so the caller is left waiting as on a phone without signal.
    if (!fix || left <= 0) return;
    left -= 1;
    // Answers after the call has returned, as a real browser does, so a caller has its watch id
    // before the first fix comes.
    setTimeout(() => ok({ coords: fix, timestamp: Date.now() } as GeolocationPosition), 0);
  };
  const watchers: PositionCallback[] = [];
  const facility = {
    getCurrentPosition: (ok: PositionCallback) => answer(ok),
    watchPosition: (ok: PositionCallback) => {
      // Registered before the budget is looked at, so a watch that got no first answer still hears
      // `kvMoveTo`.
      watchers.push(ok);
      answer(ok);
      return 1;
    },
    clearWatch: () => {},
  };
  // `navigator.geolocation` is a getter without a setter, so a plain assignment would not replace
  // it. An own property on `navigator` hides it.
  Object.defineProperty(navigator, "geolocation", { value: facility, configurable: true });
  // The phone moves: every watch hears the new fix.
  Object.assign(window, {
    // Goes straight to the watchers: a move spends none of `left` and works after the budget has
    // run out.
    kvMoveTo: (coords: GeolocationCoordinates) => {
      for (const ok of watchers) ok({ coords, timestamp: Date.now() } as GeolocationPosition);
    },
  });
}

async function phoneWith(position: { fix: typeof PLATEAU | null; answers: number }): Promise<Page> {
  const page = await openPhone(stack, { permissions: ["geolocation"] });
  // Has to come before the sign-in: an init script runs ahead of the page's own scripts in
  // documents loaded from then on. The function is sent as text, so it can use only its argument
  // and the page's globals, nothing from this module.
  await page.addInitScript(scriptedPosition, {
    fix: position.fix as unknown as GeolocationCoordinates | null,
    answers: position.answers,
  });
  await signInWithDemo(page, stack);
  return page;
}

/** The agent from the "+" menu, once it has greeted. */
async function agentFromPlus(page: Page): Promise<void> {
  await top(page).getByRole("button", { name: "Ajouter", exact: true }).click();
  await page
    .getByRole("dialog", { name: "Ajouter" })
    .getByRole("button", { name: /Agent Tavoru/ })
    .click();
  await agent(page).getByRole("heading", { name: "Agent Tavoru" }).waitFor();
  // The greeting must be in before `say` takes its count, or it would be mistaken for the first
  // reply.
  await agentBubbles(page).first().waitFor(POLL);
}

async function say(page: Page, text: string): Promise<string> {
  // Indexes start at 0, so the count so far is the index of the next bubble: with only the
  // greeting shown, `before` is 1 and `nth(1)` is the reply.
  const before = await agentBubbles(page).count();
  await agent(page).getByLabel("Message").fill(text);
  await agent(page).getByLabel("Message").press("Enter");
  await agentBubbles(page).nth(before).waitFor(POLL);
  // Narrow and no-break spaces become plain ones, as do line breaks, so the tests can compare with
  // ordinary text.
  return (await agentBubbles(page).nth(before).innerText()).replaceAll(/\s/g, " ");
}

function mapLoads(page: Page): URLSearchParams[] {
  // The array is returned empty and filled as requests go out. Loads made before the call are not
  // in it, so where a test calls this decides what it counts.
  const loads: URLSearchParams[] = [];
  page.on("request", (r: Request) => {
    if (r.url().includes("/v1/map/boutiques?")) loads.push(new URL(r.url()).searchParams);
  });
  return loads;
}

describe("the agent's search on the map", () => {
  it.each([
    ["the « Voir sur la carte » button", ".kv-agent-action"],
    ["the « Voir sur la carte » chip", ".kv-agent-chips button"],
  ])("from « + », « un plombier à Ouakam » and %s: one search around Ouakam", async (_name, control) => {
    // A budget of 100 keeps the phone's fix on offer throughout, so a search around Ouakam is a
    // choice over a known position and not a fallback.
    const page = await phoneWith({ fix: PLATEAU, answers: 100 });
    // The map's first load has to be over before the listener is attached further down, or it
    // could be counted as a search.
    await expect.poll(() => home(page).locator(".kv-line-progress").count(), POLL).toBe(0);
    await agentFromPlus(page);
    expect(await say(page, "un plombier à Ouakam")).toContain("vers Ouakam");
    // Attached between the reply and the tap, so what it records comes from « Voir sur la carte ».
    const loads = mapLoads(page);
    await agent(page).locator(control, { hasText: "Voir sur la carte" }).first().click();
    await expect.poll(() => home(page).getByLabel("Rechercher").inputValue(), POLL).toBe("plombier");
    await expect
      .poll(() => home(page).locator(".kv-home-sheet-header p").innerText(), POLL)
      .toBe("« plombier » vers Ouakam");
    // Wait for the map to be idle before reading `loads`; a second search still under way would
    // belong in the count.
    await expect.poll(() => home(page).locator(".kv-line-progress").count(), POLL).toBe(0);
    // Comparing the whole list checks the number of loads as well as their place: a first search
    // around the phone followed by the right one would fail.
    expect(loads.map((q) => [q.get("q"), q.get("nearest"), q.get("lat"), q.get("lng")])).toEqual([
      ["plombier", "true", "14.7235", "-17.4905"],
    ]);
    await shot(page, "agent-plus-ouakam");
    await expectAccessible(page, "agent-plus-ouakam");
    await page.close();
  });

  it("from the onboarding, « un plombier à Ouakam »: the new map searches around Ouakam, not the phone", async () => {
    const page = await openPhone(stack, { permissions: ["geolocation"] });
    await page.addInitScript(scriptedPosition, {
      fix: PLATEAU as unknown as GeolocationCoordinates,
      answers: 100,
    });
    // Time runs as usual; once the search is shown it is moved on instead of waited for.
    await page.clock.install();
    // The scripted position and the clock are both set up by now; the page has to find them when
    // it loads.
    await page.goto(stack.url);
    await top(page).getByLabel("Numéro de téléphone").fill("77 123 55 01");
    await top(page).getByRole("button", { name: "Continuer" }).click();
    await top(page).getByRole("button", { name: "Valider" }).click();
    await answerNamePrompt(page, "Awa Ndiaye");
    await agent(page).getByText("Tu cherches quelque chose ou tu veux vendre ?").waitFor(POLL);
    await agent(page).getByRole("button", { name: "Je cherche" }).click();
    // The reply to « Je cherche » is the second agent bubble. Without this wait, `say` could take
    // it for the answer to the plumber question.
    await agentBubbles(page).nth(1).waitFor(POLL);
    expect(await say(page, "un plombier à Ouakam")).toContain("vers Ouakam");
    const loads = mapLoads(page);
    await agent(page).locator(".kv-agent-action", { hasText: "Voir sur la carte" }).click();
    await expect
      .poll(() => home(page).locator(".kv-home-sheet-header p").innerText(), POLL)
      .toBe("« plombier » vers Ouakam");
    await expect.poll(() => home(page).locator(".kv-line-progress").count(), POLL).toBe(0);
    // The phone's fix moves 2 km while the answer is read: the marker follows, the search stays.
    const marker = () =>
      home(page)
        .locator(".leaflet-marker-icon.kv-map-user")
        .evaluate((el) => (el as HTMLElement).style.transform);
    // Leaflet places a marker through its CSS transform, so a changed string means the new fix was
    // drawn.
    const before = await marker();
    // 0.018° of latitude at about 111 km a degree is 2 km: from 14.6708 to 14.6888.
    await page.evaluate((coords) => (window as unknown as { kvMoveTo(c: unknown): void }).kvMoveTo(coords), {
      ...PLATEAU,
      latitude: PLATEAU.latitude + 0.018,
    });
    await expect.poll(marker, POLL).not.toBe(before);
    // Fires the timers due in the next two seconds, so a search delayed after the move would start
    // now and show up in `loads`.
    await page.clock.runFor(2_000);
    await expect.poll(() => home(page).locator(".kv-line-progress").count(), POLL).toBe(0);
    expect(await home(page).locator(".kv-home-sheet-header p").innerText()).toBe("« plombier » vers Ouakam");
    // Only loads carrying the query count here; the new map may also load without one.
    const searches = loads.filter((q) => q.get("q") === "plombier");
    expect(searches.map((q) => [q.get("nearest"), q.get("lat"), q.get("lng")])).toEqual([
      ["true", "14.7235", "-17.4905"],
    ]);
    await shot(page, "agent-onboarding-ouakam");
    await page.close();
  });

  it("on a phone that never gets a fix, greets, asks the place, and searches around it", async () => {
    const page = await phoneWith({ fix: null, answers: 0 });
    await agentFromPlus(page);
    expect(await say(page, "je cherche un plombier")).toContain("Tu es où ? Dis un quartier.");
    // Only the place is said this time: the agent has to join it to the plumber asked for one
    // message earlier.
    const placed = await say(page, "Ouakam");
    expect(placed).toContain("vers Ouakam");
    // Accepts metres or kilometres with at most one decimal after a comma, such as "850 m" or "1,2
    // km".
    expect(placed).toMatch(/la plus proche à \d+(,\d)? k?m/);
    await shot(page, "agent-no-fix");
    await page.close();
  });

  it("on a phone standing still since the map's fix, greets and counts around that fix", async () => {
    // The map's first request and its watch get the fix; every later request is never answered.
    const page = await phoneWith({ fix: PLATEAU, answers: 2 });
    // The agent is opened only once the map no longer calls its position approximate, since a
    // request made after the two answers are spent gets nothing.
    await expect.poll(() => home(page).getByText("Position approximative").count(), POLL).toBe(0);
    await agentFromPlus(page);
    const reply = await say(page, "je cherche un plombier");
    // Both checks are needed: not asking for the place is right only if the reply also gives a
    // distance, which takes a position to count from.
    expect(reply).not.toContain("Tu es où");
    expect(reply).toMatch(/la plus proche à \d+(,\d)? k?m/);
    await page.close();
  });
});
