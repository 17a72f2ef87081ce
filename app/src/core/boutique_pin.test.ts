/*
 * Checks how a boutique pin is read from JSON, labelled for the map and written back for the
 * offline cache. The cases build pins through `fromJson`, mostly by laying extra members over one
 * smallest valid object, so a label case also passes through parsing and its truncation. The last
 * group joins both directions: what `pinToJson` writes must read back as an equal pin, as an
 * object and through text.
 */
import { describe, expect, it } from "vitest";
import { BoutiquePin, pinToJson } from "@/core/boutique_pin";
import { encodeJson, type Json } from "@/core/json";

const at = { id: "b1", lat: 14.7, lng: -17.4 };
const pin = (extra: Json) => BoutiquePin.fromJson({ ...at, ...extra });

describe("BoutiquePin.fromJson", () => {
  it("applies the defaults of a bare object", () => {
    const p = pin({ owner: null, phare: null });
    // Spreading copies the stored fields and leaves out the label getters, which live on the
    // prototype; those are compared below. A null owner or phare counts as absent.
    expect({ ...p }).toEqual({
      ...at,
      name: "Boutique",
      distanceM: 0,
      category: undefined,
      photoUrl: undefined,
      phareTitle: undefined,
      phareType: undefined,
      phareCategory: undefined,
      pharePrice: undefined,
      ownerId: undefined,
      ownerName: undefined,
      ownerVerified: false,
      ownerTrustScore: 0,
      score: 0,
    });
    expect([p.priceLabel, p.distanceLabel]).toEqual(["Voir", "0\u00a0m"]);
  });

  it("truncates the whole numbers and counts only a literal true as verified", () => {
    const p = pin({ distance_m: 1234.9, owner: { verified: "true", trust_score: 41.9 } });
    expect([p.distanceM, p.ownerVerified, p.ownerTrustScore]).toEqual([1234, false, 41]);
    expect(pin({ owner: { verified: true } }).ownerVerified).toBe(true);
  });

  // Defaults cover an absent member, not a mistyped one: a missing name gives "Boutique", while
  // the name 3 is refused.
  it.each([
    { name: "id missing", j: { lat: 1, lng: 2 } },
    { name: "id a number", j: { id: 5, lat: 1, lng: 2 } },
    { name: "lat missing", j: { id: "b", lng: 2 } },
    { name: "lng a text", j: { id: "b", lat: 1, lng: "2" } },
    { name: "name a number", j: { ...at, name: 3 } },
    { name: "owner a list", j: { ...at, owner: [] } },
    { name: "phare price a text", j: { ...at, phare: { price_xof: "500" } } },
  ])("rejects an object with $name", ({ j }) => {
    expect(() => BoutiquePin.fromJson(j)).toThrow(TypeError);
  });
});

describe("labels", () => {
  // Rounding comes first, then the unit is chosen: 999.6 becomes 1000 and reads 1k. 999 500 stays
  // below the million branch, and its 999.5 thousands round to 1000k.
  it.each([
    [0, "0"],
    [500, "500"],
    [999.4, "999"],
    [999.6, "1k"],
    [1500, "2k"],
    [2500, "3k"],
    [25_000, "25k"],
    [999_500, "1000k"],
    [1_000_000, "1,0M"],
    [1_250_000, "1,3M"],
    [1_500_000, "1,5M"],
    [-2.5, "-3"],
  ])("price %d reads %s", (price, label) => {
    expect(pin({ phare: { price_xof: price } }).priceLabel).toBe(label);
  });

  it.each([
    [0, "0\u00a0m"],
    [999, "999\u00a0m"],
    [1000, "1,0\u00a0km"],
    [1234.9, "1,2\u00a0km"],
    [2345, "2,3\u00a0km"],
  ])("distance %d reads %s", (distance, label) => {
    expect(pin({ distance_m: distance }).distanceLabel).toBe(label);
  });
});

describe("_pinToJson", () => {
  const full = {
    id: "b1",
    name: "Chez Awa",
    lat: 14,
    lng: -17.4677,
    distance_m: 850,
    category: "couture",
    photo_url: "/m/b1.jpg",
    score: 3,
    owner: { id: "u2", name: "Awa", verified: true, trust_score: 42 },
    phare: { title: "Boubou", type: "listing", category: "couture", price_xof: 25000 },
  };

  it.each([
    { name: "a full pin", j: full },
    { name: "a bare pin", j: at },
  ])("writes $name in cache order and reads it back equal", ({ j }) => {
    const p = BoutiquePin.fromJson(j);
    const text = encodeJson(pinToJson(p));
    const back = BoutiquePin.fromJson(JSON.parse(text));
    expect({ ...back }).toEqual({ ...p });
    // Arrays compare in order, so the member order of `full` is part of the expectation. The bare
    // pin gives the same keys because absent members are written as null.
    expect(Object.keys(JSON.parse(text))).toEqual(Object.keys(full));
    expect({ ...BoutiquePin.fromJson(pinToJson(p)) }).toEqual({ ...p });
  });

  it("keeps reals real and whole numbers whole in the file text", () => {
    // Checked on the text because, once parsed, 14.0 and 14 are the same number.
    expect(encodeJson(pinToJson(BoutiquePin.fromJson(full)))).toBe(
      '{"id":"b1","name":"Chez Awa","lat":14.0,"lng":-17.4677,"distance_m":850,"category":"couture",' +
        '"photo_url":"/m/b1.jpg","score":3.0,"owner":{"id":"u2","name":"Awa","verified":true,"trust_score":42},' +
        '"phare":{"title":"Boubou","type":"listing","category":"couture","price_xof":25000.0}}',
    );
  });
});
