// The first map answer of a start, asked as soon as the route to the map is known, while the map
// screen's code is still on its way; the map takes it for its first load when that asks the same.
import { config, type LatLng } from "@/config";
import type { BoutiquePin } from "@/core/boutique_pin";
import type { KaveloRepository, MapQuery } from "@/core/kavelo_repository";
import { sameView, viewBox } from "@/core/map_view_box";
import { onSessionChange } from "@/core/session_store";
import type { ScreenSize } from "@/platform/screen_size";

/** The zoom the map opens at. */
export const FIRST_MAP_ZOOM = 15.5;

let early: { query: MapQuery; answer: Promise<BoutiquePin[]> } | undefined;
// An answer asked for one session is not the next one's (a sign-out between start and map).
onSessionChange(() => {
  early = undefined;
});

/** The same search from the same place over the same view: the box within a sliver, as the map,
 * once it has measured itself, reports it a few millionths of a degree off the computed one. */
function sameQuery(a: MapQuery, b: MapQuery): boolean {
  return (
    a.q === b.q &&
    (a.type ?? undefined) === (b.type ?? undefined) &&
    a.lat === b.lat &&
    a.lng === b.lng &&
    sameView(a, a.zoom, b, b.zoom)
  );
}

/** What the map's first load asks: the screen around where the map opens, without a search. */
export function firstMapQuery(screen: ScreenSize, centre: LatLng = config.defaultPosition): MapQuery {
  const { lat, lng } = centre;
  return { q: "", ...viewBox(lat, lng, FIRST_MAP_ZOOM, screen), zoom: FIRST_MAP_ZOOM, lat, lng };
}

export function startFirstMapLoad(repo: Pick<KaveloRepository, "mapBoutiques">, query: MapQuery): void {
  const answer = repo.mapBoutiques(query);
  // Nobody may come for it (the screen closed first): its failure is then nobody's.
  answer.catch(() => undefined);
  early = { query, answer };
}

/** The early answer when it was asked for this very query; given once. */
export function takeFirstMapLoad(query: MapQuery): Promise<BoutiquePin[]> | undefined {
  const taken = early;
  early = undefined;
  return taken && sameQuery(taken.query, query) ? taken.answer : undefined;
}
