import { neighbourhoods } from "../seed/demo_data";

// Dakar's neighbourhoods sit 2 to 3 km apart: beyond this a shop is not said to be in one.
const NEIGHBOURHOOD_RADIUS_M = 2500;
const DAKAR_REGION = { south: 14.58, north: 14.9, west: -17.56, east: -17.1 };
const EARTH_RADIUS_M = 6_371_000;

function metresBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const x = (lng2 - lng1) * rad * Math.cos(((lat1 + lat2) / 2) * rad);
  const y = (lat2 - lat1) * rad;
  return Math.hypot(x, y) * EARTH_RADIUS_M;
}

/**
 * Where a shop is, said for strangers: its neighbourhood when it sits in one, else only the region
 * or the country, never its coordinates nor a distance.
 */
export function placeLabel(lat: number, lng: number): string {
  let best: { name: string; metres: number } | undefined;
  for (const place of neighbourhoods) {
    const metres = metresBetween(lat, lng, place.lat, place.lng);
    if (!best || metres < best.metres) best = { name: place.name, metres };
  }
  if (best && best.metres <= NEIGHBOURHOOD_RADIUS_M) return `${best.name}, Dakar`;
  const inRegion =
    lat >= DAKAR_REGION.south &&
    lat <= DAKAR_REGION.north &&
    lng >= DAKAR_REGION.west &&
    lng <= DAKAR_REGION.east;
  return inRegion ? "Région de Dakar" : "Sénégal";
}
