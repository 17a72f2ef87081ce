/*
 * Runs the page's and the management tile's price formatters over the same inputs. They agree on
 * numbers and differ only when there is no numeric price.
 */
import { describe, expect, it } from "vitest";
import { _manageTilePrice } from "@/screens/manage_boutique/offre_price";
import { _price } from "./price";

describe("offre prices", () => {
  // Each row holds the case name, the raw price, the page's text and the tile's text. For -1500.5,
  // Math.round alone would give -1500, not the expected -1 501.
  const cases: Array<[string, unknown, string, string]> = [
    ["zero", 0, "0 FCFA", "0 FCFA"],
    ["three digits", 999, "999 FCFA", "999 FCFA"],
    ["thousands", 1500, "1 500 FCFA", "1 500 FCFA"],
    ["hundreds of thousands", 250000, "250 000 FCFA", "250 000 FCFA"],
    ["fraction rounds up", 1234567.6, "1 234 568 FCFA", "1 234 568 FCFA"],
    ["a million", 1000000, "1 000 000 FCFA", "1 000 000 FCFA"],
    ["small fraction", 12.6, "13 FCFA", "13 FCFA"],
    ["half goes away from zero", 2.5, "3 FCFA", "3 FCFA"],
    ["negative keeps its sign", -1500.5, "-1 501 FCFA", "-1 501 FCFA"],
    ["null", null, "Sur demande", "—"],
    ["text is no price", "1500", "Sur demande", "—"],
  ];
  it.each(cases)("%s", (_name, price, page, tile) => {
    expect(_price({ price_xof: price })).toBe(page);
    expect(_manageTilePrice({ price_xof: price })).toBe(tile);
  });

  it("reads an absent price as on request, with plain spaces only", () => {
    expect(_price({})).toBe("Sur demande");
    expect(_manageTilePrice({})).toBe("—");
    // French locale formatting can group digits with no-break spaces, which look identical here.
    expect(_price({ price_xof: 1234567 })).not.toMatch(/[\u00a0\u202f]/);
  });
});
