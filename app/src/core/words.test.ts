/*
 * Pins the exact text people read for phone numbers, categories, distances, prices, counts and
 * lists, as tables of input and expected output. Phone numbers are covered both ways: formatted
 * for display, and reduced to national digits from what is typed or pasted, then grouped again
 * during typing.
 */
import { describe, expect, it } from "vitest";
import { categoryLabel } from "./category";
import { colon, distanceText, dotted } from "./french";
import { formatPhone, groupNational, nationalDigits } from "./phone";
import { counted } from "./plural";
import { formatPrice } from "./price";

describe("phone numbers as shown", () => {
  // Nine digits alone do not earn the +221 prefix: 771234567 gets it, 123456789 comes back
  // unchanged, as does a foreign number. A number already formatted stays the same.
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

  // Groups are 2, 3, 2 and 2 digits, with no space after a group until the next digit comes. A
  // tenth digit joins the last group rather than being dropped.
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

describe("categories as shown", () => {
  // Missing accents are restored for known words, and other text only gains a capital.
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

// What a person reads, written the French way: a comma for decimals, non-breaking spaces inside a
// price, before a unit and before a colon, and no word said twice in a row.
describe("the app's French", () => {
  // The middle column is computed as the table is built. Kilometres keep one decimal, so 1249 m
  // reads 1,2 and 12 000 m reads 12,0. Zero takes the singular. A list drops blanks and
  // neighbouring repeats, ignoring case and keeping the first spelling; a repeat further on stays.
  it.each([
    ["distance", distanceText(0), "0\u00a0m"],
    ["distance", distanceText(850.4), "850\u00a0m"],
    ["distance", distanceText(999), "999\u00a0m"],
    ["distance", distanceText(1500), "1,5\u00a0km"],
    ["distance", distanceText(1249), "1,2\u00a0km"],
    ["distance", distanceText(12_000), "12,0\u00a0km"],
    ["price", formatPrice(3000), "3\u202f000\u00a0FCFA"],
    ["price", formatPrice(150), "150\u00a0FCFA"],
    ["plural", counted(1, "offre"), "1 offre"],
    ["plural", counted(3, "offre"), "3 offres"],
    ["plural", counted(0, "filleul"), "0 filleul"],
    ["colon", colon("Mon code", "KV-AB12"), "Mon code\u00a0: KV-AB12"],
    ["colon", colon("Filleuls", 3), "Filleuls\u00a0: 3"],
    ["list", dotted(["Emploi", "Emploi", "1,5\u00a0km"]), "Emploi · 1,5\u00a0km"],
    ["list", dotted(["Emploi", "emploi"]), "Emploi"],
    ["list", dotted(["Service", undefined, " ", "Coiffure"]), "Service · Coiffure"],
    ["list", dotted(["Vente", "Froid", "Vente"]), "Vente · Froid · Vente"],
  ])("%s: %j", (_what, shown, expected) => {
    expect(shown).toBe(expected);
  });

  it("never lets a price or a distance break across lines", () => {
    // The pattern is a plain space, not \s, which would also match the non-breaking spaces these
    // texts must contain.
    for (const text of [formatPrice(1_234_567), distanceText(2345)]) expect(text).not.toMatch(/ /);
  });
});
