/*
 * Checks the search for boutiques inside a map box: matching, ranking, the featured offre, limits
 * and refused parameters. The set-up creates five shops through the API, and the expected names
 * and orders follow from their data. The dense tests write thousands of rows straight to the store
 * in one transaction, in boxes far from Dakar, so they don't disturb the other results. One
 * viewer, who owns no shop, makes the searches.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { saveBoutique } from "../src/store/boutiques";
import { insertOffre } from "../src/store/offres";
import { createUser } from "../src/store/users";
import { call, freshPhone, type Session, signIn, useTestServer } from "./helpers";

const server = useTestServer();
let viewer: Session;

/**
 * A shop to create before the tests. Its offres are posted in array order, so the last one is the
 * newest, which decides what is featured when no text is searched.
 */
interface Shop {
  name: string;
  lat: number;
  lng: number;
  category?: string;
  description?: string;
  offres: { type: string; title: string; category?: string; description?: string; price_xof?: number }[];
}

// Around central Dakar (14.7167, -17.4677), plus one shop in Saint-Louis, far outside the box.
const shops: Shop[] = [
  {
    name: "Électricité Fall",
    lat: 14.717,
    lng: -17.468,
    category: "électricien",
    offres: [{ type: "service", title: "Dépannage électrique", price_xof: 8000 }],
  },
  {
    name: "Plomberie Médina",
    lat: 14.684,
    lng: -17.452,
    category: "plombier",
    offres: [
      { type: "job", title: "Apprenti plombier", category: "plombier" },
      { type: "service", title: "Réparation de fuite", category: "plombier", price_xof: 5000 },
      { type: "listing", title: "Tuyaux PVC", category: "plombier", price_xof: 9000 },
    ],
  },
  {
    name: "Froid Sarr",
    lat: 14.73,
    lng: -17.47,
    category: "frigo",
    offres: [
      { type: "service", title: "Entretien", description: "Recharge de gaz pour climatiseur" },
      { type: "listing", title: "Réfrigérateur deux portes", price_xof: 120000 },
    ],
  },
  { name: "Chez Khady", lat: 14.7, lng: -17.5, description: "Un électricien passe le mardi", offres: [] },
  {
    name: "Plomberie Saint-Louis",
    lat: 16.03,
    lng: -16.5,
    category: "plombier",
    offres: [{ type: "service", title: "Fuite" }],
  },
];

/**
 * Holds four of the five shops; Saint-Louis, at latitude 16.03, lies north of it. Some tests swap
 * parts of this string, such as "limit=40" or "lat=14.7167", so a change to the text here must be
 * made there too, or the swap silently does nothing.
 */
const dakarBox = "south=14.6&west=-17.6&north=14.8&east=-17.3&zoom=13.0&limit=40&lat=14.7167&lng=-17.4677";
const names = (answer: { boutiques: { name: string }[] }) => answer.boutiques.map((b) => b.name);
/**
 * Requires a 200, so the cases that expect a refusal call the route directly.
 */
const search = async (query: string) => {
  const answer = await call(server.app, viewer, "GET", `/map/boutiques?${query}`);
  expect(answer.statusCode).toBe(200);
  return answer.json();
};

beforeAll(async () => {
  viewer = await signIn(server.app);
  for (const shop of shops) {
    // Each shop needs an owner of its own, because the route saves the caller's one boutique: a
    // shared owner would overwrite it each time.
    const owner = await signIn(server.app);
    await call(server.app, owner, "PUT", "/boutiques/me", {
      name: shop.name,
      category: shop.category,
      description: shop.description,
      lat: shop.lat,
      lng: shop.lng,
    });
    for (const offre of shop.offres) await call(server.app, owner, "POST", "/boutiques/offres", offre);
  }
});

describe("map search", () => {
  it("lists the boutiques inside the box with their distance, reduced owner and featured offre", async () => {
    const answer = await search(dakarBox);
    // Both sides are sorted, as this check is about which shops are found; the order is checked
    // further down.
    expect(names(answer).sort()).toEqual(
      ["Chez Khady", "Froid Sarr", "Plomberie Médina", "Électricité Fall"].sort(),
    );
    const fall = answer.boutiques.find((b: { name: string }) => b.name === "Électricité Fall");
    expect(fall).toMatchObject({
      lat: 14.717,
      lng: -17.468,
      category: "électricien",
      phare: { title: "Dépannage électrique", type: "service", price_xof: 8000 },
    });
    // The shop is 0.0003 degrees from the person both ways, about 33 m north and 32 m west, so
    // about 46 m in a straight line.
    expect(fall.distance_m).toBeGreaterThan(20);
    expect(fall.distance_m).toBeLessThan(60);
    // The exact list of members makes the test fail if anything more about the owner, such as a
    // phone number, is added to the answer.
    expect(Object.keys(fall.owner).sort()).toEqual(["id", "name", "trust_score", "verified"]);
    expect(JSON.stringify(answer)).not.toContain("+221");
    expect(answer.boutiques.find((b: { name: string }) => b.name === "Chez Khady").phare).toBeNull();
    // Without a search text, nearness decides among equally trusted owners.
    expect(answer.boutiques[0].name).toBe("Électricité Fall");
    const scores = answer.boutiques.map((b: { score: number }) => b.score);
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
  });

  it.each([
    ["electricien", ["Électricité Fall", "Chez Khady"]],
    ["ÉLECTRICIEN", ["Électricité Fall", "Chez Khady"]],
    ["medina", ["Plomberie Médina"]],
    ["refrigerateur", ["Froid Sarr"]],
    ["plomb", ["Plomberie Médina"]],
    ["fuite plombier", ["Plomberie Médina"]],
    ['plombier")*', ["Plomberie Médina"]],
    ["plombier OR frigo", []],
    ["coiffeur", []],
  ])("matches q=%s accent- and case-insensitively over boutiques and their offres", async (q, expected) => {
    // The text is encoded because the cases contain accents, spaces and quotes. "plomb" matches as
    // the start of a word, and stray punctuation is ignored. "OR" is no operator: the query asks
    // for every word, so it finds nothing.
    const answer = await search(`${dakarBox}&q=${encodeURIComponent(q)}`);
    expect(names(answer).sort()).toEqual([...expected].sort());
  });

  it("ranks the stronger text match first: a category beats a word in a description", async () => {
    const answer = await search(`${dakarBox}&q=electricien`);
    // Not sorted, since the order is the point: one shop has the word as its category, the other
    // only in its description.
    expect(names(answer)).toEqual(["Électricité Fall", "Chez Khady"]);
  });

  it("filters by kind and features an offre of that kind, the best match for q", async () => {
    const jobs = await search(`${dakarBox}&type=job`);
    expect(names(jobs)).toEqual(["Plomberie Médina"]);
    expect(jobs.boutiques[0].phare).toMatchObject({ type: "job", title: "Apprenti plombier" });
    const fuite = await search(`${dakarBox}&q=fuite`);
    // The match wins over the newest offre, "Tuyaux PVC", which would be featured without a search
    // text.
    expect(fuite.boutiques[0].phare).toMatchObject({ title: "Réparation de fuite", price_xof: 5000 });
    const listings = await search(`${dakarBox}&type=listing&q=plombier`);
    // All three offres of this shop carry the category "plombier", but the kind leaves only the
    // listing.
    expect(listings.boutiques[0].phare.title).toBe("Tuyaux PVC");
    // The word is only in an older offer's description: that offer, not the newest, is featured.
    const froid = (answer: { boutiques: { name: string; phare: { title: string } }[] }) =>
      answer.boutiques.find((b) => b.name === "Froid Sarr")?.phare.title;
    expect(froid(await search(`${dakarBox}&q=climatiseur`))).toBe("Entretien");
    expect(froid(await search(dakarBox))).toBe("Réfrigérateur deux portes");
  });

  it("honours the limit and finds a shop across the antimeridian", async () => {
    // Four shops lie in the box, so a limit of 2 really cuts the list.
    expect((await search(`${dakarBox.replace("limit=40", "limit=2")}`)).boutiques).toHaveLength(2);
    const owner = await signIn(server.app);
    await call(server.app, owner, "PUT", "/boutiques/me", { name: "Fidji Shop", lat: -17.7, lng: -179.5 });
    // The box runs past 180 degrees to 190. The shop at -179.5 is the same place as 180.5, which
    // falls between 170 and 190.
    const wrapped = await search("south=-20&west=170&north=-15&east=190&zoom=5.0");
    expect(names(wrapped)).toEqual(["Fidji Shop"]);
  });

  it.each([
    ["missing box", "zoom=13.0"],
    ["limit 0", `${dakarBox.replace("limit=40", "limit=0")}`],
    ["limit 101", `${dakarBox.replace("limit=40", "limit=101")}`],
    ["negative limit", `${dakarBox.replace("limit=40", "limit=-5")}`],
    ["limit as text", `${dakarBox.replace("limit=40", "limit=abc")}`],
    ["south above north", "south=14.8&west=-17.6&north=14.6&east=-17.3"],
    ["latitude out of range", `${dakarBox.replace("lat=14.7167", "lat=100")}`],
    ["longitude out of range", `${dakarBox.replace("lng=-17.4677", "lng=-200")}`],
    ["unknown kind", `${dakarBox}&type=JOB`],
    ["huge q", `${dakarBox}&q=${"a".repeat(5000)}`],
  ])("answers 400 for %s", async (_name, query) => {
    // Limits of 0 and 101 are refused, not brought back into range.
    const answer = await call(server.app, viewer, "GET", `/map/boutiques?${query}`);
    expect(answer.statusCode).toBe(400);
    expect(typeof answer.json().error).toBe("string");
  });
});

// Thousands of boutiques written one by one, as the app writes them: slow on a busy machine.
describe("map search in a dense area", { timeout: 120_000 }, () => {
  it("ranks the boutiques nearest the person when the box holds more than it can rank", async () => {
    const db = server.app.ctx.db;
    const now = Date.now();
    // 2,400 shops in a far corner of a wide box, and three right next to the person.
    await db.transaction().execute(async (trx) => {
      for (let i = 0; i < 2403; i++) {
        const near = i < 3;
        const user = await createUser(trx, { phone: freshPhone(), now });
        // The near shops stand 0.0005 degrees apart, about 55 m. The far ones fill columns of
        // fifty: number 53 gets latitude 12.003 and longitude 12.001.
        const lat = near ? 10.0 + i * 0.0005 : 12.0 + (i % 50) * 0.001;
        const lng = near ? 10.0 : 12.0 + Math.floor(i / 50) * 0.001;
        const boutique = await saveBoutique(
          trx,
          user.id,
          { name: near ? `Proche ${i}` : `Loin ${i}`, lat, lng },
          now,
        );
        // Every shop has the same offre, so the search text matches them all equally and distance
        // has to tell them apart.
        await insertOffre(trx, boutique.rid, { type: "service", title: "Couture" }, now);
      }
    });
    const answer = await search("south=9&west=9&north=13&east=13&limit=5&lat=10&lng=10&q=couture");
    // Only the presence of the three in front is checked, not their order among themselves.
    expect(names(answer).slice(0, 3).sort()).toEqual(["Proche 0", "Proche 1", "Proche 2"]);
    // Two far shops fill the remaining places, so nearness ranks the results without shutting the
    // others out.
    expect(answer.boutiques).toHaveLength(5);
  });

  it("finds the few shops a few steps away among a crowd of shops around them", async () => {
    const db = server.app.ctx.db;
    const now = Date.now();
    // 1,200 shops 150 to 250 m around the person, far more than one request ranks, and three within 30 m.
    const spots = [
      ...[0, 1, 2].map((i) => ({ name: `Voisin ${i}`, lat: 20.0001 * (1 + i * 1e-6), lng: 20.0001 })),
      ...Array.from({ length: 1200 }, (_, i) => {
        // Spreads the crowd evenly around a full circle, on three rings of 0.0014, 0.0018 and
        // 0.0022 degrees. North to south that is about 155, 200 and 245 m, and slightly less east
        // to west.
        const angle = (i / 1200) * 2 * Math.PI;
        const r = 0.0014 + (i % 3) * 0.0004;
        return { name: `Foule ${i}`, lat: 20 + r * Math.sin(angle), lng: 20 + r * Math.cos(angle) };
      }),
    ];
    // One transaction for all rows spares a commit for each shop.
    await db.transaction().execute(async (trx) => {
      for (const spot of spots) {
        const user = await createUser(trx, { phone: freshPhone(), now });
        await saveBoutique(trx, user.id, spot, now);
      }
    });
    // No search text and no offres here, so distance decides. The three neighbours lie at
    // latitudes 20.0001 to 20.00014, less than 20 m from the person, and must not be lost when the
    // crowd is cut down before ranking.
    const answer = await search("south=19.9&west=19.9&north=20.1&east=20.1&limit=5&lat=20&lng=20");
    expect(names(answer).slice(0, 3).sort()).toEqual(["Voisin 0", "Voisin 1", "Voisin 2"]);
    expect(answer.boutiques).toHaveLength(5);
  });
});
