/*
 * Pins which typed forms reduce to the same +221 number, which are refused, and how a number is
 * grouped for reading.
 */
import { describe, expect, it } from "vitest";
import { groupedPhone, senegalPhone } from "./phone_text";

describe("a Senegalese number as people write it", () => {
  it.each([
    ["77 000 99 99", "+221770009999"],
    ["+221 77 000 99 99", "+221770009999"],
    ["00221 77 000 99 99", "+221770009999"],
    ["221770009999", "+221770009999"],
    ["77.000.99.99", "+221770009999"],
    ["(+221) 77-000-99-99", "+221770009999"],
    ["  33 820 12 34 ", "+221338201234"],
  ])("reads %s as %s", (typed, phone) => {
    expect(senegalPhone(typed)).toBe(phone);
  });

  // Each fails for its own reason: nothing typed, eight digits, a first digit other than 3 or 7,
  // another country's code, ten digits, a letter.
  it.each(["", "77 000 99 9", "87 000 99 99", "+33 6 12 34 56 78", "77 000 99 99 9", "77a0009999"])(
    "refuses %s",
    (typed) => {
      expect(senegalPhone(typed)).toBeUndefined();
    },
  );

  it("groups a number 2-3-2-2 after the country code, and leaves any other text alone", () => {
    expect(groupedPhone("+221770009999")).toBe("+221 77 000 99 99");
    expect(groupedPhone("+33612345678")).toBe("+33612345678");
  });
});
