// Where a search's results are when the visible map holds none of them: the nearest few to fit the
// camera on, so a search never answers with a count and an empty map.
import type { BoutiquePin } from "@/core/boutique_pin";

export interface GeoBox {
  north: number;
  south: number;
  east: number;
  west: number;
}

/** The whole of Senegal, with a margin: where "Chercher partout" looks. */
export const COUNTRY_BOX: GeoBox = { north: 16.8, south: 12.2, east: -11.2, west: -17.7 };

/** How many of the nearest results the camera fits at most. */
export const REVEAL_COUNT = 10;

export function insideBox(box: GeoBox, lat: number, lng: number): boolean {
  return lat <= box.north && lat >= box.south && lng <= box.east && lng >= box.west;
}

/** The results to bring into view: none when one already shows, else the nearest ones. */
export function resultsToReveal(pins: readonly BoutiquePin[], visible: GeoBox): BoutiquePin[] {
  if (pins.some((p) => insideBox(visible, p.lat, p.lng))) return [];
  return nearestFew(pins);
}

/**
 * The results the camera fits after a search: the nearest, and those hardly farther (twice its
 * distance, or a kilometre more), at most REVEAL_COUNT; a far town's never widens the view.
 */
export function nearestFew(pins: readonly BoutiquePin[]): BoutiquePin[] {
  const sorted = [...pins].sort((a, b) => a.distanceM - b.distanceM);
  if (sorted.length === 0) return [];
  const reach = Math.max(2 * sorted[0].distanceM, sorted[0].distanceM + 1000);
  return sorted.filter((p) => p.distanceM <= reach).slice(0, REVEAL_COUNT);
}

/** The smallest box holding every point; undefined for none. */
export function boxAround(points: ReadonlyArray<{ lat: number; lng: number }>): GeoBox | undefined {
  if (points.length === 0) return undefined;
  const lats = points.map((p) => p.lat);
  const lngs = points.map((p) => p.lng);
  return {
    north: Math.max(...lats),
    south: Math.min(...lats),
    east: Math.max(...lngs),
    west: Math.min(...lngs),
  };
}
