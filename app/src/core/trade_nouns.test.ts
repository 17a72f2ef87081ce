/*
 * Checks which search texts are recognised as a single trade, then how a list of pins is counted
 * for such a text. The second part builds on the first: a text that names no trade falls back to «
 * résultats ».
 */
import { describe, expect, it } from "vitest";
import { BoutiquePin } from "@/core/boutique_pin";
import { countedResults, tradeNoun } from "@/core/trade_nouns";

describe("the trade a search names", () => {
  it.each([
    ["plombier", "plombier", "plombiers", false],
    ["Plombiers", "plombier", "plombiers", false],
    ["electricien", "électricien", "électriciens", false],
    ["  un mécanicien ", "mécanicien", "mécaniciens", false],
    ["COUTURIERE", "couturière", "couturières", true],
    ["coiffeuses", "coiffeuse", "coiffeuses", true],
    ["maçon", "maçon", "maçons", false],
    ["macon", "maçon", "maçons", false],
  ])("%j names %j, counted %j", (text, one, many, feminine) => {
    expect(tradeNoun(text)).toEqual({ one, many, feminine });
  });

  // Exactly one known word must remain once articles are removed: "plombier ouakam" leaves two,
  // "un" leaves none, and "plonbier" leaves one that is not in the list, as no spelling is
  // guessed.
  it.each([
    ["riz"],
    ["plomberie"],
    ["fuite"],
    ["plombier ouakam"],
    ["plombier pas cher"],
    ["Ouakam"],
    ["plonbier"],
    [""],
    ["un"],
  ])("%j names no trade", (text) => {
    expect(tradeNoun(text)).toBeUndefined();
  });
});

describe("a search's results counted", () => {
  const pin = (id: string, type?: string) =>
    BoutiquePin.fromJson({ id, lat: 14.7, lng: -17.4, phare: type ? { type, title: "x" } : undefined });
  // One job ad is enough to turn the whole count into « résultats ». A pin without a phare, as in
  // the feminine case, does not.
  it.each([
    ["two plumbers", "plombier", [pin("a", "service"), pin("b", "service")], "2 plombiers", false],
    ["one plumber", "plombier", [pin("a", "service")], "1 plombier", false],
    ["a feminine trade", "coiffeuse", [pin("a", "service"), pin("b")], "2 coiffeuses", true],
    ["a job ad among them", "plombier", [pin("a", "service"), pin("b", "job")], "2 résultats", false],
    ["a product", "riz", [pin("a", "listing"), pin("b", "listing")], "2 résultats", false],
  ])("%s: %j gives %j", (_case, text, pins, count, feminine) => {
    expect(countedResults(pins, text)).toEqual({ count, feminine });
  });
});
