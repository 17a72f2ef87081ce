/*
 * Pins the exact French text that each kind of page hands to the speech engine. Every reading
 * builds its parts in order and joins them as sentences, so the cases look at which parts are
 * dropped, where capitals and full stops are added, and how amounts and distances are worded.
 */
import { describe, expect, it } from "vitest";
import { boutiqueReading, cardReading, linesReading, offreReading, trustReading } from "./page_readings";

describe("what a page says", () => {
  it("reads a shop as a sighted reader takes it in: name, kind, distance, trust, then each offre and its price", () => {
    const said = boutiqueReading({
      name: "Plomberie Diop",
      kind: "Service",
      category: "Plombier",
      distanceM: 300,
      trust: { verified: true, memberSince: "2026-12-03T10:00:00Z", sponsorName: "Mariama Ndiaye" },
      offres: [
        { title: "Réparation de fuite d’eau", priceXof: 15_000 },
        { title: "Installation de chauffe-eau" },
      ],
    });
    // Trust and offres are each one sentence with commas or semicolons inside, so only their first
    // letter is raised. The second offre has no price and is said as on request.
    expect(said).toBe(
      "Plomberie Diop. Service, Plombier. À 300 mètres. " +
        "Identité vérifiée, membre depuis décembre 2026, parrainé par Mariama Ndiaye. " +
        "2 offres : Réparation de fuite d’eau, quinze mille francs ; Installation de chauffe-eau, prix sur demande.",
    );
  });

  // A joining date that cannot be parsed leaves out its part, comma included, instead of being
  // read aloud.
  it.each([
    [{ verified: false }, "identité non vérifiée"],
    [{ verified: true, memberSince: "not a date" }, "identité vérifiée"],
    [{ verified: false, sponsorName: "Awa Fall" }, "identité non vérifiée, parrainé par Awa Fall"],
  ])("says the trust line %j as « %s »", (trust, said) => {
    expect(trustReading(trust)).toBe(said);
  });

  // Absent parts are dropped before joining, so no stray space or full stop remains; an empty list
  // of offres still gets its own sentence.
  it("reads a shop without distance, trust or offres without empty sentences", () => {
    expect(boutiqueReading({ name: "Chez Awa", kind: "Annonce", offres: [] })).toBe(
      "Chez Awa. Annonce. Aucune offre pour le moment.",
    );
  });

  it("reads an offre, a map card and a warning", () => {
    // The description already ends with a full stop, so none is added, while the price gains a
    // capital because it starts a sentence.
    expect(
      offreReading({
        kind: "Annonce",
        title: "Téléviseur 43 pouces",
        priceXof: 160_000,
        description: "Smart TV, neuve.",
      }),
    ).toBe("Annonce. Téléviseur 43 pouces. Cent soixante mille francs. Smart TV, neuve.");
    // 1 500 m is said with a singular "kilomètre", as French uses the plural from two upwards.
    expect(
      cardReading({
        name: "Froid Sow",
        kind: "Annonce",
        what: "Réfrigérateur deux portes",
        distanceM: 1_500,
        verified: true,
        priceXof: 95_000,
      }),
    ).toBe(
      "Froid Sow. Annonce, Réfrigérateur deux portes. À 1,5 kilomètre. Vendeur vérifié. À partir de quatre-vingt-quinze mille francs.",
    );
    // An unverified seller is passed over in silence on a card, unlike in the trust line, which
    // says so.
    expect(
      cardReading({ name: "Taxi Ba", kind: "Service", what: "Chauffeur", distanceM: 40, verified: false }),
    ).toBe("Taxi Ba. Service, Chauffeur. À 40 mètres. Prix sur demande.");
    expect(linesReading(["Avant de payer", "Ne paie jamais d'avance."])).toBe(
      "Avant de payer. Ne paie jamais d'avance.",
    );
  });
});
