// The box a map of a given size shows around its centre at a zoom, in the Web Mercator projection
// the tiles are drawn in: what the first map request asks for before the map has measured itself.
import type { GeoBox } from "@/core/search_reveal";
import type { ScreenSize } from "@/platform/screen_size";

/** Pixels of the whole world at zoom 0, as tile maps count them. */
const WORLD_PX = 256;

export function viewBox(lat: number, lng: number, zoom: number, { width, height }: ScreenSize): GeoBox {
  const scale = WORLD_PX * 2 ** zoom;
  const sin = Math.sin((lat * Math.PI) / 180);
  const x = ((lng + 180) / 360) * scale;
  const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale;
  const lngAt = (px: number) => (px / scale) * 360 - 180;
  const latAt = (py: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * py) / scale))) * 180) / Math.PI;
  return {
    north: latAt(y - height / 2),
    south: latAt(y + height / 2),
    east: lngAt(x + width / 2),
    west: lngAt(x - width / 2),
  };
}

/** The view moved by less than this share of its width or height: the same view for a map load. */
const SAME_VIEW_SHARE = 0.02;

/** Two views a map load would answer alike: same zoom, edges within a sliver of the box. */
export function sameView(a: GeoBox, aZoom: number, b: GeoBox, bZoom: number): boolean {
  if (Math.abs(aZoom - bZoom) > 1e-6) return false;
  const dLat = (a.north - a.south) * SAME_VIEW_SHARE;
  const dLng = (a.east - a.west) * SAME_VIEW_SHARE;
  return (
    Math.abs(a.north - b.north) <= dLat &&
    Math.abs(a.south - b.south) <= dLat &&
    Math.abs(a.east - b.east) <= dLng &&
    Math.abs(a.west - b.west) <= dLng
  );
}
