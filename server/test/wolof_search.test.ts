// Wolof and mixed French-Wolof searches said to the agent, on the demo marketplace: each is handed to
// the map as the app hands it, and the first shop the map answers must be of the trade asked for.
// The table is written the way people in Dakar say and type these requests: Wolof spelling with and
// without its diacritics, French-style spellings ("beug", "dieund", "thieb"), French words inside
// Wolof sentences and Wolof words inside French ones.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { normCategory } from "../src/agent/text";
import { call, type Session, signIn, startTestServer, type TestServer } from "./helpers";

let server: TestServer;
let user: Session;

beforeAll(async () => {
  server = await startTestServer({ KAVELO_AGENT_TURNS_PER_MINUTE: "10000" });
  await server.app.inject({ method: "POST", url: "/v1/dev/seed", payload: {} });
  user = await signIn(server.app);
});
afterAll(() => server.close());

// Central Dakar, the app's default position.
const here = { lat: 14.7167, lng: -17.4677 };

// [what the person says, the demo trade whose shop must come first]
const requests: [string, string][] = [
  // Plumbing
  ["dama soxla plombier", "plombier"],
  ["dama beugue plombier", "plombier"],
  ["ana plombier bu jege fii ?", "plombier"],
  ["robinet bi dafa yàqu, dama soxla ku ko defar", "plombier"],
  ["fuite ndox ci kër gi", "plombier"],
  ["sokhla naa plombier ci Médina", "plombier"],
  // Electricity
  ["dama wut électricien", "electricien"],
  ["kuraŋ bi dafa dee ci sama kër", "electricien"],
  ["dama soxla ku defar courant bi", "electricien"],
  ["dama begg ku samp panneau solaire", "electricien"],
  // Mechanics
  ["dama begg mécano", "mecanicien"],
  ["wut naa mekanisieŋ bu baax", "mecanicien"],
  ["sama oto dafa yàqu, ana garaas ?", "mecanicien"],
  ["dama soxla vidange", "mecanicien"],
  // Building
  ["dama soxla tabaxkat", "macon"],
  ["dama wut masoŋ", "macon"],
  ["dama begg ku ma tabax miir", "macon"],
  ["carreleur ci Pikine", "macon"],
  // Hair
  ["dama begg létt", "coiffeur"],
  ["dama soxla ku ma létt ci Yoff", "coiffeur"],
  ["ana coiffeuse bu baax ?", "coiffeur"],
  ["dama wut watkat", "coiffeur"],
  ["dama begg jënd mèches", "coiffeur"],
  // Sewing
  ["dama soxla tailleur", "autre"],
  ["dama begg ñawkat", "autre"],
  ["dama wut nawkat", "autre"],
  ["ku ma ñawal mbubb", "autre"],
  ["dama begg grand mboubou", "autre"],
  ["dama beug dieund tissu wax", "autre"],
  // Food and the corner shop
  ["am nga ceeb ?", "vendeur"],
  ["dama begg jënd ceeb", "vendeur"],
  ["thieb bou nekh", "vendeur"],
  ["dama soxla saaku ceeb", "vendeur"],
  ["dama begg jënd diw", "vendeur"],
  ["fan lañuy jaay ceeb ?", "vendeur"],
  ["ana bitig bu jege ?", "vendeur"],
  ["dama wut jaaykat ceeb", "vendeur"],
  ["kan moo jaay dëwlin ?", "vendeur"],
  ["je cherche ceeb bu baax", "vendeur"],
  // Phones and computers
  ["dama begg jënd portable", "electronique"],
  ["sama telefon dafa yàqu", "electronique"],
  ["dama soxla ordinateur", "electronique"],
  ["ecran telefon bi dafa toj", "electronique"],
  // Television
  ["dama bëgg jënd télé", "tele"],
  ["dama beug dieund tele bu mag", "tele"],
  ["dama soxla ku samp parabole", "tele"],
  // Fridges and appliances
  ["am nga frigo bu bees ?", "frigo"],
  ["dama begg jënd firigo", "frigo"],
  ["dama soxla klim", "electromenager"],
  ["dama wut ku defar machine à laver", "electromenager"],
  // Furniture
  ["dama begg jënd lal", "meuble"],
  ["menuisier bu baax", "meuble"],
  ["dama soxla ku defar armoire", "meuble"],
  // Housing
  ["dama soxla néeg ci Yoff", "chambre"],
  ["am nga neeg bu ñuy luwe ?", "chambre"],
  ["dama beug nieg", "chambre"],
  ["dama wut appartement ci Mermoz", "logement"],
  ["dama wut keur", "logement"],
  ["dama begg kër gu ñuy luwe", "logement"],
  // Rides
  ["dama soxla taxi", "chauffeur"],
  ["dama wut sofeer", "chauffeur"],
  ["dama begg dem aéroport", "chauffeur"],
  ["jakartaman bu jege", "chauffeur"],
  ["dama wut ligeey sofeer", "chauffeur"],
  // Guarding
  ["dama soxla gardien", "gardien"],
  ["dama wut ku wattu sama kër", "gardien"],
  ["dama soxla wattukat guddi", "gardien"],
  // Housework
  ["dama soxla mbindaan", "menage"],
  ["dama wut ku fóot sama yére", "menage"],
  ["dama soxla ku setal kër gi", "menage"],
  // Mixed, either way round
  ["j'ai besoin d'un tabaxkat", "macon"],
  ["dama cherché un plombier", "plombier"],
  ["est-ce que am nga frigo ?", "frigo"],
  ["dama veux acheter télé", "tele"],
  ["je veux ceeb 25 kilo", "vendeur"],
  ["dama begg neeg 50 mille par mois", "chambre"],
];

interface Reply {
  mode: string | null;
  actions: { type: string; q?: string; offer_type?: string }[];
}

/** The trade of the first shop the map shows for what the agent understood, and the search it made. */
async function firstTrade(text: string): Promise<{ trade?: string; search: string }> {
  const answer = await call(server.app, user, "POST", "/ai/agent", {
    language: "wo",
    need_boutique_name: false,
    ...here,
    transcript: text,
  });
  expect(answer.statusCode).toBe(200);
  const reply: Reply = answer.json();
  const action = reply.actions.find((candidate) => candidate.type === "filter_map");
  if (reply.mode !== "search" || !action) return { search: `mode ${reply.mode}, no search` };
  const box = `south=${here.lat - 0.06}&north=${here.lat + 0.06}&west=${here.lng - 0.06}&east=${here.lng + 0.06}`;
  const kind = action.offer_type ? `&type=${action.offer_type}` : "";
  const url = `/map/boutiques?${box}&lat=${here.lat}&lng=${here.lng}&limit=40&q=${encodeURIComponent(action.q ?? "")}${kind}`;
  const found: { category: string | null }[] = (await call(server.app, user, "GET", url)).json().boutiques;
  const search = `q=${action.q ?? ""}${kind}`;
  return { trade: found[0] ? normCategory(found[0].category) : undefined, search };
}

describe("Wolof and mixed searches on the demo marketplace", () => {
  it("reach a shop of the trade asked for at least 85 times in 100", async () => {
    const misses: string[] = [];
    for (const [text, trade] of requests) {
      const { trade: first, search } = await firstTrade(text);
      if (first !== trade) misses.push(`${text} → ${search} → ${first ?? "nothing"} (wanted ${trade})`);
    }
    const rate = (requests.length - misses.length) / requests.length;
    console.info(
      `Wolof searches reaching the right trade: ${requests.length - misses.length}/${requests.length}` +
        ` (${Math.round(rate * 100)} %)${misses.map((miss) => `\n  ${miss}`).join("")}`,
    );
    expect(rate).toBeGreaterThanOrEqual(0.85);
  });
});
