/*
 * Checks the distance function and the two groupings built on it, for search results and for
 * boutique pins. Points are placed by metres north of one origin, so the expected groups follow
 * from simple sums against the 90 m limit. Input order matters throughout: an earlier item seeds a
 * cluster and takes the later ones near it.
 */
import { describe, expect, it } from "vitest";
import { BoutiquePin, type SearchResult } from "@/core/boutique_pin";
import { clusterBoutiques, clusterResults, haversineM } from "@/core/map_cluster";

const LAT0 = 14.7167;
const LNG0 = -17.4677;
/**
 * Degrees of latitude per metre on a sphere of radius 6,371 km, where one degree is about 111,195
 * m.
 */
const DEG_PER_M = 180 / Math.PI / 6_371_000;

/** A latitude north of LAT0 whose measured distance from (LAT0, LNG0) is at most `metres`, by a hair. */
function latAtMost(metres: number): number {
  let lat = LAT0 + metres * DEG_PER_M;
  // Rounding could put the computed point just over the limit and fail the exact 90 m case. Each
  // step back is about a hundred-millionth of a metre, small enough to stay at the edge.
  while (haversineM(LAT0, LNG0, lat, LNG0) > metres) lat -= 1e-13;
  return lat;
}

function item(id: string, lat: number, lng = LNG0): SearchResult {
  return { id, type: "listing", title: id, category: undefined, lat, lng };
}

const ids = (clusters: ReturnType<typeof clusterResults>) => clusters.map((c) => c.items.map((r) => r.id));

describe("_haversineM", () => {
  it.each([
    ["same point", LAT0, LNG0, LAT0, LNG0, 0],
    ["one degree of latitude", 0, 0, 1, 0, 111_194.93],
    ["one degree of longitude on the equator", 0, 0, 0, 1, 111_194.93],
  ])("%s", (_name, lat1, lng1, lat2, lng2, expected) => {
    expect(haversineM(lat1, lng1, lat2, lng2)).toBeCloseTo(expected, 1);
  });
});

describe("clusterResults", () => {
  const a = item("A", LAT0);
  const b = item("B", LAT0 + 80 * DEG_PER_M);
  // A, B and C lie at 0, 80 and 160 m. Seeded by A, the cluster leaves C out at 160 m although B
  // is only 80 m from it; seeded by B, it holds both neighbours.
  const c = item("C", LAT0 + 160 * DEG_PER_M);

  it.each<[string, SearchResult[], string[][]]>([
    ["empty input", [], []],
    ["one item", [a], [["A"]]],
    ["exactly 90 m apart", [a, item("N", latAtMost(90))], [["A", "N"]]],
    ["90.5 m apart", [a, item("F", LAT0 + 90.5 * DEG_PER_M)], [["A"], ["F"]]],
    ["line A, B, C: C is measured against the seed A", [a, b, c], [["A", "B"], ["C"]]],
    ["line B, A, C: B seeds and holds both", [b, a, c], [["B", "A", "C"]]],
    ["same coordinates", [a, item("A2", LAT0), item("A3", LAT0)], [["A", "A2", "A3"]]],
    [
      "a taken item stays with its seed even when closer to a later one",
      [a, item("B85", LAT0 + 85 * DEG_PER_M), item("C100", LAT0 + 100 * DEG_PER_M)],
      [["A", "B85"], ["C100"]],
    ],
  ])("%s", (_name, input, expected) => {
    expect(ids(clusterResults(input))).toEqual(expected);
  });

  it("puts a cluster at the plain mean of its members and a single item at its own position", () => {
    const far = item("Z", LAT0 + 0.01, LNG0 + 0.01);
    // E is 60 m north and about 21 m east of A, so roughly 64 m away and in its cluster; Z is over
    // a kilometre off and stays alone.
    const [pair, single] = clusterResults([a, item("E", LAT0 + 60 * DEG_PER_M, LNG0 + 0.0002), far]);
    expect(pair.lat).toBeCloseTo(LAT0 + 30 * DEG_PER_M, 12);
    expect(pair.lng).toBeCloseTo(LNG0 + 0.0001, 12);
    expect([single.lat, single.lng]).toEqual([far.lat, far.lng]);
  });

  it("leaves its input unchanged", () => {
    // The items are given from north to south, so sorting them in place by latitude would show.
    const input = [c, b, a];
    clusterResults(input);
    expect(input).toEqual([c, b, a]);
  });
});

describe("_clusterBoutiques", () => {
  const pin = (id: string, lat: number, name = id) => BoutiquePin.fromJson({ id, name, lat, lng: LNG0 });

  it("selects every pin sharing an id into each cluster holding one of them, in list order", () => {
    const first = pin("x", LAT0, "x-1");
    const near = pin("y", LAT0 + 40 * DEG_PER_M);
    // The twin lies more than 5 km from the first x, too far to join it by distance; only the
    // shared id puts each in the other's cluster.
    const farTwin = pin("x", LAT0 + 0.05, "x-2");
    const clusters = clusterBoutiques([first, near, farTwin]);
    expect(clusters.map((c) => c.pins.map((p) => p.name))).toEqual([
      ["x-1", "y", "x-2"],
      ["x-1", "x-2"],
    ]);
    // The borrowed x-1 does not pull the second cluster towards it: the position stays that of the
    // twin.
    expect(clusters[1].lat).toBe(farTwin.lat);
  });

  it("clusters by ground distance and keeps the server order", () => {
    const clusters = clusterBoutiques([
      pin("p1", LAT0),
      pin("p2", LAT0 + 0.02),
      pin("p3", LAT0 + 50 * DEG_PER_M),
    ]);
    // p3 is 50 m from p1 and joins it ahead of p2, which is about 2.2 km away; the clusters
    // themselves follow the order of their first pins.
    expect(clusters.map((c) => c.pins.map((p) => p.id))).toEqual([["p1", "p3"], ["p2"]]);
  });
});
