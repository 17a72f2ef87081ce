/*
 * Checks which search results the map should widen to show, and the box that encloses a set of
 * points. The expected ids give both the choice and its order, nearest first.
 */
import { describe, expect, it } from "vitest";
import { BoutiquePin } from "@/core/boutique_pin";
import { boxAround, resultsToReveal } from "@/core/search_reveal";

/**
 * The edges belong to the view: a pin at exactly 14.73, -17.45 counts as shown.
 */
const VISIBLE = { north: 14.73, south: 14.7, east: -17.45, west: -17.48 };
const pin = (id: string, lat: number, lng: number, distance_m: number) =>
  BoutiquePin.fromJson({ id, name: id, lat, lng, distance_m });

describe("resultsToReveal", () => {
  const inView = pin("in", 14.71, -17.46, 300);
  // Twelve pins outside the view, stored farthest first: f0 is at 9000 m, f11 at 7900 m. The ten
  // nearest are thus f11 down to f2, and the last two are cut.
  const far = Array.from({ length: 12 }, (_, i) => pin(`f${i}`, 14.8 + i / 100, -17.3, 9000 - i * 100));

  // The distance limit follows the nearest result. At 3000 m it is 6000, which keeps 5900 and
  // drops 22,000. At 200 m doubling would give only 400, so the extra kilometre sets it at 1200:
  // 1100 stays, 1300 goes.
  it.each<[string, BoutiquePin[], string[]]>([
    ["no result", [], []],
    ["one result already in view", [far[0], inView], []],
    ["a result on the edge of the view counts as shown", [pin("edge", 14.73, -17.45, 500)], []],
    ["results all outside: the nearest first", [far[0], far[2], far[1]], ["f2", "f1", "f0"]],
    [
      "more than ten outside: the ten nearest",
      far,
      far
        .slice(2)
        .reverse()
        .map((p) => p.id),
    ],
    [
      "a far town's results never widen the view: twice the nearest distance at most",
      [
        pin("almadies", 14.745, -17.51, 3000),
        pin("ngor", 14.75, -17.51, 5900),
        pin("rufisque", 14.71, -17.27, 22_000),
      ],
      ["almadies", "ngor"],
    ],
    [
      "a nearest result next door: a kilometre more still counts",
      [pin("a", 14.735, -17.46, 200), pin("b", 14.74, -17.46, 1100), pin("c", 14.75, -17.46, 1300)],
      ["a", "b"],
    ],
  ])("%s", (_name, pins, expected) => {
    expect(resultsToReveal(pins, VISIBLE).map((p) => p.id)).toEqual(expected);
  });
});

describe("boxAround", () => {
  it("holds every point, and is undefined for none", () => {
    expect(boxAround([])).toBeUndefined();
    // Each side may come from a different point; the third lies inside and moves none. Longitudes
    // are negative, so east is -17.3, the larger number.
    expect(
      boxAround([
        { lat: 14.8, lng: -17.3 },
        { lat: 14.6, lng: -17.5 },
        { lat: 14.7, lng: -17.4 },
      ]),
    ).toEqual({ north: 14.8, south: 14.6, east: -17.3, west: -17.5 });
  });
});
