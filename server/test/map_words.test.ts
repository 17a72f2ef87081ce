// The map search reads words the way people say them, on the demo marketplace: forms of a trade
// meet it, price and courtesy words are never required, sizes and places only narrow.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { queryWords, stem } from "../src/search/text";
import { call, type Session, signIn, startTestServer, type TestServer } from "./helpers";

let server: TestServer;
let viewer: Session;

// The demo data is seeded once for the whole file. The tests after it only search, so they can
// share one server and one session without disturbing each other.
beforeAll(async () => {
  server = await startTestServer();
  await server.app.inject({ method: "POST", url: "/v1/dev/seed", payload: {} });
  viewer = await signIn(server.app);
});
afterAll(() => server.close());

interface Found {
  name: string;
  category: string | null;
  phare: { title: string } | null;
}

// The demo data's urban area, around central Dakar.
const box = "south=14.6&west=-17.6&north=14.85&east=-17.2&limit=40&lat=14.7167&lng=-17.4677";

/**
 * The status is checked here, so a refused request fails as such instead of passing for an empty
 * result. The typed text is encoded because the queries hold spaces, accents and apostrophes.
 */
async function search(q: string): Promise<Found[]> {
  const answer = await call(server.app, viewer, "GET", `/map/boutiques?${box}&q=${encodeURIComponent(q)}`);
  expect(answer.statusCode).toBe(200);
  return answer.json().boutiques;
}

/**
 * Joins the three fields where a match may show, with an empty string for a missing one. Case is
 * folded but accents stay, so an expected fragment such as "mécanicien" must carry its accent.
 */
const text = (b: Found) => `${b.name} ${b.category ?? ""} ${b.phare?.title ?? ""}`.toLowerCase();

describe("the map search's reading of words", () => {
  it.each([
    ["riz pas cher", "riz"],
    ["du riz s'il te plaît", "riz"],
    ["riz svp, moins cher", "riz"],
    ["couturière", "coutur"],
    ["couturier", "coutur"],
    ["tailleur", "coutur"],
    ["un tailleur", "coutur"],
    ["une coiffeuse", "coiff"],
    ["coiffeurs", "coiff"],
    ["mécano", "mécanicien"],
    ["ceeb", "riz"],
    ["plombiers", "plomb"],
    ["riz 5 litres", "riz"],
    ["riz 25 kg", "riz"],
    ["grand frigo", "frigo"],
    ["plombier à Médina", "plomb"],
    // A word the trades' vocabulary gives a category finds that category's shops.
    ["épicerie", "vendeur"],
    ["une épicerie à Médina", "vendeur"],
    ["boutiquier", "vendeur"],
    ["menuisier", "meuble"],
  ])("finds shops for %j", async (q, expected) => {
    const found = await search(q);
    expect(found.length).toBeGreaterThan(0);
    // Looks at the top result alone, so the case fails when the right trade is found but ranked
    // below another.
    expect(text(found[0])).toContain(expected);
  });

  it("puts the shops holding the narrowing words first, and still shows the others", async () => {
    const all = await search("mécanicien");
    const inMedina = await search("mécanicien à Médina");
    // An equal count shows that the place word removed no shop from the plain search.
    expect(inMedina.length).toBe(all.length);
    // The index of the first shop without Médina in its name. Above 0 means that at least one
    // Médina shop leads and that another kind follows: names reading M, M, x, x give 2, while -1
    // (Médina only) and 0 (another shop first) both fail. The slice then shows no Médina shop
    // after that point.
    const others = inMedina.findIndex((b) => !/Médina/.test(b.name));
    expect(others).toBeGreaterThan(0);
    expect(inMedina.slice(others).some((b) => /Médina/.test(b.name))).toBe(false);
  });

  it("still finds nothing for a word no shop holds", async () => {
    expect(await search("zzzxq")).toEqual([]);
    // Words that only narrow must not bring in shops by themselves when the required word matches
    // nothing.
    expect(await search("zzzxq 5 litres")).toEqual([]);
  });
});

describe("queryWords", () => {
  // Columns are the typed text, the required words and the narrowing ones. A size narrows beside a
  // real subject, as in the frigo row, but "43 pouces" has no other subject, so both its words
  // become required.
  it.each([
    ["riz pas cher", [["riz"]], []],
    ["s'il te plaît un plombier svp", [["plombier"]], []],
    ["plombier à Médina", [["plombier"]], [["medina"]]],
    ["frigo 2 portes 80 000 F", [["frigo"]], [["porte"], ["80"], ["000"]]],
    ["ceeb", [["riz"]], []],
    ["43 pouces", [["43"], ["pouce"]], []],
  ])("reads %j", (q, tokens, narrowing) => {
    // The first beginning of each group is the word itself.
    const firsts = (groups: string[][]) => groups.map((group) => [group[0]]);
    const words = queryWords(q);
    expect(firsts(words.tokens)).toEqual(tokens);
    expect(firsts(words.narrowing)).toEqual(narrowing);
  });

  it("gives a trade word every form of its craft", () => {
    // Other forms may stand in the group in any order; only the listed ones must be there.
    expect(queryWords("tailleur").tokens[0]).toEqual(
      expect.arrayContaining(["couture", "couturier", "tailleur"]),
    );
    expect(queryWords("coiffeuse").tokens[0]).toEqual(expect.arrayContaining(["coiffure", "coiffeu"]));
  });

  it.each([
    ["coiffeuse", "coiffeu"],
    ["couturières", "couturier"],
    ["électricienne", "electricien"],
    ["frigos", "frigo"],
    ["riz", "riz"],
    ["bus", "bus"],
  ])("stems %j to %j", (word, expected) => {
    // The stem is taken from an unaccented word: NFD splits each accent from its letter and the
    // replacement drops it, so "couturières" is passed as "couturieres" and must give "couturier".
    expect(stem(word.normalize("NFD").replace(/\p{M}/gu, ""))).toBe(expected);
  });
});
