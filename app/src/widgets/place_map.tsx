// A small map to say where a shop is: the map moves under a pin fixed at its centre, and the centre
// is reported when a drag ends. A new `position` from outside moves the map without a report.
import L from "leaflet";
import "leaflet/dist/leaflet.css";
import { useEffect, useLayoutEffect, useRef } from "react";
import type { LatLng } from "@/config";
import { streetTemplate } from "./map_layer_tiles";
import { useDataSaving } from "./use_data_saving";
import "./place_map.css";

const ZOOM = 16;
const ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">OpenStreetMap</a> &copy; <a href="https://carto.com/attributions" target="_blank" rel="noopener">CARTO</a>';

export interface PlaceMapProps {
  position: LatLng;
  onMove: (position: LatLng) => void;
}

export function PlaceMap({ position, onMove }: PlaceMapProps) {
  const container = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map>();
  const latest = useRef(onMove);
  latest.current = onMove;
  const saving = useDataSaving();

  // biome-ignore lint/correctness/useExhaustiveDependencies: the map is made once; later positions only move it
  useLayoutEffect(() => {
    const el = container.current;
    if (!el) return;
    const m = L.map(el, {
      center: [position.lat, position.lng],
      zoom: ZOOM,
      zoomControl: false,
      attributionControl: false,
      boxZoom: false,
    });
    L.control.attribution({ position: "bottomleft", prefix: false }).addTo(m);
    m.on("dragend", () => {
      const c = m.getCenter();
      latest.current({ lat: c.lat, lng: c.lng });
    });
    const resize = new ResizeObserver(() => m.invalidateSize({ pan: false }));
    resize.observe(el);
    map.current = m;
    return () => {
      resize.disconnect();
      m.remove();
      map.current = undefined;
    };
  }, []);

  useEffect(() => {
    const m = map.current;
    if (!m || saving === undefined) return;
    const layer = L.tileLayer(streetTemplate(saving), {
      attribution: ATTRIBUTION,
      subdomains: "abcd",
      maxZoom: 19,
    });
    layer.addTo(m);
    return () => {
      layer.remove();
    };
  }, [saving]);

  useEffect(() => {
    const m = map.current;
    if (!m) return;
    const c = m.getCenter();
    if (Math.abs(c.lat - position.lat) > 1e-7 || Math.abs(c.lng - position.lng) > 1e-7) {
      m.setView([position.lat, position.lng], m.getZoom(), { animate: false });
    }
  }, [position]);

  return (
    <div className="kv-place-map">
      <div
        ref={container}
        className="kv-place-map-tiles"
        role="application"
        aria-label="Carte de la boutique"
      />
      <span className="kv-place-map-pin" aria-hidden="true" />
    </div>
  );
}
