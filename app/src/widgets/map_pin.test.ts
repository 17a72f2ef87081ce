/*
 * Checks the spoken name of a pin: each case builds a boutique, and `pinName` joins its name,
 * lower-cased kind and full price or, with no price, the pin's label text.
 */
import { describe, expect, it } from "vitest";
import { BoutiquePin, type BoutiquePinFields } from "@/core/boutique_pin";
import { pinName } from "@/widgets/map_pin";

/**
 * `fields` is spread last, so a case overrides these defaults; `pharePrice` stays unset unless
 * given.
 */
const pin = (fields: Partial<BoutiquePinFields>) =>
  new BoutiquePin({
    id: "b1",
    name: "Froid Camara",
    lat: 14.7,
    lng: -17.4,
    distanceM: 300,
    ownerVerified: false,
    ownerTrustScore: 10,
    score: 0,
    ...fields,
  });

describe("a pin's name", () => {
  // The pin shows "132k" or "1,5M": its name says the price a person would read out.
  it.each([
    [
      { phareType: "listing", phareCategory: "frigo", pharePrice: 132_000 },
      "Froid Camara, annonce, 132\u202f000\u00a0FCFA",
    ],
    [
      { phareType: "listing", phareCategory: "frigo", pharePrice: 1_500_000 },
      "Froid Camara, annonce, 1\u202f500\u202f000\u00a0FCFA",
    ],
    [{ phareType: "service", phareCategory: "plombier" }, "Froid Camara, service, Plombier"],
    [{ phareType: "job", phareCategory: "emploi" }, "Froid Camara, emploi, Emploi"],
  ])("for %j is %j", (fields, said) => {
    // The match is exact: ordinary spaces in place of U+202F or U+00A0 fail.
    expect(pinName(pin(fields))).toBe(said);
  });
});
