// The boutiques' layer: the pins grouped by where their markers fall on the screen, regrouped
// after each zoom; a price pin for one boutique, a count bubble for several. Markers are plain
// Leaflet divIcons and the layer holds one handler for every tap and key, so a marker costs the
// page no listener of its own. A marker lives as long as its group, redrawn only when what it
// shows changes. The layer's group leaves the map with every marker in it.
import L from "leaflet";
import { useLayoutEffect, useRef } from "react";
import type { BoutiquePin } from "@/core/boutique_pin";
import { clusterBoutiques } from "@/core/map_cluster";
import { MapMarkerStyle } from "@/core/map_marker_icons";
import { clusterOnScreen, type ScreenCluster } from "@/core/map_screen_cluster";
import { counted } from "@/core/plural";
import { createBubble, createPin, pinLook, pinName, setPinSelected } from "./map_pin";

// The pin's box keeps the selected size; the pin stands at its bottom centre, on its tail's tip.
const PIN_ICON = { size: [108, 78] as L.PointTuple, anchor: [54, 78] as L.PointTuple };
const BUBBLE_ICON = { size: [48, 48] as L.PointTuple, anchor: [24, 24] as L.PointTuple };
// A one-finger zoom ends a zoom on every frame; the markers regroup once it rests.
const REGROUP_DELAY_MS = 120;
// Room left around a group zoomed into, for the search panel above and the sheet below.
const ZOOM_IN_PADDING = L.point(96, 360);

interface Slot {
  marker: L.Marker;
  /** The element inside the marker's box that holds the pin or the bubble. */
  content: HTMLElement;
  pins: readonly BoutiquePin[];
  /** What the marker draws: the pin's look, or the bubble's count. */
  look: string;
}

/** A key per group that survives reloads returning the same boutiques. */
function keyed(clusters: ScreenCluster<BoutiquePin>[]): [string, ScreenCluster<BoutiquePin>][] {
  const seen = new Map<string, number>();
  return clusters.map((cluster) => {
    const base = cluster.items.map((p) => p.id).join("|");
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return [n === 0 ? base : `${base}#${n}`, cluster];
  });
}

function lookOf(pins: readonly BoutiquePin[]): string {
  return pins.length === 1
    ? pinLook(MapMarkerStyle.forBoutique(pins[0]), pins[0].priceLabel)
    : String(pins.length);
}

function contentOf(pins: readonly BoutiquePin[]): HTMLElement {
  return pins.length === 1
    ? createPin(MapMarkerStyle.forBoutique(pins[0]), pins[0].priceLabel)
    : createBubble(pins.length);
}

/** Boutiques that one count bubble would stand for at any zoom: they are at one place. */
function atOnePlace(pins: readonly BoutiquePin[]): boolean {
  return clusterBoutiques(pins).length === 1;
}

class PinsLayer {
  private readonly group = L.featureGroup();
  private readonly slots = new Map<string, Slot>();
  private boutiques: readonly BoutiquePin[] = [];
  private selectedId: string | undefined;
  private regroupTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly map: L.Map,
    private readonly onTap: (pins: readonly BoutiquePin[]) => void,
  ) {
    this.group.on({ click: this.onClick, keydown: this.onKeyDown }).addTo(map);
    map.on("zoomend", this.regroupSoon);
    map.getPane("markerPane")?.addEventListener("focusin", this.onFocus);
  }

  show(boutiques: readonly BoutiquePin[], selectedId: string | undefined): void {
    this.boutiques = boutiques;
    this.selectedId = selectedId;
    this.redraw();
  }

  remove(): void {
    clearTimeout(this.regroupTimer);
    this.map.off("zoomend", this.regroupSoon);
    this.map.getPane("markerPane")?.removeEventListener("focusin", this.onFocus);
    this.group.off().remove();
    this.slots.clear();
  }

  private readonly regroupSoon = (): void => {
    clearTimeout(this.regroupTimer);
    this.regroupTimer = setTimeout(this.redraw, REGROUP_DELAY_MS);
  };

  private readonly redraw = (): void => {
    clearTimeout(this.regroupTimer);
    const zoom = this.map.getZoom();
    const live = new Set<string>();
    const clusters = clusterOnScreen(this.boutiques, (p) => this.map.project([p.lat, p.lng], zoom));
    for (const [key, cluster] of keyed(clusters)) {
      live.add(key);
      const pins = cluster.items;
      const at =
        pins.length === 1
          ? L.latLng(pins[0].lat, pins[0].lng)
          : this.map.unproject(L.point(cluster.point.x, cluster.point.y), zoom);
      this.place(key, pins, at);
    }
    for (const [key, slot] of this.slots) {
      if (live.has(key)) continue;
      this.group.removeLayer(slot.marker);
      this.slots.delete(key);
    }
  };

  private place(key: string, pins: readonly BoutiquePin[], at: L.LatLng): void {
    const slot = this.slots.get(key) ?? this.added(key, pins, at);
    if (!slot.marker.getLatLng().equals(at, 0)) slot.marker.setLatLng(at);
    slot.pins = pins;
    const look = lookOf(pins);
    if (slot.look !== look) {
      slot.content.replaceChildren(contentOf(pins));
      slot.look = look;
    }
    slot.marker
      .getElement()
      ?.setAttribute(
        "aria-label",
        pins.length === 1 ? pinName(pins[0]) : `${counted(pins.length, "boutique")} ici`,
      );
    const selected = pins.length === 1 && pins[0].id === this.selectedId;
    const pin = slot.content.firstElementChild;
    if (pins.length === 1 && pin instanceof HTMLElement) setPinSelected(pin, selected);
    slot.marker.setZIndexOffset(selected ? 50_000 : 0);
  }

  private added(key: string, pins: readonly BoutiquePin[], at: L.LatLng): Slot {
    const box = pins.length === 1 ? PIN_ICON : BUBBLE_ICON;
    const content = document.createElement("div");
    content.className = "kv-map-marker-content";
    const icon = L.divIcon({
      html: content,
      className: "kv-map-marker",
      iconSize: box.size,
      iconAnchor: box.anchor,
    });
    // Leaflet's own focus listener per marker gives way to the layer's one.
    const marker = L.marker(at, { icon, autoPanOnFocus: false });
    this.group.addLayer(marker);
    marker.getElement()?.setAttribute("data-key", key);
    const slot = { marker, content, pins, look: "" };
    this.slots.set(key, slot);
    return slot;
  }

  private slotOf(target: EventTarget | null): Slot | undefined {
    if (!(target instanceof Element)) return undefined;
    const key = target.closest<HTMLElement>(".kv-map-marker[data-key]")?.dataset.key;
    return key === undefined ? undefined : this.slots.get(key);
  }

  private readonly onClick = (e: L.LeafletMouseEvent): void => {
    const slot = this.slotOf(e.originalEvent.target);
    if (slot) this.tap(slot.pins);
  };

  private readonly onKeyDown = (e: L.LeafletKeyboardEvent): void => {
    const key = e.originalEvent.key;
    if (key !== "Enter" && key !== " ") return;
    const slot = this.slotOf(e.originalEvent.target);
    if (!slot) return;
    e.originalEvent.preventDefault();
    this.tap(slot.pins);
  };

  /** Keeps a marker reached with the keyboard inside the view. */
  private readonly onFocus = (e: FocusEvent): void => {
    const slot = this.slotOf(e.target);
    if (slot) this.map.panInside(slot.marker.getLatLng());
  };

  /** One boutique, or one place, or no closer zoom: the owner answers; otherwise zoom in to split the group. */
  private tap(pins: readonly BoutiquePin[]): void {
    const maxZoom = this.map.getMaxZoom();
    const zoom = this.map.getZoom();
    if (pins.length === 1 || atOnePlace(pins) || zoom >= maxZoom) {
      this.onTap(pins);
      return;
    }
    const bounds = L.latLngBounds(pins.map((p) => L.latLng(p.lat, p.lng)));
    const fitted = this.map.getBoundsZoom(bounds, false, ZOOM_IN_PADDING);
    this.map.setView(bounds.getCenter(), Math.min(maxZoom, Math.max(fitted, zoom + 1)));
  }
}

/** Draws the boutiques on the map while it exists. */
export function usePinsLayer(
  map: L.Map | undefined,
  boutiques: readonly BoutiquePin[],
  selectedId: string | undefined,
  onClusterTap: (pins: readonly BoutiquePin[]) => void,
): void {
  const onTap = useRef(onClusterTap);
  onTap.current = onClusterTap;
  const layer = useRef<PinsLayer>(undefined);
  useLayoutEffect(() => {
    if (!map) return;
    const made = new PinsLayer(map, (pins) => onTap.current(pins));
    layer.current = made;
    return () => {
      made.remove();
      layer.current = undefined;
    };
  }, [map]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new map's layer is drawn too
  useLayoutEffect(() => {
    layer.current?.show(boutiques, selectedId);
  }, [map, boutiques, selectedId]);
}
