/*
 * Checks that typeset puts no-break spaces beside French punctuation, and that spoken says the
 * same thing whichever kind of space it is given.
 */
import { describe, expect, it } from "vitest";
import { spoken, typeset } from "./text";

describe("reply typesetting", () => {
  it.each([
    ["Boutique « Chez Awa », c'est noté.", "Boutique «\u00a0Chez Awa\u00a0», c'est noté."],
    ["Comment s'appelle ta boutique ?", "Comment s'appelle ta boutique\u00a0?"],
    ["Voici ton offre : Plombier !", "Voici ton offre\u00a0: Plombier\u00a0!"],
  ])("keeps quote marks and French punctuation with their words: %s", (text, expected) => {
    expect(typeset(text)).toBe(expected);
  });

  it("speaks a typeset reply like the plain one", () => {
    // Typesetting leaves the space in "5 000" alone; spoken joins it into "5000".
    const text = "Touche « Publier » : 5 000 FCFA ?";
    expect(spoken(typeset(text))).toBe(spoken(text));
  });
});
