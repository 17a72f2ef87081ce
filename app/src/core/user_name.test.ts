/*
 * Checks how a typed name is cleaned, counted and accepted, and what is shown when there is none.
 */
import { describe, expect, it } from "vitest";
import { cleanName, displayName, nameProblem, visibleLength } from "./user_name";

describe("the name rule", () => {
  // Length is judged after cleaning and without spaces: "Awa Diop" counts 7. In "A" followed by a
  // space and two zero-width spaces, the invisible characters go first, then the trailing space is
  // trimmed, leaving 1, below the minimum of 2. Both 2 and 40 are accepted.
  it.each([
    { raw: "  Awa   Diop ", clean: "Awa Diop", visible: 7, ok: true },
    { raw: "Al", clean: "Al", visible: 2, ok: true },
    { raw: "A", clean: "A", visible: 1, ok: false },
    { raw: "A \u200b\u200b", clean: "A", visible: 1, ok: false },
    { raw: "   ", clean: "", visible: 0, ok: false },
    // "é" written as e + combining accent is one character to a reader.
    { raw: "Se\u0301ne\u0301", clean: "Se\u0301ne\u0301", visible: 4, ok: true },
    { raw: "x".repeat(40), clean: "x".repeat(40), visible: 40, ok: true },
    { raw: "x".repeat(41), clean: "x".repeat(41), visible: 41, ok: false },
  ])("$raw → « $clean », $visible visible", ({ raw, clean, visible, ok }) => {
    expect(cleanName(raw)).toBe(clean);
    expect(visibleLength(cleanName(raw))).toBe(visible);
    expect(nameProblem(raw) === undefined).toBe(ok);
  });

  it.each([
    [null, "Membre Tavoru"],
    [" ", "Membre Tavoru"],
    [42, "Membre Tavoru"],
    ["Awa", "Awa"],
  ])("displays %j as %s", (name, shown) => {
    expect(displayName(name)).toBe(shown);
  });
});
