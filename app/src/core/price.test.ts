import { describe, expect, it } from "vitest";
import { formatPrice, PRICE_HAS_CENTS, PRICE_INVALID, PRICE_TOO_HIGH, readPrice } from "./price";

describe("reading a typed price", () => {
  it.each([
    ["150000", 150000],
    ["150 000", 150000],
    ["150\u00a0000", 150000],
    ["150.000", 150000],
    ["150,000", 150000],
    ["1.500.000", 1500000],
    ["150000 F", 150000],
    ["150000F", 150000],
    ["150 000 FCFA", 150000],
    ["5 000 F CFA", 5000],
    ["3500 francs", 3500],
    ["150k", 150000],
    ["150 K", 150000],
    ["2,5k", 2500],
    ["1,5M", 1500000],
    ["1.5 M", 1500000],
    ["1.25M", 1250000],
    ["15 mille", 15000],
    ["2 millions", 2000000],
    ["1 million F", 1000000],
    ["12,00", 12],
    ["  12 500  ", 12500],
    ["0", 0],
    // Written as said, and with the short forms of "francs": the agent reads these too.
    ["deux mille", 2000],
    ["Quinze mille cinq cents F", 15500],
    ["quatre-vingt-dix mille", 90000],
    ["un million", 1000000],
    ["5.000 frs", 5000],
    ["3500 fr", 3500],
    ["10000000000", 10_000_000_000],
    // Wolof, as the agent reads it: money counted in dërëm of 5 F.
    ["ñaari junni", 10_000],
    ["juróomi téeméer", 2500],
  ])("%j is %d F", (typed, xof) => {
    expect(readPrice(typed)).toEqual({ xof });
  });

  it.each([
    ["12,5", PRICE_HAS_CENTS],
    ["12.50", PRICE_HAS_CENTS],
    ["1500,5 F", PRICE_HAS_CENTS],
    ["1,2345k", PRICE_HAS_CENTS],
    ["", PRICE_INVALID],
    ["abc", PRICE_INVALID],
    ["-3", PRICE_INVALID],
    ["1,2,3", PRICE_INVALID],
    ["1.500,000", PRICE_INVALID],
    ["15 0000", PRICE_INVALID],
    ["F", PRICE_INVALID],
    ["1e9", PRICE_INVALID],
    ["99999999999999999999", PRICE_TOO_HIGH],
    ["10000000001", PRICE_TOO_HIGH],
    ["mille milliards", PRICE_INVALID],
    // Something else than one price: the field holds the price alone.
    ["5000 F ou 6000 F", PRICE_INVALID],
    ["sur demande", PRICE_INVALID],
    ["robe 5000 F", PRICE_INVALID],
  ])("%j is refused: %s", (typed, error) => {
    expect(readPrice(typed)).toEqual({ error });
  });
});

describe("writing a price", () => {
  // "\u202f" between groups, "\u00a0" before the currency: a line never breaks inside a price.
  it.each([
    [0, "0\u00a0FCFA"],
    [999, "999\u00a0FCFA"],
    [1500, "1\u202f500\u00a0FCFA"],
    [150000, "150\u202f000\u00a0FCFA"],
    [1234567.6, "1\u202f234\u202f568\u00a0FCFA"],
    [-1500.5, "-1\u202f501\u00a0FCFA"],
  ])("%d reads %j, with non-breaking spaces", (xof, text) => {
    expect(formatPrice(xof)).toBe(text);
  });

  it.each([0, 1500, 150000, 1234568])("reads back what it wrote for %d", (xof) => {
    expect(readPrice(formatPrice(xof))).toEqual({ xof });
  });
});
