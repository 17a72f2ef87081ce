// The map's first view of a start: centred on the person, as close as it can be while it still
// shows the nearest shops (the 8 nearest, or every one within 5 km when there are more).
import type { LatLng } from "@/config";
import type { BoutiquePin } from "@/core/boutique_pin";
import type { ScreenSize } from "@/platform/screen_size";

/** The first view shows at least this many of the nearest shops. */
export const NEAREST_SHOWN = 8;
/** Every shop this near shows in the first view, however many there are. */
export const NEAR_M = 5000;
/** The first view never comes closer than this, even around a shop next door. */
export const FIRST_VIEW_MAX_ZOOM = 16;
/** The map never goes wider than this. */
export const MAP_MIN_ZOOM = 10;
/** Pixels kept clear on each side of the screen: a marker's width at the sides; above, the search
 * panel with its chips, and below, the lowered sheet with the navigation bar. */
const CLEAR_X = 36;
const CLEAR_Y = 190;
const EARTH_R = 6_371_000;
/** Pixels of the whole world at zoom 0, as tile maps count them. */
const WORLD_PX = 256;

/** The shops the first view shows: every one within NEAR_M when they are more than NEAREST_SHOWN,
 * else the NEAREST_SHOWN nearest, wherever they are. */
export function nearestToShow(pins: readonly BoutiquePin[]): BoutiquePin[] {
  const sorted = [...pins].sort((a, b) => a.distanceM - b.distanceM);
  const near = sorted.filter((p) => p.distanceM <= NEAR_M);
  return near.length > NEAREST_SHOWN ? near : sorted.slice(0, NEAREST_SHOWN);
}

/** Web Mercator position at zoom 0, in pixels. */
function worldPx({ lat, lng }: LatLng): { x: number; y: number } {
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((lng + 180) / 360) * WORLD_PX,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * WORLD_PX,
  };
}

/** Half the clear part of the screen, in pixels, where the shops must fall. */
function clearHalf({ width, height }: ScreenSize): { x: number; y: number } {
  return { x: Math.max(width / 2 - CLEAR_X, 1), y: Math.max(height / 2 - CLEAR_Y, 1) };
}

/** The closest zoom (within the map's limits) at which a view centred there shows every point in
 * its clear part. */
export function zoomShowing(centre: LatLng, points: readonly LatLng[], screen: ScreenSize): number {
  const c = worldPx(centre);
  const half = clearHalf(screen);
  let scale = Number.POSITIVE_INFINITY;
  for (const p of points) {
    const { x, y } = worldPx(p);
    const dx = Math.abs(x - c.x);
    const dy = Math.abs(y - c.y);
    if (dx > 0) scale = Math.min(scale, half.x / dx);
    if (dy > 0) scale = Math.min(scale, half.y / dy);
  }
  return Math.min(FIRST_VIEW_MAX_ZOOM, Math.max(MAP_MIN_ZOOM, Math.log2(scale)));
}

/** The zoom at which the view around the centre reaches NEAR_M in every direction: what the first
 * request asks for, so that its answer holds every shop the first view may show. */
export function nearReachZoom(centre: LatLng, screen: ScreenSize): number {
  const dLat = (NEAR_M / EARTH_R) * (180 / Math.PI);
  const dLng = dLat / Math.cos((centre.lat * Math.PI) / 180);
  const { lat, lng } = centre;
  const north = { lat: Math.min(lat + dLat, 85), lng };
  const south = { lat: Math.max(lat - dLat, -85), lng };
  return zoomShowing(centre, [north, south, { lat, lng: lng + dLng }, { lat, lng: lng - dLng }], screen);
}
