/*
 * Checks typing-slip correction at two levels: whole search texts go through correctedText, which
 * folds and splits them and looks up each word, while bare string pairs go straight to
 * oneSlipApart. The tables need no database, but their results depend on the trade vocabulary.
 */
import { describe, expect, it } from "vitest";
import { correctedText, fold } from "./text";
import { oneSlipApart } from "./typo";

describe("a trade's name with one typing mistake", () => {
  // Accents in the expected text show which spelling came back: a category key becomes its display
  // name ("mécanicien"), other trade words stay folded ("refrigerateur").
  it.each([
    ["plonbier", "plombier"],
    ["plommbier", "plombier"],
    ["plomber", "plombier"],
    ["plombeir", "plombier"],
    ["plonbiers", "plombier"],
    ["mecanisien", "mécanicien"],
    ["mécanicen", "mécanicien"],
    ["mecannicien", "mécanicien"],
    ["eletricien", "électricien"],
    ["electricin", "électricien"],
    ["élèctricien", "electricien"],
    ["couturiere", "couturiere"],
    ["couturire", "couturier"],
    ["cousturier", "couturier"],
    ["coifeur", "coiffeur"],
    ["coiffuer", "coiffure"],
    ["chaufeur", "chauffeur"],
    ["chauffeure", "chauffeur"],
    ["tailleurr", "tailleur"],
    ["taileur", "tailleur"],
    ["menusier", "menuisier"],
    ["gardein", "gardien"],
    ["refrigirateur", "refrigerateur"],
    ["telivision", "television"],
    ["plombier pas chre", "plombier pas chre"],
  ])("%j is searched as %j", (typed, searched) => {
    // A word already right is searched as typed: nothing to put right.
    const right = correctedText(typed) ?? fold(typed);
    expect(right).toBe(searched);
  });

  // "cable" is one letter from "table", yet differing first letters rule it out before distance
  // counts.
  it.each([
    ["cable", "first letter changed (« table »)"],
    ["sable", "first letter changed (« table »)"],
    ["frgo", "under five letters"],
    ["plomb", "more than one letter away"],
    ["pagne", "no trade near it"],
    ["tissu", "no trade near it"],
    ["ouakam", "a place"],
    ["coiffe", "two letters from « coiffeur »"],
    ["vendre", "two letters from « vendeur »"],
    ["beignet", "no trade near it"],
    ["mangues", "no trade near it"],
    ["plombier", "already a trade"],
    ["taxis", "already a trade, in the plural"],
  ])("%j is never put right (%s)", (typed) => {
    // Undefined means no word was replaced, which comparing texts could not show.
    expect(correctedText(typed)).toBeUndefined();
  });

  // "badc" needs two swaps to become "abcd", so it fails.
  it.each([
    ["abc", "abd", true],
    ["abc", "ab", true],
    ["abc", "abxc", true],
    ["abc", "bac", true],
    ["abc", "abc", false],
    ["abc", "cba", false],
    ["abc", "a", false],
    ["abcd", "abdc", true],
    ["abcd", "badc", false],
  ])("oneSlipApart(%j, %j) is %s", (a, b, expected) => {
    expect(oneSlipApart(a, b)).toBe(expected);
    // Argument order must not matter, whichever string is longer.
    expect(oneSlipApart(b, a)).toBe(expected);
  });
});
