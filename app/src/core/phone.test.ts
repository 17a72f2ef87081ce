/*
 * Checks the three phone helpers: formatting a stored number, reducing typed or pasted text to
 * national digits, and grouping digits during typing.
 */
import { describe, expect, it } from "vitest";
import { formatPhone, groupNational, nationalDigits } from "./phone";

describe("phone numbers as shown", () => {
  // "123456789" has nine digits but starts with neither 3 nor 7, so like the foreign number it
  // comes back untouched.
  it.each([
    ["+221771234567", "+221 77 123 45 67"],
    ["221771234567", "+221 77 123 45 67"],
    ["771234567", "+221 77 123 45 67"],
    ["+221 77 123 45 67", "+221 77 123 45 67"],
    ["+33612345678", "+33612345678"],
    ["123456789", "123456789"],
    ["", ""],
  ])("%j reads %j", (phone, shown) => {
    expect(formatPhone(phone)).toBe(shown);
  });
});

describe("phone numbers as typed or pasted", () => {
  // A bare "221" is removed only from twelve digits: "221779998877" loses it, while the nine of
  // "221234567" stay whole.
  it.each([
    ["77 123 45 67", "771234567"],
    ["+221 77 999 88 77", "779998877"],
    ["+221779998877", "779998877"],
    ["00221 77 999 88 77", "779998877"],
    ["221779998877", "779998877"],
    ["77.999.88.77", "779998877"],
    ["77-999-88-77", "779998877"],
    ["(77) 999 88 77", "779998877"],
    // Nine digits that happen to start with 22 are a national number, not a country code.
    ["221234567", "221234567"],
    ["", ""],
  ])("%j holds the national digits %j", (typed, digits) => {
    expect(nationalDigits(typed)).toBe(digits);
  });

  // Empty groups are left out, so "77" gets no trailing space; a tenth digit joins the last group.
  it.each([
    ["", ""],
    ["7", "7"],
    ["77", "77"],
    ["771", "77 1"],
    ["77123", "77 123"],
    ["771234", "77 123 4"],
    ["7712345", "77 123 45"],
    ["771234567", "77 123 45 67"],
    ["7712345678", "77 123 45 678"],
  ])("%j is shown as %j while typed", (digits, shown) => {
    expect(groupNational(digits)).toBe(shown);
  });
});
