/*
 * Compares whole numbers, franc amounts and distances with the exact French expected, mostly where
 * agreement or wording changes: plural endings, "et un", "de francs", and the passage from metres
 * to kilometres.
 */
import { describe, expect, it } from "vitest";
import { frenchNumber, spokenAmount, spokenDistance } from "./spoken_french";

describe("amounts as French says them", () => {
  // 200 000 gives "deux cent" since "mille" follows, but 200 000 000 gives "deux cents" before
  // "millions". Words ending in "millions" take "de francs"; 1 500 000 ends in "mille" and takes
  // plain "francs".
  it.each([
    [0, "zéro franc"],
    [1, "un franc"],
    [500, "cinq cents francs"],
    [1_000, "mille francs"],
    [2_500, "deux mille cinq cents francs"],
    [15_000, "quinze mille francs"],
    [150_000, "cent cinquante mille francs"],
    [1_500_000, "un million cinq cent mille francs"],
    [21_000_000, "vingt et un millions de francs"],
    [200_000, "deux cent mille francs"],
    [80_000, "quatre-vingt mille francs"],
    [71_500, "soixante et onze mille cinq cents francs"],
    [1_000_000, "un million de francs"],
    [200_000_000, "deux cents millions de francs"],
  ])("%d F is « %s »", (xof, said) => {
    expect(spokenAmount(xof)).toBe(said);
  });

  it.each([
    [17, "dix-sept"],
    [21, "vingt et un"],
    [70, "soixante-dix"],
    [77, "soixante-dix-sept"],
    [80, "quatre-vingts"],
    [81, "quatre-vingt-un"],
    [91, "quatre-vingt-onze"],
    [99, "quatre-vingt-dix-neuf"],
    [100, "cent"],
    [101, "cent un"],
    [380, "trois cent quatre-vingts"],
    [1_001, "mille un"],
    [2_000_500, "deux millions cinq cents"],
  ])("%d is « %s »", (n, said) => {
    expect(frenchNumber(n)).toBe(said);
  });
});

describe("distances as French says them", () => {
  // 1 960 m rounds to 20 tenths, so 2 and a plural; 1 500 m gives 1,5, which is below 2 and stays
  // singular.
  it.each([
    [0, "à 0 mètre"],
    [300, "à 300 mètres"],
    [999, "à 999 mètres"],
    [1_000, "à 1 kilomètre"],
    [1_500, "à 1,5 kilomètre"],
    [1_960, "à 2 kilomètres"],
    [12_340, "à 12,3 kilomètres"],
  ])("%d m is « %s »", (metres, said) => {
    expect(spokenDistance(metres)).toBe(said);
  });
});
