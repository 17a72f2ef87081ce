/*
 * Checks the label lookup, which ignores accents, case and outer spaces, its capitalising
 * fallback, and the match against a trade's value.
 */
import { describe, expect, it } from "vitest";
import { categoryLabel, isTrade } from "./category";

describe("categories as shown", () => {
  it.each([
    ["electricien", "Électricien"],
    ["menage", "Ménage"],
    ["Macon", "Maçon"],
    ["maçon", "Maçon"],
    ["MÉNAGE ", "Ménage"],
    ["couture sur mesure", "Couture sur mesure"],
    ["électricité", "Électricité"],
    ["job", "Emploi"],
    ["epicerie", "Épicerie"],
    ["coiffeur", "Coiffure"],
  ])("%j reads %j", (category, shown) => {
    expect(categoryLabel(category)).toBe(shown);
  });
});

describe("the one-tap trade a category is", () => {
  // The category is folded but the value is not, so the value must already be plain:
  // "electricien", not "Électricien".
  it.each([
    ["electricien", "electricien", true],
    [" Électricien ", "electricien", true],
    ["électricité", "electricien", false],
    ["", "autre", false],
  ])("%j is %j: %s", (category, value, chosen) => {
    expect(isTrade(category, value)).toBe(chosen);
  });
});
