// The first map answer of a start, asked as soon as the session is read (from the page's entry, and
// again, once, when the route is known), while the map screen's code is still on its way; the map
// takes it for its first load when that asks the same.
import { config, type LatLng } from "@/config";
import type { BoutiquePin } from "@/core/boutique_pin";
import { nearReachZoom } from "@/core/first_view";
import { KaveloRepository, type MapQuery } from "@/core/kavelo_repository";
import { type LastPositionStore, lastPosition } from "@/core/last_position";
import { sameView, viewBox } from "@/core/map_view_box";
import { onSessionChange, SessionStore } from "@/core/session_store";
import { type ScreenSize, screenSize } from "@/platform/screen_size";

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

/** Asks the first map answer; the same query already on its way is not asked twice. */
export function startFirstMapLoad(repo: Pick<KaveloRepository, "mapBoutiques">, query: MapQuery): void {
  if (early && sameQuery(early.query, query)) return;
  const answer = repo.mapBoutiques(query);
  // Nobody may come for it (the screen closed first): its failure is then nobody's.
  answer.catch(() => undefined);
  early = { query, answer };
}

/**
 * At the page's start, before any screen is drawn: a device with a session asks its first map
 * answer at once, around where it last saw the person. The route is decided later; a newcomer's
 * onboarding drops the answer.
 */
export async function askFirstMapAhead(
  session: Pick<SessionStore, "hasSession"> = new SessionStore(),
  kept: Pick<LastPositionStore, "load"> = lastPosition,
  repo: Pick<KaveloRepository, "mapBoutiques"> = new KaveloRepository(),
): Promise<void> {
  const [signedIn, position] = await Promise.all([session.hasSession, kept.load()]);
  if (signedIn) startFirstMapLoad(repo, firstMapQuery(screenSize(), position));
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
