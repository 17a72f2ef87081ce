/*
 * Checks which text the boutique card falls back to: the description, then the category, then a
 * prompt, with null counted as absent but an empty string kept. Every row gives a label, the
 * boutique and the two expected strings, compared as one object.
 */
import { describe, expect, it } from "vitest";
import { boutiqueCardText } from "./card_text";

describe("boutique card text", () => {
  it.each([
    ["no boutique", undefined, "Pas encore de boutique", "Crée ta boutique pour publier des offres"],
    ["a boutique without a name", { category: "menage" }, "Pas encore de boutique", "menage"],
    [
      "the description first",
      { name: "Awa", description: "Tresses", category: "coiffeur" },
      "Awa",
      "Tresses",
    ],
    ["an empty description stays empty", { name: "Awa", description: "", category: "coiffeur" }, "Awa", ""],
    [
      "a null description gives the category",
      { name: "Awa", description: null, category: "coiffeur" },
      "Awa",
      "coiffeur",
    ],
    ["neither", { name: "Awa" }, "Awa", "Touche pour personnaliser"],
  ])("%s", (_name, boutique, title, subtitle) => {
    expect(boutiqueCardText(boutique)).toEqual({ title, subtitle });
  });
});
