// The camera of a KaveloMap, created by the screen that owns the map so it can read the view and
// move it. Moves made through it never count as the user's gestures. Holds no Leaflet code, so the
// screen's state object loads without a browser.
import type { Map as LeafletMap } from "leaflet";

export interface MapBounds {
  north: number;
  south: number;
  east: number;
  west: number;
}

/** Where the camera stands: its centre and zoom. */
export interface MapView {
  lat: number;
  lng: number;
  zoom: number;
}

export class MapController {
  private map?: LeafletMap;
  /** True while a move of ours runs, so the view does not take it for a gesture. */
  internal = false;
  /** The person has moved the map since it was made: the camera is theirs. */
  userMoved = false;

  attach(map: LeafletMap): void {
    this.map = map;
    this.userMoved = false;
  }

  detach(map: LeafletMap): void {
    if (this.map === map) this.map = undefined;
  }

  get ready(): boolean {
    return this.map !== undefined;
  }

  get zoom(): number | undefined {
    return this.map?.getZoom();
  }

  get bounds(): MapBounds | undefined {
    const b = this.map?.getBounds();
    if (!b) return undefined;
    return { north: b.getNorth(), south: b.getSouth(), east: b.getEast(), west: b.getWest() };
  }

  /**
   * Frames the box, kept clear of the panel at the top and the half-risen sheet at the bottom; the
   * map's own zoom limits hold (never wider than 10), and never closer than `maxZoom`.
   */
  fit(box: MapBounds, maxZoom: number): void {
    const map = this.map;
    if (!map) return;
    const height = map.getSize().y;
    this.internal = true;
    try {
      map.fitBounds(
        [
          [box.south, box.west],
          [box.north, box.east],
        ],
        { maxZoom, animate: false, paddingTopLeft: [64, 200], paddingBottomRight: [64, height * 0.4 + 24] },
      );
    } finally {
      this.internal = false;
    }
  }

  /** Centres the camera on the point, at the given zoom or the current one; does nothing before the map exists. */
  move(lat: number, lng: number, zoom?: number): void {
    const map = this.map;
    if (!map) return;
    this.internal = true;
    try {
      map.setView([lat, lng], zoom ?? map.getZoom(), { animate: false });
    } finally {
      this.internal = false;
    }
  }
}
