import { describe, expect, it } from "vitest";
import { priceLabel, readPrice } from "./price";

describe("readPrice", () => {
  it.each([
    ["5000 F", 5000],
    ["5000F", 5000],
    ["5 000 FCFA", 5000],
    ["5\u00a0000 F CFA", 5000],
    ["5.000 f", 5000],
    ["25000 francs", 25000],
    ["25000 xof", 25000],
    ["5k", 5000],
    ["5 K", 5000],
    ["1,5k", 1500],
    ["2.5k", 2500],
    ["15 mille", 15000],
    ["1,2 million", 1_200_000],
    ["10 500 000 F", 10_500_000],
    ["c'est 7 500 F la séance", 7500],
    ["5000 F, à discuter", 5000],
  ])("reads %j as %d francs", (text, xof) => {
    expect(readPrice(text)).toMatchObject({ kind: "amount", xof });
  });

  it.each(["sur demande", "Sur Demande", "prix à débattre", "À discuter", "négociable", "dinanu waxaale"])(
    "reads %j as a price on request",
    (text) => {
      expect(readPrice(text)?.kind).toBe("on_request");
    },
  );

  it.each([
    ["a count of things", "je vends 3 frigos"],
    ["a number without a unit", "5000"],
    ["a weight", "3 kg de riz"],
    ["a number before a word starting with f", "5000 frigos"],
    ["zero", "0 F"],
    ["an amount beyond any shop price", "99999999999999 F"],
    ["no number", "pas cher"],
  ])("finds no price in %s", (_, text) => {
    expect(readPrice(text)).toBeUndefined();
  });

  it("reads a number alone when the price was just asked", () => {
    expect(readPrice("5000", { bare: true })).toMatchObject({ kind: "amount", xof: 5000 });
    expect(readPrice("c'est 7 000", { bare: true })).toMatchObject({ kind: "amount", xof: 7000 });
    expect(readPrice("0", { bare: true })).toBeUndefined();
  });

  it("prefers an amount with a unit over a bare count", () => {
    expect(readPrice("3 frigos à 50 000 F", { bare: true })).toMatchObject({ xof: 50_000 });
  });

  it("gives where the price stands so it can be cut out", () => {
    const text = "je suis plombier, 5 000 FCFA la visite";
    const price = readPrice(text);
    expect(price && text.slice(price.start, price.end)).toBe("5 000 FCFA");
  });
});

describe("priceLabel", () => {
  it("groups thousands and names the currency, or says the price is on request", () => {
    expect(priceLabel(1_250_000)).toBe("1\u00a0250\u00a0000 FCFA");
    expect(priceLabel(500)).toBe("500 FCFA");
    expect(priceLabel(null)).toBe("sur demande");
  });
});
