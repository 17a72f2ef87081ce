// The agent on the demo marketplace: a search finds what the search bar finds for the same words,
// and a price said the way people say it fills the price, never the title.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, type Session, signIn, startTestServer, type TestServer } from "./helpers";

/**
 * Assigned in beforeAll, and shared by every test in the file. The tables given to it.each are
 * built before that hook runs, so they can hold plain values but nothing read from the server or
 * the user.
 */
let server: TestServer;
let user: Session;

beforeAll(async () => {
  // The tests below send dozens of turns as one user in quick succession, hence the high setting
  // for turns per minute.
  server = await startTestServer({ KAVELO_AGENT_TURNS_PER_MINUTE: "1000" });
  // The answer to the seed is not checked here. If it stored no shops, the tests that expect more
  // than zero results would fail.
  await server.app.inject({ method: "POST", url: "/v1/dev/seed", payload: {} });
  user = await signIn(server.app);
});
afterAll(() => server.close());

// Central Dakar, the app's default position.
const here = { lat: 14.7167, lng: -17.4677 };

interface Reply {
  mode: string | null;
  reply: string;
  actions: { type: string; q?: string; offer_type?: string }[];
  slots: Record<string, unknown>;
}

/**
 * One turn of the conversation. The body is spread last, so a test can replace any default, such
 * as the position or need_boutique_name. The status is checked here, so callers can read the reply
 * at once.
 */
async function turn(body: Record<string, unknown>): Promise<Reply> {
  const answer = await call(server.app, user, "POST", "/ai/agent", {
    language: "wo",
    need_boutique_name: false,
    ...here,
    ...body,
  });
  expect(answer.statusCode).toBe(200);
  return answer.json();
}

/** What the search bar finds for the same words: the nearest 20 around the point, in the whole country. */
async function barFinds(q: string, type?: string, at = here): Promise<{ distance_m: number }[]> {
  // The box stays the same whatever the point, so Dakar, Ouakam and Thiès all lie inside it and
  // only lat and lng decide which shops are nearest.
  const box = "south=12.2&west=-17.7&north=16.8&east=-11.2&nearest=true";
  const kind = type ? `&type=${type}` : "";
  // The words must be encoded, since they can hold spaces and accents, as in "sac riz kg". Without
  // a type the parameter is left out altogether rather than sent empty.
  const url = `/map/boutiques?${box}&lat=${at.lat}&lng=${at.lng}&limit=20&q=${encodeURIComponent(q)}${kind}`;
  return (await call(server.app, user, "GET", url)).json().boutiques;
}
const barCount = async (q: string, type?: string) => (await barFinds(q, type)).length;

describe("a search the agent hands to the map", () => {
  it.each([
    // [what the person says, the mode already chosen, what the map is asked for]
    ["riz pas cher", null, "riz"],
    ["riz pas cher", "search", "riz"],
    ["tailleur", null, "tailleur"],
    ["couturière", null, "couturière"],
    ["une coiffeuse", null, "coiffeur"],
    ["ndox", null, "eau"],
    ["am nga ceeb ?", null, "riz"],
    ["Qui vend des télés ?", null, "tele"],
    ["dama begg mécano", null, "mecanicien"],
    ["je cherche un sac de riz 25 kg", null, "sac riz kg"],
    ["huile 5 litres", "search", "huile litres"],
  ])("%j (mode %s) searches %j and finds what the bar finds", async (text, mode, q) => {
    // A null mode spreads nothing, so the member is absent from the request instead of being sent
    // as null.
    const reply = await turn({ transcript: text, ...(mode && { mode }) });
    expect(reply.mode).toBe("search");
    const action = reply.actions.find((a) => a.type === "filter_map");
    expect(action?.q).toBe(q);
    // The bar is asked with the same offer_type the agent chose. Without it the two searches could
    // count different sets of shops and the comparison below would mean nothing.
    const found = await barCount(q, action?.offer_type);
    // Without this check, a search that finds nothing on both sides could still agree on "0
    // boutique" and pass.
    expect(found).toBeGreaterThan(0);
    expect(reply.reply).toContain(`${found} boutique`);
    expect(reply.reply).not.toContain("pas bien compris");
  });

  it("says what it looked for when no category fits", async () => {
    const reply = await turn({ transcript: "riz pas cher" });
    // The no-break spaces inside the guillemets are part of the expected text. The distance may be
    // whole or have one decimal after a comma, in metres or kilometres, so both "850 m" and "1,2
    // km" fit. The pattern has no end anchor, so more text may follow.
    expect(reply.reply).toMatch(
      /^Je cherche «\u00a0riz\u00a0» près de toi\. \d+ boutiques? trouvées?, la plus proche à \d+(,\d)?\s?k?m\./,
    );
  });

  it("searches the person's words as the bar does when it understands nothing else", async () => {
    const reply = await turn({ mode: "search", transcript: "bon" });
    const found = await barCount("bon");
    expect(found).toBeGreaterThan(0);
    // The whole list is compared: a second action, or an offer_type guessed from "bon", would
    // fail.
    expect(reply.actions).toEqual([{ type: "filter_map", q: "bon" }]);
  });

  it("says so when the map finds nothing in the whole country, and still hands the search over", async () => {
    const reply = await turn({ transcript: "dama soxla zzzxq" });
    expect(reply.reply).toContain("Je ne trouve rien dans tout le pays");
    // The words around the unknown one must be gone from q, and the search must come first among
    // the actions.
    expect(reply.actions[0]).toMatchObject({ type: "filter_map", q: "zzzxq" });
  });

  it("widens as the map does, and says how far the nearest are", async () => {
    // From Thiès, where no demo shop is: the nearest plumbers are in Dakar.
    const thies = { lat: 14.791, lng: -16.9359 };
    const reply = await turn({ transcript: "je cherche un plombier", ...thies });
    const found = await barFinds("plombier", "service", thies);
    expect(found.length).toBeGreaterThan(0);
    // The agent's distance is rebuilt from the bar's answer, rounded to 100 m. For example 57,340
    // m gives 573.4, rounded to 573, then 57.3, written "57,3". toFixed keeps the zero of a round
    // "57,0", and Math.min avoids relying on the order of the list.
    const km = (Math.round(Math.min(...found.map((b) => b.distance_m)) / 100) / 10)
      .toFixed(1)
      .replace(".", ",");
    expect(reply.reply).toMatch(new RegExp(`la plus proche à ${km}\\skm`));
  });

  it("searches around the place said, and hands the place to the map", async () => {
    const reply = await turn({ transcript: "un plombier à Ouakam" });
    expect(reply.reply).toContain("vers Ouakam");
    // The cast is needed because Reply does not declare place, lat and lng on its actions.
    const action = reply.actions.find((a) => a.type === "filter_map") as Record<string, unknown>;
    expect(action).toMatchObject({ q: "plombier", place: "Ouakam" });
    // The bar is asked around the point the agent handed over, so both distances are measured from
    // the same centre.
    const ouakam = { lat: action.lat as number, lng: action.lng as number };
    // With one digit of precision, toBeCloseTo accepts a difference below 0.05 degrees.
    expect(ouakam.lat).toBeCloseTo(14.72, 1);
    const aroundOuakam = await barFinds("plombier", "service", ouakam);
    const km = (Math.round(Math.min(...aroundOuakam.map((b) => b.distance_m)) / 100) / 10).toFixed(1);
    expect(reply.reply).toMatch(new RegExp(`la plus proche à ${km.replace(".", ",")}\\sk?m`));
  });

  it("asks where the person is when it knows neither their position nor a place", async () => {
    // Sent with call and not turn, because turn would add the default position, and this test
    // needs a request that has none.
    const reply = await call(server.app, user, "POST", "/ai/agent", {
      language: "wo",
      need_boutique_name: false,
      transcript: "je cherche un plombier",
    });
    // The question must close the reply, hence the end anchor. \s also matches a no-break space
    // before the question mark.
    expect(reply.json().reply).toMatch(/Tu es où\s\? Dis un quartier\.$/);
    const placed = await call(server.app, user, "POST", "/ai/agent", {
      language: "wo",
      need_boutique_name: false,
      transcript: "un plombier à Yoff",
    });
    expect(placed.json().reply).toMatch(/la plus proche à/);
  });

  it("answers a Wolof search with « Waaw »", async () => {
    // Both turns send the language "wo", so the opening word has to follow the sentence itself and
    // not that setting.
    expect((await turn({ transcript: "dama soxla plombier" })).reply).toMatch(/^Waaw, compris/);
    expect((await turn({ transcript: "je cherche un plombier" })).reply).toMatch(/^Compris/);
  });
});

describe("a price said in words", () => {
  // An offre with its title known and the price just asked for. The slots go back to the agent
  // with each turn, and asked names the slot the next answer is meant to fill.
  const askedPrice = { title: "Tissu wax", offer_type: "listing", asked: "price_xof" };
  // Wolof counts money in units of five francs: ñaari junni is 2 × 1000 × 5 = 10,000 and téeméer
  // is 100 × 5 = 500. In "3 millions 500" the 500 stands for thousands, which gives 3,500,000. A
  // point groups thousands in "150.000", while the comma in "1,5M" is a decimal one.
  it.each([
    ["douze mille francs", 12_000],
    ["cinq mille", 5000],
    ["deux cent mille", 200_000],
    ["3 millions 500", 3_500_000],
    ["15 000 F", 15_000],
    ["ñaari junni", 10_000],
    ["téeméer", 500],
    ["150.000", 150_000],
    ["1,5M", 1_500_000],
  ])("%j fills the price slot, not the title", async (text, xof) => {
    const reply = await turn({ mode: "publish", transcript: text, slots: askedPrice });
    expect(reply.slots.price_xof).toBe(xof);
    expect(reply.slots.title).toBe("Tissu wax");
  });

  it("takes « douze mille francs » as the price when it is said before the offre", async () => {
    const reply = await turn({ mode: "publish", chip_id: "publish" });
    // The slots of the first reply are sent back, so this sentence answers whatever the agent has
    // just asked, with no title given yet.
    const next = await turn({ mode: "publish", transcript: "douze mille francs", slots: reply.slots });
    expect(next.slots.price_xof).toBe(12_000);
    expect(next.slots.title).toBeUndefined();
  });

  it("asks back a price it is not sure of", async () => {
    const reply = await turn({ mode: "publish", transcript: "12,5 F", slots: askedPrice });
    // The doubtful amount is neither rounded nor kept: the slot stays empty and the same question
    // is put again.
    expect(reply.slots.price_xof).toBeUndefined();
    expect(reply.reply).toContain("Je ne suis pas sûr du prix");
    expect(reply.reply).toContain("Quel est ton prix");
  });

  it.each([
    ["Frigo 2 portes 80 000 F", "Frigo 2 portes", 80_000, undefined],
    ["Chambre à louer à Yoff, 75 mille par mois", "Chambre à louer à Yoff", 75_000, "par mois"],
  ])("reads %j, said without a mode, as an offre", async (text, title, xof, unit) => {
    const reply = await turn({ transcript: text });
    expect(reply.mode).toBe("publish");
    // Only the price leaves the title. In "Frigo 2 portes 80 000 F" the 2 stays and 80 000 becomes
    // the price.
    expect(reply.slots).toMatchObject({ title, price_xof: xof });
    if (unit) expect(reply.slots.description).toContain(unit);
  });

  it("keeps a price's unit in the description when the price comes after the offre", async () => {
    const slots = {
      title: "Riz parfumé",
      offer_type: "listing",
      description: "Riz parfumé",
      asked: "price_xof",
    };
    const reply = await turn({ mode: "publish", transcript: "1000 F le kilo", slots });
    // The unit has no slot of its own, so the amount and its unit are added to the existing
    // description after a comma. The thousands are separated by a no-break space, which the
    // comparison requires exactly.
    expect(reply.slots).toMatchObject({
      price_xof: 1000,
      description: "Riz parfumé, 1\u00a0000 FCFA le kilo",
    });
    expect(reply.reply).toContain("le kilo");
  });

  it("thanks a Wolof seller with « Jërëjëf » when the offre is ready", async () => {
    const reply = await turn({ mode: "publish", transcript: "ñaari junni", slots: askedPrice });
    expect(reply.reply).toMatch(/^Jërëjëf\u00a0! Voici ton offre/);
  });
});

describe("the name of a new boutique", () => {
  // A turn for someone who has no boutique yet: true replaces the default false of turn.
  const newSeller = (body: Record<string, unknown>) => turn({ need_boutique_name: true, ...body });

  it("hands « non, je cherche un plombier », said for the shop's name, to the map as a search", async () => {
    const asked = await newSeller({ mode: "publish", chip_id: "publish" });
    // Makes sure the name is really what was asked, otherwise the next turn would not be an answer
    // to that question.
    expect(asked.reply).toContain("Comment s'appelle ta boutique");
    const reply = await newSeller({
      mode: "publish",
      transcript: "non, je cherche un plombier",
      slots: asked.slots,
    });
    expect(reply.mode).toBe("search");
    expect(reply.actions).toEqual([{ type: "filter_map", q: "plombier", offer_type: "service" }]);
    expect(reply.reply).toContain(`${await barCount("plombier", "service")} boutique`);
    // The key itself must be absent, so even a null value would fail.
    expect(reply.slots).not.toHaveProperty("boutique_name");
    expect(reply.slots).not.toHaveProperty("boutique_name_proposed");
  });

  it("repeats the name for a yes and takes it only then", async () => {
    const asked = await newSeller({ mode: "publish", chip_id: "publish" });
    const repeated = await newSeller({ mode: "publish", transcript: "Chez Awa", slots: asked.slots });
    expect(repeated.reply).toBe("Ta boutique s'appellera «\u00a0Chez Awa\u00a0»\u00a0?");
    expect(repeated.slots).not.toHaveProperty("boutique_name");
    const offre = { mode: "publish", transcript: "je suis plombier, 5000 F" };
    // The question pending is switched to the title, so the offre is given while the name still
    // waits for its yes. The offre must then not be declared ready.
    const early = await newSeller({ ...offre, slots: { ...repeated.slots, asked: "title" } });
    expect(early.actions).toEqual([]);
    expect(early.slots).not.toHaveProperty("boutique_name");

    // Goes on from the slots of the repeated name, not from those of the early attempt.
    const taken = await newSeller({ mode: "publish", chip_id: "name_yes", slots: repeated.slots });
    expect(taken.slots.boutique_name).toBe("Chez Awa");
    // The same sentence that led to no action above now completes the offre, because the name is
    // confirmed.
    const ready = await newSeller({ ...offre, slots: taken.slots });
    expect(ready.actions).toEqual([{ type: "ready_publish" }]);
    expect(ready.slots).toMatchObject({ boutique_name: "Chez Awa", price_xof: 5000 });
  });
});
