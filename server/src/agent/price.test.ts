/*
 * Pins down which texts readPrice takes as a price, how it classes the doubtful ones, and how
 * priceLabel writes an amount back. Rows use toMatchObject, so fields they don't name, such as the
 * span, may vary freely. The bare option lets a number without a unit count as a price;
 * publish_flow.ts turns it on when the price was just asked.
 */
import { readPrice } from "contract/price";
import { describe, expect, it } from "vitest";
import { priceLabel } from "./price";

describe("readPrice", () => {
  // A comma or dot is a decimal mark in "1,5k" (1.5 × 1000 = 1500) but groups thousands in
  // "150,000 F". A number after "millions" counts thousands, so "3 millions 500" is 3 500 000,
  // while "15 mille 500" adds plain francs. In Wolof, "ñaari junni" is 2 × 5000 = 10 000.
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
    // The forms of the offer form's price field.
    ["150000 F", 150_000],
    ["150 000 FCFA", 150_000],
    ["150.000 F", 150_000],
    ["150,000 F", 150_000],
    ["150k", 150_000],
    ["1,5M", 1_500_000],
    ["1.5 M", 1_500_000],
    ["2 millions", 2_000_000],
    ["1,1k", 1100],
    ["1.500.000 F", 1_500_000],
    // Said in words.
    ["douze mille francs", 12_000],
    ["cinq mille", 5000],
    ["deux cent mille", 200_000],
    ["Deux-cent-cinquante mille F", 250_000],
    ["cinq mille cinq cents francs", 5500],
    ["quatre-vingt mille", 80_000],
    ["quatre vingt dix mille", 90_000],
    ["un million deux cent mille", 1_200_000],
    ["mille francs", 1000],
    ["3 millions 500", 3_500_000],
    ["2 millions 500 mille", 2_500_000],
    ["15 mille 500", 15_500],
    ["15 000 F", 15_000],
    // Wolof counts money in dërëm of 5 F.
    ["téeméer", 500],
    ["junni", 5000],
    ["ñaari junni", 10_000],
    ["naari junni", 10_000],
    ["fukki junni", 50_000],
    ["juróomi téeméer", 2500],
    ["junni ak téeméer", 5500],
    ["fukk dërëm", 50],
    // A count or a quality before the price is not part of it.
    ["Frigo 2 portes 80 000 F", 80_000],
    ["frigo neuf 80 000 F", 80_000],
    ["Chambre à louer à Yoff, 75 mille par mois", 75_000],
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
    ["no number", "pas cher"],
  ])("finds no price in %s", (_, text) => {
    expect(readPrice(text)).toBeUndefined();
  });

  // Returning undefined here would leave takeIn nothing to quote; the too_high kind lets it clear
  // the draft's price and repeat the words in said.
  it("says an amount beyond any shop price is too high, rather than dropping it", () => {
    expect(readPrice("99999999999999 F")).toMatchObject({ kind: "too_high", said: "99999999999999 F" });
  });

  it.each([
    ["75 mille par mois", "par mois"],
    ["1000 F le kilo", "le kilo"],
    ["15 000 F la journée", "la journée"],
    ["2500 F l'heure", "l'heure"],
    ["5000 F", undefined],
  ])("keeps the unit of %j", (text, unit) => {
    const price = readPrice(text);
    // The "no amount" fallback keeps the "5000 F" row honest: it expects an undefined unit, which
    // a failed reading would otherwise give too.
    expect(price?.kind === "amount" ? price.unit : "no amount").toBe(unit);
  });

  // "1,2345k" would be 1234.5 francs, so it is reported as unsure instead of rounded. takeIn then
  // clears the price and asks again, or offers a choice when two prices go with two offers.
  it.each([
    ["cents", "12,5 F", "12,5 F"],
    ["cents, just asked", "12,5", "12,5"],
    ["a fraction of a franc after a multiplier", "1,2345k", "1,2345k"],
    ["two prices", "5000 F ou 7000 F", "5000 F ou 7000 F"],
  ])("is unsure of %s", (_, text, said) => {
    expect(readPrice(text, { bare: true })).toMatchObject({ kind: "unsure", said });
  });

  // Three digits after the separator make it a grouping, unlike "12,5" above, which stays unsure
  // even when bare.
  it.each(["150000", "150 000", "150.000", "150,000"])(
    "reads %j alone when the price was just asked",
    (text) => {
      expect(readPrice(text, { bare: true })).toMatchObject({ kind: "amount", xof: 150_000 });
    },
  );

  // Articles and small numbers in words count things here, and the "m" of "5 m de tissu" is not
  // the million of "1.5 M".
  it.each([
    "une télé",
    "trois frigos",
    "deux portes",
    "5 m de tissu",
    "43 pouces",
    "un sac de mil",
    "M. Diop",
  ])("finds no price in the count %j", (text) => {
    expect(readPrice(text)).toBeUndefined();
  });

  it("reads a number alone when the price was just asked", () => {
    expect(readPrice("5000", { bare: true })).toMatchObject({ kind: "amount", xof: 5000 });
    expect(readPrice("c'est 7 000", { bare: true })).toMatchObject({ kind: "amount", xof: 7000 });
    expect(readPrice("0", { bare: true })).toBeUndefined();
  });

  it("prefers an amount with a unit over a bare count", () => {
    // Only 50 000 carries a unit, so the 3 neither wins nor turns the result into two prices.
    expect(readPrice("3 frigos à 50 000 F", { bare: true })).toMatchObject({ xof: 50_000 });
  });

  it("gives where the price stands so it can be cut out", () => {
    const text = "je suis plombier, 5 000 FCFA la visite, à Pikine";
    const price = readPrice(text);
    // The span takes in the unit "la visite". withoutPrice cuts from start to end, so a shorter
    // span would leave those words in the offer's title and description.
    expect(price && text.slice(price.start, price.end)).toBe("5 000 FCFA la visite");
  });
});

describe("priceLabel", () => {
  it("groups thousands and names the currency, or says the price is on request", () => {
    // Thousands are split by no-break spaces, but the space before FCFA is an ordinary one.
    expect(priceLabel(1_250_000)).toBe("1\u00a0250\u00a0000 FCFA");
    expect(priceLabel(500)).toBe("500 FCFA");
    expect(priceLabel(null)).toBe("sur demande");
  });
});
