// The home screen's map on Leaflet: one tile layer (street or satellite), the accuracy circle, one
// marker per cluster of nearby boutiques and the user marker on top. Reports the visible area after
// the map is ready and after each user gesture; follows the user's position until the first
// gesture. Markers are Leaflet divIcons whose content React renders through portals; a marker is
// created once per cluster and only its content is redrawn when its data changes.
import L from "leaflet";
import "leaflet/dist/leaflet.css";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { config } from "@/config";
import type { BoutiquePin } from "@/core/boutique_pin";
import { type _BoutiqueCluster, _clusterBoutiques } from "@/core/map_cluster";
import { MapMarkerStyle } from "@/core/map_marker_icons";
import { counted } from "@/core/plural";
import { showClusterSheet } from "./map_cluster_sheet";
import type { MapBounds, MapController } from "./map_controller";
import { MapPin } from "./map_pin";
import { addTapDragZoom } from "./map_tap_drag_zoom";
import { MapUserMarker, USER_MARKER_BOX } from "./map_user_marker";
import "./kavelo_map.css";

export interface KaveloMapProps {
  /** The user's position; also the first camera centre. */
  center: { lat: number; lng: number };
  accuracyM?: number;
  /** In server order. */
  boutiques: readonly BoutiquePin[];
  onBoutiqueTap: (pin: BoutiquePin) => void;
  /** Taken once, when the map is created. */
  controller: MapController;
  selectedId?: string;
  onViewport: (bounds: MapBounds, zoom: number) => void;
  satellite: boolean;
}

const INITIAL_ZOOM = 15.5;
const STREET_ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">OpenStreetMap</a> &copy; <a href="https://carto.com/attributions" target="_blank" rel="noopener">CARTO</a>';
const SATELLITE_ATTRIBUTION =
  "Tiles &copy; Esri &mdash; Esri, Maxar, Earthstar Geographics, GIS User Community";
const LEAFLET_PREFIX = '<a href="https://leafletjs.com" target="_blank" rel="noopener">Leaflet</a>';
// The pin's box grows when selected; the icon keeps the larger size and the pin sits at its bottom centre.
const PIN_ICON = { size: [108, 78] as L.PointTuple, anchor: [54, 78] as L.PointTuple };
const BUBBLE_ICON = { size: [48, 48] as L.PointTuple, anchor: [24, 24] as L.PointTuple };

/** Radius of the accuracy circle in metres, or undefined when no circle is drawn. */
function accuracyRadiusM(accuracyM: number | undefined, lat: number): number | undefined {
  if (accuracyM === undefined || !(accuracyM > 0) || Number.isNaN(lat)) return undefined;
  return Math.min(Math.max(accuracyM, 15), 120);
}

interface KeyedCluster {
  key: string;
  cluster: _BoutiqueCluster;
}

/** A key per cluster that survives reloads returning the same boutiques. */
function keyClusters(clusters: _BoutiqueCluster[]): KeyedCluster[] {
  const seen = new Map<string, number>();
  return clusters.map((cluster) => {
    const base = cluster.pins.map((p) => p.id).join("|");
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return { key: n === 0 ? base : `${base}#${n}`, cluster };
  });
}

interface MarkerSlot {
  marker: L.Marker;
  cluster: _BoutiqueCluster;
}

export function KaveloMap(props: KaveloMapProps) {
  const { center, accuracyM, boutiques, selectedId, satellite } = props;
  const container = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<L.Map>();
  const [_controller] = useState(() => props.controller);
  const _userMoved = useRef(false);
  const latest = useRef(props);
  latest.current = props;

  const _emitViewport = () => {
    const bounds = _controller.bounds;
    const zoom = _controller.zoom;
    if (bounds && zoom !== undefined) latest.current.onViewport(bounds, zoom);
  };

  const _onBoutiqueCluster = async (pins: readonly BoutiquePin[]) => {
    if (pins.length === 1) {
      latest.current.onBoutiqueTap(pins[0]);
      return;
    }
    const pin = await showClusterSheet(pins);
    if (pin) latest.current.onBoutiqueTap(pin);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the map is made once; later centres only move the camera
  useLayoutEffect(() => {
    const el = container.current;
    if (!el) return;
    const m = L.map(el, {
      center: [center.lat, center.lng],
      zoom: INITIAL_ZOOM,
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
    L.control.attribution({ position: "bottomleft", prefix: LEAFLET_PREFIX }).addTo(m);
    const removeTapDragZoom = addTapDragZoom(m);
    _controller._attach(m);
    let gesture = false;
    m.on("movestart", () => {
      gesture = !_controller._internal;
      if (gesture) _userMoved.current = true;
    });
    // Reported on every frame of a gesture, so the owner's delay runs from the last movement.
    m.on("move", () => {
      if (gesture) _emitViewport();
    });
    m.on("moveend", () => {
      if (!gesture) return;
      gesture = false;
      _emitViewport();
    });
    // Leaflet only watches the window; the tab's own size changes too (keyboard, shell).
    const resize = new ResizeObserver(() => m.invalidateSize({ pan: false }));
    resize.observe(el);
    m.whenReady(_emitViewport);
    setMap(m);
    return () => {
      removeTapDragZoom();
      resize.disconnect();
      _controller._detach(m);
      m.remove();
    };
  }, []);

  useEffect(() => {
    if (!map) return;
    const layer = satellite
      ? L.tileLayer(config.tilesSatellite, {
          detectRetina: true,
          maxZoom: 18,
          attribution: SATELLITE_ATTRIBUTION,
        })
      : L.tileLayer(config.tilesStreet, { subdomains: "abcd", maxZoom: 18, attribution: STREET_ATTRIBUTION });
    layer.addTo(map);
    return () => {
      layer.remove();
    };
  }, [map, satellite]);

  const radius = accuracyRadiusM(accuracyM, center.lat);
  useEffect(() => {
    if (!map || radius === undefined) return;
    const circle = L.circle([center.lat, center.lng], {
      radius,
      color: "#007AFF",
      weight: 1,
      opacity: 0.6,
      fillColor: "#007AFF",
      fillOpacity: 0.12,
      interactive: false,
      className: "kv-accuracy-circle",
    }).addTo(map);
    return () => {
      circle.remove();
    };
  }, [map, radius, center.lat, center.lng]);

  const previousCenter = useRef(center);
  useEffect(() => {
    const previous = previousCenter.current;
    previousCenter.current = center;
    if (_userMoved.current) return;
    if (previous.lat === center.lat && previous.lng === center.lng) return;
    _controller.move(center.lat, center.lng);
  }, [center, _controller]);

  const [userElement] = useState(() => document.createElement("div"));
  const userMarker = useRef<L.Marker>(undefined);
  useEffect(() => {
    if (!map) return;
    if (userMarker.current) {
      userMarker.current.setLatLng([center.lat, center.lng]);
      return;
    }
    userMarker.current = L.marker([center.lat, center.lng], {
      icon: L.divIcon({
        html: userElement,
        className: "kv-map-marker kv-map-user",
        iconSize: [USER_MARKER_BOX.width, USER_MARKER_BOX.height],
        iconAnchor: [USER_MARKER_BOX.width / 2, 0],
      }),
      interactive: false,
      keyboard: false,
      zIndexOffset: 100_000,
    }).addTo(map);
  }, [map, center, userElement]);

  const clusters = useMemo(() => keyClusters(_clusterBoutiques(boutiques)), [boutiques]);
  const elements = useRef(new Map<string, HTMLDivElement>());
  const elementFor = (key: string) => {
    let el = elements.current.get(key);
    if (!el) {
      el = document.createElement("div");
      el.className = "kv-map-marker-content";
      elements.current.set(key, el);
    }
    return el;
  };
  const slots = useRef(new Map<string, MarkerSlot>());
  useLayoutEffect(() => {
    if (!map) return;
    const live = new Set<string>();
    for (const { key, cluster } of clusters) {
      live.add(key);
      const slot = slots.current.get(key);
      if (slot) {
        slot.cluster = cluster;
        const at = slot.marker.getLatLng();
        if (at.lat !== cluster.lat || at.lng !== cluster.lng)
          slot.marker.setLatLng([cluster.lat, cluster.lng]);
        continue;
      }
      const box = cluster.pins.length === 1 ? PIN_ICON : BUBBLE_ICON;
      const marker = L.marker([cluster.lat, cluster.lng], {
        icon: L.divIcon({
          html: elementFor(key),
          className: "kv-map-marker",
          iconSize: box.size,
          iconAnchor: box.anchor,
        }),
      });
      marker.on("click", () => {
        const current = slots.current.get(key);
        if (current) void _onBoutiqueCluster(current.cluster.pins);
      });
      marker.addTo(map);
      slots.current.set(key, { marker, cluster });
    }
    for (const [key, slot] of slots.current) {
      if (live.has(key)) continue;
      slot.marker.remove();
      slots.current.delete(key);
      elements.current.delete(key);
    }
    for (const slot of slots.current.values()) {
      const pins = slot.cluster.pins;
      const icon = slot.marker.getElement();
      icon?.setAttribute(
        "aria-label",
        pins.length === 1 ? pins[0].name : `${counted(pins.length, "boutique")} ici`,
      );
      icon?.setAttribute("role", "button");
      const selected = pins.length === 1 && pins[0].id === selectedId;
      slot.marker.setZIndexOffset(selected ? 50_000 : 0);
    }
  });

  return (
    <div ref={container} className="kv-map">
      {map && createPortal(<MapUserMarker />, userElement)}
      {map &&
        clusters.map(({ key, cluster }) =>
          createPortal(
            cluster.pins.length === 1 ? (
              <MapPin
                style={MapMarkerStyle.forBoutique(cluster.pins[0])}
                label={cluster.pins[0].priceLabel}
                selected={cluster.pins[0].id === selectedId}
              />
            ) : (
              <span className="kv-cluster-bubble">{cluster.pins.length}</span>
            ),
            elementFor(key),
            key,
          ),
        )}
    </div>
  );
}
