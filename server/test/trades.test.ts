// The trades the forms offer in one tap are the ones the search knows: a shop filed under each is
// found by the words people type for it.
import { trades } from "contract/trades";
import { describe, expect, it } from "vitest";
import { call, signIn, useTestServer } from "./helpers";

const server = useTestServer();

// What a buyer types for each trade; every chip of the forms has its line.
const typed: [string, string][] = [
  ["couture", "couturière"],
  ["epicerie", "épicerie"],
  ["coiffeur", "coiffure"],
  ["restauration", "restaurant"],
  ["plombier", "plomberie"],
  ["electricien", "électricien"],
  ["mecanicien", "garagiste"],
  ["macon", "maçon"],
  ["menuiserie", "menuisier"],
  ["menage", "ménage"],
  ["chauffeur", "chauffeur"],
  ["electronique", "électronique"],
  ["electromenager", "électroménager"],
  ["logement", "logement"],
  ["autre", "autre"],
];

let n = 0;
/** A shop filed under the category, alone in a place of its own, and a buyer looking there. */
async function shopFiledUnder(category: string) {
  n += 1;
  const lat = 12.5 + n * 0.2;
  const owner = await signIn(server.app);
  const saved = await call(server.app, owner, "PUT", "/boutiques/me", {
    name: `Chez Ndiaye ${n}`,
    category,
    lat,
    lng: -16,
  });
  return { id: saved.json().boutique.id as string, lat, viewer: await signIn(server.app) };
}

describe("the forms' trades", () => {
  it("are each listed here with what a buyer types", () => {
    expect(typed.map(([value]) => value)).toEqual(trades.map((t) => t.value));
  });

  it.each(typed)("a shop filed under %j is found by « %s »", async (value, words) => {
    const { id, lat, viewer } = await shopFiledUnder(value);
    const box = `south=${lat - 0.05}&west=-16.05&north=${lat + 0.05}&east=-15.95&limit=40&lat=${lat}&lng=-16`;
    const found = await call(
      server.app,
      viewer,
      "GET",
      `/map/boutiques?${box}&q=${encodeURIComponent(words)}`,
    );
    expect(found.json().boutiques.map((b: { id: string }) => b.id)).toContain(id);
  });
});
