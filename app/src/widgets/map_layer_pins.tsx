// The boutiques' layer: one marker per cluster of nearby boutiques, a price pin for one boutique,
// a count bubble for several. Markers are Leaflet divIcons whose content React renders through
// portals; a marker is made once per cluster and only its content is redrawn when its data
// changes. The layer's group leaves the map with every marker in it.
import L from "leaflet";
import { type ReactPortal, useLayoutEffect, useMemo, useRef } from "react";
import { createPortal } from "react-dom";
import type { BoutiquePin } from "@/core/boutique_pin";
import { type _BoutiqueCluster, _clusterBoutiques } from "@/core/map_cluster";
import { MapMarkerStyle } from "@/core/map_marker_icons";
import { counted } from "@/core/plural";
import { MapPin } from "./map_pin";

// The pin's box grows when selected; the icon keeps the larger size and the pin sits at its bottom centre.
const PIN_ICON = { size: [108, 78] as L.PointTuple, anchor: [54, 78] as L.PointTuple };
const BUBBLE_ICON = { size: [48, 48] as L.PointTuple, anchor: [24, 24] as L.PointTuple };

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

function markerFor(cluster: _BoutiqueCluster, html: HTMLElement): L.Marker {
  const box = cluster.pins.length === 1 ? PIN_ICON : BUBBLE_ICON;
  return L.marker([cluster.lat, cluster.lng], {
    icon: L.divIcon({ html, className: "kv-map-marker", iconSize: box.size, iconAnchor: box.anchor }),
  });
}

function describe(slot: MarkerSlot, selectedId: string | undefined): void {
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

/** Draws the boutiques; answers the markers' contents, to render inside the map's view. */
export function usePinsLayer(
  map: L.Map | undefined,
  boutiques: readonly BoutiquePin[],
  selectedId: string | undefined,
  onClusterTap: (pins: readonly BoutiquePin[]) => void,
): ReactPortal[] {
  const clusters = useMemo(() => keyClusters(_clusterBoutiques(boutiques)), [boutiques]);
  const onTap = useRef(onClusterTap);
  onTap.current = onClusterTap;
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

  const group = useRef<L.LayerGroup>(undefined);
  const slots = useRef(new Map<string, MarkerSlot>());
  useLayoutEffect(() => {
    if (!map) return;
    const added = L.layerGroup().addTo(map);
    group.current = added;
    return () => {
      added.remove();
      group.current = undefined;
      slots.current.clear();
    };
  }, [map]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: elementFor only reads the refs
  useLayoutEffect(() => {
    const layer = group.current;
    if (!layer) return;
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
      const marker = markerFor(cluster, elementFor(key));
      marker.on("click", () => {
        const current = slots.current.get(key);
        if (current) onTap.current(current.cluster.pins);
      });
      layer.addLayer(marker);
      slots.current.set(key, { marker, cluster });
    }
    for (const [key, slot] of slots.current) {
      if (live.has(key)) continue;
      layer.removeLayer(slot.marker);
      slots.current.delete(key);
      elements.current.delete(key);
    }
    for (const slot of slots.current.values()) describe(slot, selectedId);
  }, [map, clusters, selectedId]);

  if (!map) return [];
  return clusters.map(({ key, cluster }) =>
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
  );
}
