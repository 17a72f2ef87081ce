import { describe, expect, it } from "vitest";
import { categoryLabel } from "./category";

describe("categories as shown", () => {
  it.each([
    ["electricien", "Électricien"],
    ["menage", "Ménage"],
    ["Macon", "Maçon"],
    ["maçon", "Maçon"],
    ["MÉNAGE ", "Ménage"],
    ["couture sur mesure", "Couture sur mesure"],
    ["électricité", "Électricité"],
    ["job", "Emploi"],
  ])("%j reads %j", (category, shown) => {
    expect(categoryLabel(category)).toBe(shown);
  });
});
