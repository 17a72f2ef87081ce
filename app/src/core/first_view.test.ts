/*
 * Checks which shops the first view picks and how far it zooms, with plain geometry on one phone
 * size. The zoom cases go from metres to map points, through zoomShowing or nearReachZoom, then
 * back to a box from viewBox, so the zoom is judged by the ground it shows. That box is cut to the
 * clear part of the screen, not the whole of it. The clear size repeats the 36 and 190 pixel
 * margins of first_view by hand, so the two must change together.
 */
import { describe, expect, it } from "vitest";
import { BoutiquePin } from "@/core/boutique_pin";
import { nearestToShow, nearReachZoom, zoomShowing } from "@/core/first_view";
import { haversineM } from "@/core/map_cluster";
import { viewBox } from "@/core/map_view_box";
import { insideBox } from "@/core/search_reveal";

const PHONE = { width: 360, height: 800 };
// The part of a 360 × 800 screen the panel above and the sheet below leave clear.
const CLEAR = { width: 360 - 72, height: 800 - 380 };
const DAKAR = { lat: 14.7167, lng: -17.4677 };
/**
 * Metres in a degree of latitude on a sphere of radius 6,371,000 m, the radius nearReachZoom uses.
 */
const M_PER_DEG = 111_195;

/**
 * Every pin sits on the same spot: nearestToShow reads distanceM alone.
 */
const pin = (id: string, distanceM: number) =>
  new BoutiquePin({
    id,
    name: id,
    lat: DAKAR.lat,
    lng: DAKAR.lng,
    distanceM,
    ownerVerified: false,
    ownerTrustScore: 0,
    score: 0,
  });
const ids = (pins: readonly BoutiquePin[]) => pins.map((p) => p.id);

describe("the shops a start's first view shows", () => {
  // Distances are given out of order to prove the sort, and 5000 beside 5001 pins the limit as
  // inclusive.
  it.each([
    {
      name: "fewer than eight in all: every one, however far",
      distances: [9000, 300, 42_000],
      shown: ["d300", "d9000", "d42000"],
    },
    {
      name: "eight or fewer within 5 km: the eight nearest, the farther ones included",
      distances: [100, 200, 300, 400, 4000, 6000, 7000, 8000, 9000, 10_000],
      shown: ["d100", "d200", "d300", "d400", "d4000", "d6000", "d7000", "d8000"],
    },
    {
      name: "more than eight within 5 km: all of them, and none beyond",
      distances: [5000, 100, 200, 300, 400, 500, 600, 700, 800, 5001, 12_000],
      shown: ["d100", "d200", "d300", "d400", "d500", "d600", "d700", "d800", "d5000"],
    },
    { name: "none", distances: [], shown: [] },
  ])("$name", ({ distances, shown }) => {
    expect(ids(nearestToShow(distances.map((d) => pin(`d${d}`, d))))).toEqual(shown);
  });
});

describe("the zoom of the first view", () => {
  // A degree of longitude shrinks with the cosine of the latitude, so 1000 m here is about
  // 0.0093°; negative metres go west.
  const east = (m: number) => ({
    lat: DAKAR.lat,
    lng: DAKAR.lng + m / (M_PER_DEG * Math.cos((DAKAR.lat * Math.PI) / 180)),
  });
  const north = (m: number) => ({ lat: DAKAR.lat + m / M_PER_DEG, lng: DAKAR.lng });

  it.each([
    { name: "a shop 1 km east (the width decides)", points: [east(1000)] },
    { name: "a shop 1.2 km north (the height decides)", points: [north(1200)] },
    { name: "shops on every side", points: [east(-800), north(-900), east(300), north(400)] },
  ])("is the closest that still shows $name in the clear part of the screen", ({ points }) => {
    const zoom = zoomShowing(DAKAR, points, PHONE);
    const shown = viewBox(DAKAR.lat, DAKAR.lng, zoom, CLEAR);
    // 0.05 of a zoom shrinks the box by about 3.5 %: its edge moves from 1000 m to some 966 m,
    // enough to lose the deciding shop.
    const closer = viewBox(DAKAR.lat, DAKAR.lng, zoom + 0.05, CLEAR);
    // A margin of a millionth of a degree for the rounding of the box's edges.
    const grown = {
      north: shown.north + 1e-6,
      south: shown.south - 1e-6,
      east: shown.east + 1e-6,
      west: shown.west - 1e-6,
    };
    expect(points.every((p) => insideBox(grown, p.lat, p.lng))).toBe(true);
    expect(points.every((p) => insideBox(closer, p.lat, p.lng))).toBe(false);
  });

  // These hit the clamps, hence the exact toBe. A point at the centre sets no scale, which stays
  // infinite until the cap of 16.
  it.each([
    { name: "a shop next door stops at zoom 16", points: [east(20)], zoom: 16 },
    { name: "a shop at the centre itself stops at zoom 16", points: [DAKAR], zoom: 16 },
    { name: "a shop in another town stops at the map's widest, 10", points: [east(300_000)], zoom: 10 },
  ])("$name", ({ points, zoom }) => {
    expect(zoomShowing(DAKAR, points, PHONE)).toBe(zoom);
  });

  it.each([
    { name: "in Dakar", at: DAKAR },
    { name: "in Saint-Louis, farther north", at: { lat: 16.03, lng: -16.5 } },
  ])("reaches 5 km around the person $name, the narrow side deciding", ({ at }) => {
    const zoom = nearReachZoom(at, PHONE);
    const box = viewBox(at.lat, at.lng, zoom, CLEAR);
    // Precision -1 accepts a gap under 5 m.
    expect(haversineM(at.lat, at.lng, at.lat, box.east)).toBeCloseTo(5000, -1);
    // Half the clear height is 210 px against 144 across, so north reaches about 7.3 km.
    expect(haversineM(at.lat, at.lng, box.north, at.lng)).toBeGreaterThan(5000);
  });
});
