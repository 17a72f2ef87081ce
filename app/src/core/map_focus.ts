// "Voir sur la carte" from a screen above the shell: the place to show, handed to the map tab,
// which takes it once.
import type { Boutique } from "contract";

export interface MapFocus {
  lat: number;
  lng: number;
  boutiqueId: string;
}

export class MapFocusRequests {
  private pending: MapFocus | undefined;
  private readonly listeners = new Set<() => void>();

  request(focus: MapFocus): void {
    this.pending = focus;
    for (const listener of this.listeners) listener();
  }

  /** The place asked for, once: a second call answers nothing until the next request. */
  take(): MapFocus | undefined {
    const focus = this.pending;
    this.pending = undefined;
    return focus;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The one list of the app. */
export const mapFocus = new MapFocusRequests();

export function showBoutiqueOnMap(boutique: Boutique, requests: MapFocusRequests = mapFocus): void {
  requests.request({ lat: boutique.lat, lng: boutique.lng, boutiqueId: boutique.id });
}
