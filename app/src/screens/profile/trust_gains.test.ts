/*
 * Runs three sets of score lines through trustGains and compares the suggestions, flattened to
 * "label +points" text. The sets go from the base line alone, through a partly earned score, to
 * one with nothing left to gain.
 */
import { describe, expect, it } from "vitest";
import { trustGains } from "./trust_gains";

/**
 * trustGains looks for no such label, so this line never removes a suggestion.
 */
const base = { label: "Base", points: 10 };

describe("how to gain points", () => {
  it.each([
    [
      "a new account",
      [base],
      [
        "Vérifie ton identité +40",
        "Ajoute un parrain +15",
        "Un parrain qui a vérifié son identité +10",
        "Chaque filleul qui vérifie son identité (5 au plus) +5",
      ],
    ],
    [
      "verified, sponsored by an unverified sponsor, with 2 godchildren",
      [
        base,
        { label: "Identité vérifiée", points: 40 },
        { label: "Parrainé", points: 15 },
        { label: "2 filleuls vérifiés", points: 10 },
      ],
      ["Un parrain qui a vérifié son identité +10", "Chaque filleul qui vérifie son identité (5 au plus) +5"],
    ],
    [
      "every line earned",
      [
        base,
        { label: "Identité vérifiée", points: 40 },
        { label: "Parrainé", points: 15 },
        { label: "Parrain vérifié", points: 10 },
        { label: "5 filleuls vérifiés", points: 25 },
      ],
      [],
    ],
  ])("%s", (_case, parts, gains) => {
    // toEqual on arrays checks order too, so reordering the pushes in trustGains breaks these
    // cases.
    expect(trustGains(parts).map((g) => `${g.label} +${g.points}`)).toEqual(gains);
  });
});
