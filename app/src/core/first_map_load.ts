// The first map answer of a start, asked as soon as the route to the map is known, while the map
// screen's code is still on its way; the map takes it for its first load when that asks the same.
import { config } from "@/config";
import type { BoutiquePin } from "@/core/boutique_pin";
import type { KaveloRepository, MapQuery } from "@/core/kavelo_repository";
import { viewBox } from "@/core/map_view_box";
import { onSessionChange } from "@/core/session_store";
import type { ScreenSize } from "@/platform/screen_size";

/** The zoom the map opens at. */
export const FIRST_MAP_ZOOM = 15.5;

let early: { key: string; answer: Promise<BoutiquePin[]> } | undefined;
// An answer asked for one session is not the next one's (a sign-out between start and map).
onSessionChange(() => {
  early = undefined;
});

/** The same text for the same query, whatever the order of its members. */
const keyOf = (query: MapQuery) => JSON.stringify(query, Object.keys(query).sort());

/** What the map's first load asks: the screen around the default position, without a search. */
export function firstMapQuery(screen: ScreenSize): MapQuery {
  const { lat, lng } = config.defaultPosition;
  return { q: "", ...viewBox(lat, lng, FIRST_MAP_ZOOM, screen), zoom: FIRST_MAP_ZOOM, lat, lng };
}

export function startFirstMapLoad(repo: Pick<KaveloRepository, "mapBoutiques">, query: MapQuery): void {
  const answer = repo.mapBoutiques(query);
  // Nobody may come for it (the screen closed first): its failure is then nobody's.
  answer.catch(() => undefined);
  early = { key: keyOf(query), answer };
}

/** The early answer when it was asked for this very query; given once. */
export function takeFirstMapLoad(query: MapQuery): Promise<BoutiquePin[]> | undefined {
  const taken = early;
  early = undefined;
  return taken?.key === keyOf(query) ? taken.answer : undefined;
}
