/*
 * Computes the contrast of white text on each kind chip's colour, one test per chip, so a colour
 * too pale fails under its label.
 */
import { describe, expect, it } from "vitest";
import { KIND_CHIPS } from "./top_panel";

/** WCAG's contrast ratio of white text on a colour "#RRGGBB". */
function whiteOn(hex: string): number {
  const channel = (i: number) => {
    const v = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  // Offsets skip the "#"; a short "#RGB" ends in NaN, which fails the test.
  const luminance = 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
  // White's luminance is 1, hence 1.05; black gives 1.05 / 0.05 = 21.
  return 1.05 / (luminance + 0.05);
}

describe("the kind chips", () => {
  it.each(KIND_CHIPS.map((chip) => [chip.label, chip.color]))(
    "%s: white on %s reads at 4.5:1 or more once chosen",
    (_label, color) => {
      expect(whiteOn(color)).toBeGreaterThanOrEqual(4.5);
    },
  );
});
