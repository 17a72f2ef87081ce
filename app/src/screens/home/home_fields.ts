// What the map tab shows: the person's position, the camera, the pins and the search around them.
import type { BoutiquePin } from "@/core/boutique_pin";
import type { Json } from "@/core/json";
import type { ScreenHost } from "@/ui/screen_state";
import type { MapView } from "@/widgets/map_controller";

/** Sizes of the pull-up sheet, as shares of the screen's height; the smallest shows the whole header. */
export const SHEET_SNAPS = [0.14, 0.38, 0.72] as const;

export interface HomeState {
  lat: number;
  lng: number;
  accuracyM?: number;
  /** Where the camera is held until the person moves the map: where it opened, then far fixes. */
  view: MapView;
  /** The position is the default one. */
  approximate: boolean;
  pins: BoutiquePin[];
  loading: boolean;
  /** The current search text, trimmed. */
  query: string;
  /** "service", "job", "listing", or undefined for all kinds. */
  type?: string;
  satellite: boolean;
  selectedId?: string;
  selected?: BoutiquePin;
  myBoutique?: Json;
  /**
   * The pins answer a search for the nearest matches (not the view's box); `searched` is the text
   * the server searched when it put a misspelt trade right.
   */
  nearest?: { searched?: string; place?: string };
  /**
   * The view without a search holds nothing: the nearest boutiques of the kind elsewhere, empty when
   * there are none anywhere, undefined while asked or when the server did not answer.
   */
  elsewhere?: { pins?: BoutiquePin[] };
  /** The last load or search got no answer: the sheet says so and offers to try again. */
  failed: boolean;
  /** The pins are the view kept for offline use, saved then: the server did not answer. */
  keptAt?: Date;
  /** What the search field holds. */
  searchText: string;
  /** The phone is listening to a spoken search. */
  listening: boolean;
  /** Index into SHEET_SNAPS of the sheet's size. */
  sheetSnap: number;
}

export type HomeHost = ScreenHost<HomeState>;
