/*
 * Checks that 0 and 1 keep the singular, that the plural starts at 2, and that a given plural
 * replaces the default added s.
 */
import { describe, expect, it } from "vitest";
import { counted } from "./plural";

describe("counted words", () => {
  it.each([
    [0, "boutique", undefined, "0 boutique"],
    [1, "boutique", undefined, "1 boutique"],
    [2, "boutique", undefined, "2 boutiques"],
    [40, "boutique", undefined, "40 boutiques"],
    [1, "message non lu", "messages non lus", "1 message non lu"],
    [3, "message non lu", "messages non lus", "3 messages non lus"],
    [2, "avis", "avis", "2 avis"],
  ])("%d %s", (count, one, many, text) => {
    expect(counted(count, one, many)).toBe(text);
  });
});
