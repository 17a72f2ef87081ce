/*
 * Covers both halves of the search helpers: the wording of the nearest result's distance, exact in
 * the sheet and rough on a button, and the choice of the point a search starts from.
 */
import { describe, expect, it } from "vitest";
import { BoutiquePin } from "@/core/boutique_pin";
import { distanceText, nearestLine, roughDistanceText, searchOrigin } from "@/core/nearest_search";

/**
 * Only the distance varies from pin to pin, since the wording reads nothing else.
 */
const pin = (distance_m: number) =>
  BoutiquePin.fromJson({ id: `p${distance_m}`, lat: 14.7, lng: -17.4, distance_m });

describe("how far the nearest result is", () => {
  // The smallest distance wins whatever its place: of 12 340 and 999 the line takes 999, the last
  // value still said in metres.
  it.each([
    [[6100, 8000], "le plus proche à 6,1 km"],
    [[12_340, 999], "le plus proche à 999 m"],
    [[1000], "le plus proche à 1,0 km"],
    [[196_000], "le plus proche à 196,0 km"],
    [[0], "le plus proche à 0 m"],
  ])("%j gives %j", (distances, line) => {
    expect(nearestLine(distances.map(pin))).toBe(line);
  });

  it("says nothing without results", () => {
    expect(nearestLine([])).toBeUndefined();
    expect(distanceText(1049)).toBe("1,0 km");
  });

  it("agrees with a feminine word", () => {
    expect(nearestLine([pin(6100)], true)).toBe("la plus proche à 6,1 km");
  });

  // Metres give way to kilometres at 950: 949 rounds to 9 hundreds, 950 to 1 km, and 30 is lifted
  // to the 100 m floor.
  it.each([
    [6100, "6 km"],
    [6600, "7 km"],
    [949, "900 m"],
    [950, "1 km"],
    [30, "100 m"],
    [196_000, "196 km"],
  ])("a button says %d m roughly as %j", (metres, text) => {
    expect(roughDistanceText(metres)).toBe(text);
  });
});

describe("where a search looks from", () => {
  const view = { north: 14.7, south: 14.6, east: -17.4, west: -17.5 };
  it.each([
    ["the person inside the view", { lat: 14.65, lng: -17.42 }, { lat: 14.65, lng: -17.42 }],
    ["the person outside the view", { lat: 14.9, lng: -17.42 }, { lat: 14.65, lng: -17.45 }],
    ["no known position", undefined, { lat: 14.65, lng: -17.45 }],
  ])("%s", (_name, person, origin) => {
    const found = searchOrigin(view, person);
    // The centre is a floating-point average, so it is compared to nine decimals rather than
    // exactly.
    expect(found.lat).toBeCloseTo(origin.lat, 9);
    expect(found.lng).toBeCloseTo(origin.lng, 9);
  });
});
