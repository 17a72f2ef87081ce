/*
 * Runs the same price_xof values through the boutique page's label and the manage screen's tile
 * label. The two must agree on numbers and differ on a missing price: "Sur demande" against "—".
 */
import { describe, expect, it } from "vitest";
import { manageTilePrice } from "@/screens/manage_boutique/offre_price";
import { price } from "./price";

describe("offre prices", () => {
  const cases: Array<[string, unknown, string, string]> = [
    ["zero", 0, "0\u00a0FCFA", "0\u00a0FCFA"],
    ["three digits", 999, "999\u00a0FCFA", "999\u00a0FCFA"],
    ["thousands", 1500, "1\u202f500\u00a0FCFA", "1\u202f500\u00a0FCFA"],
    ["hundreds of thousands", 250000, "250\u202f000\u00a0FCFA", "250\u202f000\u00a0FCFA"],
    ["fraction rounds up", 1234567.6, "1\u202f234\u202f568\u00a0FCFA", "1\u202f234\u202f568\u00a0FCFA"],
    ["a million", 1000000, "1\u202f000\u202f000\u00a0FCFA", "1\u202f000\u202f000\u00a0FCFA"],
    ["small fraction", 12.6, "13\u00a0FCFA", "13\u00a0FCFA"],
    ["half goes away from zero", 2.5, "3\u00a0FCFA", "3\u00a0FCFA"],
    ["negative keeps its sign", -1500.5, "-1\u202f501\u00a0FCFA", "-1\u202f501\u00a0FCFA"],
    ["null", null, "Sur demande", "—"],
    ["text is no price", "1500", "Sur demande", "—"],
  ];
  it.each(cases)("%s", (_name, value, page, tile) => {
    expect(price({ price_xof: value })).toBe(page);
    expect(manageTilePrice({ price_xof: value })).toBe(tile);
  });

  it("reads an absent price as on request", () => {
    expect(price({})).toBe("Sur demande");
    expect(manageTilePrice({})).toBe("—");
  });
});
