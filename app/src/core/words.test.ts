/*
 * Tables of stored values and the text shown for them, covering phone numbers and category names.
 */
import { describe, expect, it } from "vitest";
import { categoryLabel } from "./category";
import { formatPhone } from "./phone";

// Three spellings of one number converge on the same grouping, and the grouped form maps to
// itself. Nine digits alone are not enough: "123456789" comes back unchanged.
describe("phone numbers as shown", () => {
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

describe("categories as shown", () => {
  it.each([
    ["electricien", "Électricien"],
    ["menage", "Ménage"],
    ["Macon", "Maçon"],
    ["couture sur mesure", "Couture sur mesure"],
    ["électricité", "Électricité"],
    ["job", "Emploi"],
  ])("%j reads %j", (category, shown) => {
    expect(categoryLabel(category)).toBe(shown);
  });
});
