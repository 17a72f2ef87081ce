import type { Area } from "./cells";
import { covers, square } from "./nearest_region";

// The squares around the origin one map search may read, smallest first: sides doubling from
// about 30 m until one covers the area. Every choice the search makes (the nearest region, the
// zones of a common text, the squares of a nearest search) is one of these, so a single statement
// can hold them all and pick among them with what it counts.
const smallestHalf = 0.0025 / 16;

export interface Rung {
  square: Area;
  /** Half the square's side, in degrees. */
  half: number;
}

/** The squares that reach into the area, smallest first; the last is the area itself. */
export function ladderOf(area: Area, origin: { originLat: number; originLng: number }): Rung[] {
  const rungs: Rung[] = [];
  for (let half = smallestHalf; ; half *= 2) {
    const candidate = square(area, origin.originLat, origin.originLng, half);
    if (!candidate) continue;
    rungs.push({ square: candidate, half });
    if (covers(candidate, area)) return rungs;
  }
}

/** The first rung at least `half` across, or the last: a square that size would already be the area. */
export function firstRungOf(rungs: Rung[], half: number): number {
  const found = rungs.findIndex((rung) => rung.half >= half);
  return found === -1 ? rungs.length - 1 : found;
}
