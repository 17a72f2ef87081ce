// A search on the demo marketplace reaches its nearest matches wherever it is asked from, puts a
// misspelt trade right, lists those who offer a trade before its job ads, and "pas cher" by price.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, type Session, signIn, startTestServer, type TestServer } from "./helpers";

let server: TestServer;
let viewer: Session;

// The demo shops come from a development route, open because the test server runs in development
// mode by default.
beforeAll(async () => {
  server = await startTestServer();
  await server.app.inject({ method: "POST", url: "/v1/dev/seed", payload: {} });
  viewer = await signIn(server.app);
});
afterAll(() => server.close());

/**
 * Just the fields these tests read. `phare` is the entry a shop is shown with: null when it has
 * none, and its price is null when none is given.
 */
interface Found {
  name: string;
  category: string | null;
  distance_m: number;
  phare: { title: string; type: string; price_xof: number | null } | null;
}

/**
 * The view sent with each search, wide enough to hold both Dakar and Thiès, so the view itself
 * never hides a match.
 */
const country = "south=12.2&west=-17.7&north=16.8&east=-11.2";
// Thiès, more than 30 km from every demo shop.
const thies = "lat=14.7910&lng=-16.9359";

/**
 * `searched` comes back only when the server replaced the typed word. The status is checked here
 * so that a refused query fails at once, not later on a missing list.
 */
async function ask(query: string): Promise<{ boutiques: Found[]; searched?: string }> {
  const answer = await call(server.app, viewer, "GET", `/map/boutiques?${query}`);
  expect(answer.statusCode).toBe(200);
  return answer.json();
}

const nearest = (q: string, at = thies, limit = 20) =>
  ask(`${country}&${at}&limit=${limit}&nearest=true&q=${encodeURIComponent(q)}`);

describe("a search for the nearest matches", () => {
  it("reaches the plumbers of Dakar from Thiès, the nearest first among them", async () => {
    const { boutiques } = await nearest("plombier");
    // The same search without `nearest` and with a larger limit gives the list to compare with.
    // The expected size follows from it: 35 matches would give 20, 12 would give 12.
    const all = (await ask(`${country}&${thies}&limit=100&q=plombier`)).boutiques;
    expect(boutiques.length).toBe(Math.min(20, all.length));
    const closest = Math.min(...all.map((b) => b.distance_m));
    expect(Math.min(...boutiques.map((b) => b.distance_m))).toBe(closest);
    // Keeps the case meaningful: with a plumber close by, the search would not have to reach far.
    expect(closest).toBeGreaterThan(30_000);
  });

  it("holds no more than asked for in a crowded centre, all within reach of it", async () => {
    const plateau = "lat=14.6708&lng=-17.4381";
    const { boutiques } = await nearest("boutique", plateau, 5);
    expect(boutiques.length).toBe(5);
    // The circle stopped growing once it held five: none is across the country.
    expect(Math.max(...boutiques.map((b) => b.distance_m))).toBeLessThan(30_000);
  });

  it("without a text, reaches the nearest of a kind from a view that holds none", async () => {
    const { boutiques } = await ask(`${country}&${thies}&limit=20&nearest=true&type=job`);
    const all = (await ask(`${country}&${thies}&limit=100&type=job`)).boutiques;
    expect(boutiques.length).toBe(Math.min(20, all.length));
    expect(boutiques.every((b) => b.phare?.type === "job")).toBe(true);
    expect(Math.min(...boutiques.map((b) => b.distance_m))).toBe(Math.min(...all.map((b) => b.distance_m)));
  });

  it("finds nothing, over the whole country, for a word no shop holds", async () => {
    // The exact match also rules out `searched`: an unknown word must not be swapped for some
    // distant one.
    expect(await nearest("zzqxw")).toEqual({ boutiques: [] });
  });
});

describe("a misspelt trade", () => {
  // Each row has the typed word, its correction and a stem. The stem also matches related forms in
  // a shop's name or category; accents still count, as the text is only lower-cased.
  it.each([
    ["plonbier", "plombier", "plomb"],
    ["mecanisien", "mécanicien", "mécan"],
    ["eletricien", "électricien", "électri"],
    ["coifeur", "coiffeur", "coiff"],
  ])("%j is searched as %j and finds its shops", async (typed, searched, trade) => {
    const answer = await nearest(typed);
    expect(answer.searched).toBe(searched);
    expect(answer.boutiques.length).toBeGreaterThan(0);
    for (const b of answer.boutiques) expect(`${b.name} ${b.category}`.toLowerCase()).toContain(trade);
  });

  it("a word found as typed is never put right", async () => {
    const answer = await nearest("plombier");
    expect(answer.searched).toBeUndefined();
  });
});

describe("the order of a trade's results", () => {
  it.each(["plombier", "couturière", "mécanicien", "électricien"])(
    "%j lists those who offer the trade before the job ads",
    async (q) => {
      const { boutiques } = await ask(`${country}&${thies}&limit=40&nearest=true&q=${encodeURIComponent(q)}`);
      // A shop with no `phare` counts as "trade", since it is not shown by a job ad.
      const kinds = boutiques.map((b) => (b.phare?.type === "job" ? "job" : "trade"));
      expect(kinds).toContain("trade");
      expect(kinds.indexOf("trade")).toBe(0);
      const firstJob = kinds.indexOf("job");
      // The guard is needed because `indexOf` gives -1 without job ads, and `slice(-1)` would then
      // test the last shop. For trade, trade, job, job it cuts at 2 and checks the two jobs.
      if (firstJob >= 0) expect(kinds.slice(firstJob)).not.toContain("trade");
    },
  );

  it("an offer of the trade is featured rather than a job ad naming it", async () => {
    const { boutiques } = await ask(`${country}&${thies}&limit=40&nearest=true&q=plombier`);
    // An empty list fails the comparison below, as 0 is not greater than 0.
    const plumbers = boutiques.filter((b) => b.category === "plombier");
    // Most plumbers also advertise for an apprentice plumber, whose title names the trade.
    expect(plumbers.filter((b) => b.phare?.type !== "job").length).toBeGreaterThan(plumbers.length / 2);
  });

  it("a search for jobs keeps the job ads first", async () => {
    const { boutiques } = await ask(`${country}&${thies}&limit=40&nearest=true&q=plombier&type=job`);
    // Without this check the loop would pass on an empty list.
    expect(boutiques.length).toBeGreaterThan(0);
    for (const b of boutiques) expect(b.phare?.type).toBe("job");
  });

  it.each(["riz pas cher", "le moins cher riz", "riz moins chère"])(
    "%j lists the cheapest first, those without a price last",
    async (q) => {
      const { boutiques } = await nearest(q, thies, 40);
      // A missing price becomes infinity, which puts it after every real one: 500, 900, none.
      const prices = boutiques.map((b) => b.phare?.price_xof ?? Number.POSITIVE_INFINITY);
      expect(prices.length).toBeGreaterThan(2);
      // Sorts a copy, since `sort` works in place and the list would otherwise be compared with
      // itself. Two missing prices subtract to NaN, which `sort` treats as equal.
      expect(prices).toEqual([...prices].sort((a, b) => a - b));
      // The order is the price's, not the ranking's.
      const ranked = (await nearest("riz", thies, 40)).boutiques.map(
        (b) => b.phare?.price_xof ?? Number.POSITIVE_INFINITY,
      );
      // If plain "riz" already came out in price order, the check above would prove nothing.
      expect(ranked).not.toEqual(prices);
    },
  );
});
