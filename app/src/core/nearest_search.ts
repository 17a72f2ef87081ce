// Where a search looks from, and how the sheet says how far its nearest result is.
import type { BoutiquePin } from "@/core/boutique_pin";
import { type GeoBox, insideBox } from "@/core/search_reveal";

export interface Point {
  lat: number;
  lng: number;
}

/** The person, when the view holds them (the view is theirs); else the view's centre. */
export function searchOrigin(view: GeoBox, person?: Point): Point {
  if (person && insideBox(view, person.lat, person.lng)) return person;
  return { lat: (view.north + view.south) / 2, lng: (view.east + view.west) / 2 };
}

/** "350 m", "6,1 km", as a sentence says it. */
export function distanceText(metres: number): string {
  if (metres > 999) return `${(Math.round(metres / 100) / 10).toFixed(1).replace(".", ",")} km`;
  return `${Math.round(metres)} m`;
}

/** "800 m", "6 km": a distance said roughly, as a button says it. */
export function roughDistanceText(metres: number): string {
  if (metres < 950) return `${Math.max(100, Math.round(metres / 100) * 100)} m`;
  return `${Math.round(metres / 1000)} km`;
}

/** How far the nearest pin is, in metres; undefined for no pin. */
export function nearestM(pins: readonly BoutiquePin[]): number | undefined {
  return pins.length === 0 ? undefined : Math.min(...pins.map((p) => p.distanceM));
}

/** "le plus proche à 6,1 km" ("la plus proche" for a feminine word); undefined for no result. */
export function nearestLine(pins: readonly BoutiquePin[], feminine = false): string | undefined {
  const metres = nearestM(pins);
  if (metres === undefined) return undefined;
  return `${feminine ? "la" : "le"} plus proche à ${distanceText(metres)}`;
}
