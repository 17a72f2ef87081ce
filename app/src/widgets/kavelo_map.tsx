// The home screen's map on Leaflet, drawn in layers that each add to the map what they later take
// away: tiles, the boutiques' pins, the user's position, the gestures and the camera. The map
// itself is made once per mount; later centres only move the camera.
import L from "leaflet";
import { addCredits } from "./map_credits";
import "leaflet/dist/leaflet.css";
import { type RefObject, useLayoutEffect, useRef, useState } from "react";
import type { BoutiquePin } from "@/core/boutique_pin";
import { showClusterSheet } from "./map_cluster_sheet";
import type { MapBounds, MapController, MapView } from "./map_controller";
import { useCamera } from "./map_layer_camera";
import { useGestures } from "./map_layer_gestures";
import { usePinsLayer } from "./map_layer_pins";
import { useTileLayer } from "./map_layer_tiles";
import { useUserLayer } from "./map_layer_user";
import "./kavelo_map.css";

export interface KaveloMapProps {
  /** The user's position. */
  center: { lat: number; lng: number };
  /** Where the camera stands, and goes when it changes, until the user's first gesture. */
  view: MapView;
  accuracyM?: number;
  /** In server order. */
  boutiques: readonly BoutiquePin[];
  onBoutiqueTap: (pin: BoutiquePin) => void;
  /** Given the map while it exists. */
  controller: MapController;
  selectedId?: string;
  onViewport: (bounds: MapBounds, zoom: number) => void;
  satellite: boolean;
}

const LEAFLET_PREFIX = '<a href="https://leafletjs.com" target="_blank" rel="noopener">Leaflet</a>';

/**
 * The Leaflet map in the container, with its credits, sized with the container. The live map is
 * read from a ref: a remount (StrictMode's) replaces the map while a render holding the removed
 * one may still be on its way.
 */
function useLeafletMap(container: RefObject<HTMLDivElement | null>, view: MapView): L.Map | undefined {
  const live = useRef<L.Map>(undefined);
  const [, redraw] = useState(0);
  const initialView = useRef(view);
  useLayoutEffect(() => {
    const el = container.current;
    if (!el) return;
    const { lat, lng, zoom } = initialView.current;
    const made = L.map(el, {
      center: [lat, lng],
      zoom,
      minZoom: 10,
      maxZoom: 18,
      // Zoom is continuous, as pinches and one-finger slides leave it.
      zoomSnap: 0,
      zoomControl: false,
      attributionControl: false,
      trackResize: false,
      boxZoom: false,
      keyboard: true,
    });
    addCredits(made, LEAFLET_PREFIX);
    // Leaflet only watches the window; the tab's own size changes too (keyboard, shell).
    const resize = new ResizeObserver(() => made.invalidateSize({ pan: false }));
    resize.observe(el);
    live.current = made;
    redraw((n) => n + 1);
    return () => {
      resize.disconnect();
      made.remove();
      live.current = undefined;
    };
  }, [container]);
  return live.current;
}

export function KaveloMap(props: KaveloMapProps) {
  const { center, view, accuracyM, boutiques, selectedId, satellite } = props;
  const container = useRef<HTMLDivElement>(null);
  const controller = props.controller;
  const userMoved = useRef(false);
  const onViewport = useRef(props.onViewport);
  onViewport.current = props.onViewport;
  const onBoutiqueTap = useRef(props.onBoutiqueTap);
  onBoutiqueTap.current = props.onBoutiqueTap;

  const onClusterTap = async (pins: readonly BoutiquePin[]) => {
    const pin = pins.length === 1 ? pins[0] : await showClusterSheet(pins);
    if (pin) onBoutiqueTap.current(pin);
  };

  const map = useLeafletMap(container, view);
  useTileLayer(map, satellite);
  useCamera(map, controller, view, userMoved);
  useGestures(map, controller, userMoved, onViewport);
  useUserLayer(map, center, accuracyM);
  usePinsLayer(map, boutiques, selectedId, onClusterTap);

  return <div ref={container} className="kv-map" />;
}
