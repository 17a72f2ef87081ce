/*
 * Pins down the geographic box that a screen of a given size shows around a centre, and when two
 * views count as the same. Boxes are compared edge by edge with fixed degrees, and views by small
 * changes to one base box.
 */
import { describe, expect, it } from "vitest";
import { sameView, viewBox } from "@/core/map_view_box";

describe("viewBox", () => {
  it.each([
    // At zoom 0 a 256-pixel square is the whole Web Mercator world.
    { at: [0, 0, 0], size: [256, 256], box: { north: 85.05113, south: -85.05113, east: 180, west: -180 } },
    // A phone's 360 × 800 at zoom 15.5 in Dakar: about 1.2 km by 2.6 km.
    {
      at: [14.7167, -17.4677, 15.5],
      size: [360, 800],
      box: { north: 14.72844, south: 14.70496, east: -17.46224, west: -17.47316 },
    },
  ])("frames $size px around $at", ({ at: [lat, lng, zoom], size: [width, height], box }) => {
    const got = viewBox(lat, lng, zoom, { width, height });
    // Four decimals means within 0.00005°, about 5 m of latitude.
    for (const edge of ["north", "south", "east", "west"] as const)
      expect(got[edge]).toBeCloseTo(box[edge], 4);
  });

  it("is as wide as the screen is at any latitude, and taller away from the equator", () => {
    const equator = viewBox(0, 10, 15.5, { width: 360, height: 800 });
    const dakar = viewBox(14.7167, 10, 15.5, { width: 360, height: 800 });
    expect(dakar.east - dakar.west).toBeCloseTo(equator.east - equator.west, 10);
    // Web Mercator stretches with latitude, so the same 800 px span fewer degrees here: about
    // 0.0235° against 0.0243° at the equator.
    expect(dakar.north - dakar.south).toBeLessThan(equator.north - equator.south);
  });
});

describe("sameView", () => {
  // The box is 0.03° tall and 0.02° wide, so a shift of 0.002° east is the tenth that already
  // counts as another view, while 0.00001° north does not.
  const view = { north: 14.73, south: 14.7, east: -17.46, west: -17.48 };
  it.each([
    { name: "the same box", other: view, zoom: 15.5, same: true },
    { name: "a pixel off", other: { ...view, north: 14.73001, south: 14.70001 }, zoom: 15.5, same: true },
    { name: "another zoom", other: view, zoom: 15.6, same: false },
    { name: "a pan by a tenth", other: { ...view, east: -17.458, west: -17.478 }, zoom: 15.5, same: false },
    { name: "a wider box", other: { ...view, north: 14.74 }, zoom: 15.5, same: false },
  ])("$name: $same", ({ other, zoom, same }) => {
    expect(sameView(view, 15.5, other, zoom)).toBe(same);
  });
});
