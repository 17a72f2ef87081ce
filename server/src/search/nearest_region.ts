import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import type { Area } from "./cells";
import type { SearchIndex } from "./search_index";

/** The most boutiques one map request ranks; in a dense area these are the ones nearest the person. */
export const rankCap = 250;
// A square of about 500 m, which in most places holds fewer than `rankCap`; halved down to about
// 30 m where it does not.
const firstHalfSide = 0.0025;
const smallestHalfSide = firstHalfSide / 16;

/**
 * Where to rank: the whole area when it holds at most `rankCap` boutiques of the kind; otherwise
 * `inner`, the largest square around the origin (sides doubling or halving from 0.0025°) that still
 * does, and `outer`, the next square, which holds more.
 */
export interface Region {
  inner?: Area;
  innerCount: number;
  outer?: Area;
  /** Half the side of the outer square, in degrees. */
  outerHalf: number;
}

export function square(area: Area, lat: number, lng: number, half: number): Area | undefined {
  const clipped = {
    south: Math.max(area.south, lat - half),
    north: Math.min(area.north, lat + half),
    west: Math.max(area.west, lng - half),
    east: Math.min(area.east, lng + half),
  };
  return clipped.south <= clipped.north && clipped.west <= clipped.east ? clipped : undefined;
}

export const covers = (a: Area, b: Area) =>
  a.south <= b.south && a.north >= b.north && a.west <= b.west && a.east >= b.east;

export async function nearestRegion(
  db: Kysely<Database>,
  index: SearchIndex,
  area: Area,
  origin: { originLat: number; originLng: number },
  bit: number,
): Promise<Region> {
  const [whole] = await index.countsUpTo(db, [area], bit, rankCap + 1, () => true);
  if (whole <= rankCap) return { inner: area, innerCount: whole, outerHalf: 0 };
  // The squares doubling until one covers the area, which then holds what the area holds: more
  // than the cap, so the doubling ends there at the latest. Counted in one go where the engine can.
  const growing: { square: Area; half: number }[] = [];
  for (let half = firstHalfSide; ; half *= 2) {
    const candidate = square(area, origin.originLat, origin.originLng, half);
    if (!candidate) continue;
    growing.push({ square: candidate, half });
    if (covers(candidate, area)) break;
  }
  const counts = await index.countsUpTo(
    db,
    growing.slice(0, -1).map((g) => g.square),
    bit,
    rankCap + 1,
    (n) => n > rankCap,
  );
  let inner: Area | undefined;
  let innerCount = 0;
  for (const [k, { square: candidate, half }] of growing.entries()) {
    const count = counts[k] ?? whole;
    if (count > rankCap) {
      if (inner) return { inner, innerCount, outer: candidate, outerHalf: half };
      return shrink(db, index, area, origin, bit, candidate, half);
    }
    inner = candidate;
    innerCount = count;
  }
  throw new Error("unreachable: the last square covers the area");
}

/** The first square already holds more than the cap (a crowded centre): halves it until one holds few enough. */
async function shrink(
  db: Kysely<Database>,
  index: SearchIndex,
  area: Area,
  origin: { originLat: number; originLng: number },
  bit: number,
  outer: Area,
  outerHalf: number,
): Promise<Region> {
  const shrinking: { square: Area; half: number }[] = [];
  for (let half = outerHalf / 2; half >= smallestHalfSide; half /= 2) {
    // An origin outside the area: a smaller square may no longer reach into it.
    const candidate = square(area, origin.originLat, origin.originLng, half);
    if (!candidate) break;
    shrinking.push({ square: candidate, half });
  }
  const counts = await index.countsUpTo(
    db,
    shrinking.map((s) => s.square),
    bit,
    rankCap + 1,
    (n) => n <= rankCap,
  );
  for (const [k, count] of counts.entries()) {
    const { square: candidate, half } = shrinking[k];
    if (count <= rankCap) return { inner: candidate, innerCount: count, outer, outerHalf };
    outer = candidate;
    outerHalf = half;
  }
  return { innerCount: 0, outer, outerHalf };
}
