// One-finger zoom as on phone maps, which Leaflet lacks: tap, touch again at once and slide down
// to zoom in or up to zoom out, around the touched point. A second tap without sliding stays
// Leaflet's double-tap zoom.
import type { LatLng, Map as LeafletMap } from "leaflet";

const TAP_GAP_MS = 300;
const TAP_SLOP_PX = 30;
const TAP_MAX_MS = 250;
const SLIDE_START_PX = 8;
const PX_PER_ZOOM_LEVEL = 120;

interface Touchdown {
  t: number;
  x: number;
  y: number;
}

interface Slide {
  y: number;
  zoom: number;
  around: LatLng;
  moved: boolean;
}

/** Adds the gesture to the map; the returned function takes it away again. */
export function addTapDragZoom(map: LeafletMap): () => void {
  const container = map.getContainer();
  let lastTap: Touchdown | undefined;
  let down: Touchdown | undefined;
  let slide: Slide | undefined;
  let frame = 0;
  let targetZoom = 0;

  const near = (a: Touchdown, x: number, y: number) => Math.hypot(a.x - x, a.y - y) < TAP_SLOP_PX;

  const apply = () => {
    frame = 0;
    if (slide) map.setZoomAround(slide.around, targetZoom, { animate: false });
  };

  const end = () => {
    if (slide) map.dragging.enable();
    slide = undefined;
    cancelAnimationFrame(frame);
    frame = 0;
  };

  const onStart = (e: TouchEvent) => {
    if (e.touches.length !== 1) {
      end();
      lastTap = undefined;
      return;
    }
    const touch = e.touches[0];
    down = { t: e.timeStamp, x: touch.clientX, y: touch.clientY };
    if (!lastTap || e.timeStamp - lastTap.t > TAP_GAP_MS || !near(lastTap, touch.clientX, touch.clientY))
      return;
    const rect = container.getBoundingClientRect();
    const around = map.containerPointToLatLng([touch.clientX - rect.left, touch.clientY - rect.top]);
    // Taken before Leaflet's own drag sees this touch (capture phase), so the map does not pan.
    map.dragging.disable();
    slide = { y: touch.clientY, zoom: map.getZoom(), around, moved: false };
  };

  const onMove = (e: TouchEvent) => {
    if (!slide || e.touches.length !== 1) return;
    const dy = e.touches[0].clientY - slide.y;
    if (!slide.moved && Math.abs(dy) < SLIDE_START_PX) return;
    slide.moved = true;
    e.preventDefault();
    targetZoom = Math.min(Math.max(slide.zoom + dy / PX_PER_ZOOM_LEVEL, map.getMinZoom()), map.getMaxZoom());
    if (!frame) frame = requestAnimationFrame(apply);
  };

  const onEnd = (e: TouchEvent) => {
    if (slide) {
      if (slide.moved) apply();
      end();
      lastTap = undefined;
      return;
    }
    const touch = e.changedTouches[0];
    const tapped =
      down && touch && e.timeStamp - down.t < TAP_MAX_MS && near(down, touch.clientX, touch.clientY);
    lastTap = tapped ? { t: e.timeStamp, x: touch.clientX, y: touch.clientY } : undefined;
    down = undefined;
  };

  const capture = { capture: true, passive: false };
  container.addEventListener("touchstart", onStart, capture);
  container.addEventListener("touchmove", onMove, capture);
  container.addEventListener("touchend", onEnd, capture);
  container.addEventListener("touchcancel", end, capture);
  return () => {
    end();
    container.removeEventListener("touchstart", onStart, capture);
    container.removeEventListener("touchmove", onMove, capture);
    container.removeEventListener("touchend", onEnd, capture);
    container.removeEventListener("touchcancel", end, capture);
  };
}
