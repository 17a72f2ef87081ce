import { describe, expect, it } from "vitest";
import { colon, distanceText, dotted } from "./french";
import { counted } from "./plural";
import { formatPrice } from "./price";

// What a person reads, written the French way: a comma for decimals, non-breaking spaces inside a
// price, before a unit and before a colon, and no word said twice in a row.
describe("the app's French", () => {
  it.each([
    ["distance", distanceText(0), "0\u00a0m"],
    ["distance", distanceText(850.4), "850\u00a0m"],
    ["distance", distanceText(999), "999\u00a0m"],
    ["distance", distanceText(1500), "1,5\u00a0km"],
    ["distance", distanceText(1249), "1,2\u00a0km"],
    ["distance", distanceText(12_000), "12,0\u00a0km"],
    ["price", formatPrice(3000), "3\u202f000\u00a0FCFA"],
    ["price", formatPrice(150), "150\u00a0FCFA"],
    ["plural", counted(1, "offre"), "1 offre"],
    ["plural", counted(3, "offre"), "3 offres"],
    ["plural", counted(0, "filleul"), "0 filleul"],
    ["colon", colon("Mon code", "KV-AB12"), "Mon code\u00a0: KV-AB12"],
    ["colon", colon("Filleuls", 3), "Filleuls\u00a0: 3"],
    ["list", dotted(["Emploi", "Emploi", "1,5\u00a0km"]), "Emploi · 1,5\u00a0km"],
    ["list", dotted(["Emploi", "emploi"]), "Emploi"],
    ["list", dotted(["Service", undefined, " ", "Coiffure"]), "Service · Coiffure"],
    ["list", dotted(["Vente", "Froid", "Vente"]), "Vente · Froid · Vente"],
  ])("%s: %j", (_what, shown, expected) => {
    expect(shown).toBe(expected);
  });

  it("never lets a price or a distance break across lines", () => {
    for (const text of [formatPrice(1_234_567), distanceText(2345)]) expect(text).not.toMatch(/ /);
  });
});
