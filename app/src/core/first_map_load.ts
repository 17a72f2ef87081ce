// The first map answer of a start, asked as soon as the route to the map is known, while the map
// screen's code is still on its way; the map takes it for its first load when that asks the same.
import { config, type LatLng } from "@/config";
import type { BoutiquePin } from "@/core/boutique_pin";
import { nearReachZoom } from "@/core/first_view";
import type { KaveloRepository, MapQuery } from "@/core/kavelo_repository";
import { sameView, viewBox } from "@/core/map_view_box";
import { onSessionChange } from "@/core/session_store";
import type { ScreenSize } from "@/platform/screen_size";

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

/**
 * What the map's first load asks, without a search: the screen around where the map opens, at the
 * zoom that reaches 5 km around (or at a wider one, when that holds too few shops).
 */
export function firstMapQuery(
  screen: ScreenSize,
  centre: LatLng = config.defaultPosition,
  zoom = nearReachZoom(centre, screen),
): MapQuery {
  const { lat, lng } = centre;
  return { q: "", ...viewBox(lat, lng, zoom, screen), zoom, lat, lng };
}

export function startFirstMapLoad(repo: Pick<KaveloRepository, "mapBoutiques">, query: MapQuery): void {
  const answer = repo.mapBoutiques(query);
  // Nobody may come for it (the screen closed first): its failure is then nobody's.
  answer.catch(() => undefined);
  early = { query, answer };
}

/** Nobody will come for the early answer (the start opens the onboarding, not the map). */
export function dropFirstMapLoad(): void {
  early = undefined;
}

/** The early answer when it was asked for this very query; given once. */
export function takeFirstMapLoad(query: MapQuery): Promise<BoutiquePin[]> | undefined {
  const taken = early;
  early = undefined;
  return taken && sameQuery(taken.query, query) ? taken.answer : undefined;
}
