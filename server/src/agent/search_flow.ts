// A search turn: fold what the sentence says into the search so far and hand it to the map.

import { type OffreKind, searchIntentOf } from "contract";
import { placeCentre } from "./place_centres";
import { type AgentActionJson, type AgentReply, agreed, CHIPS, counted, kindName, makeReply } from "./reply";
import { compact, kindSlot, type Slots, textSlot } from "./slots";
import type { Understanding } from "./understand";
import { CATEGORIES } from "./vocabulary";

/** How many of the user's own words make a search text when no category matched. */
const MAX_QUERY_WORDS = 3;

export interface Search {
  q?: string;
  category?: string;
  kind?: OffreKind;
  place?: string;
}

const KIND_PHRASES: Record<OffreKind, string> = {
  service: "les services",
  job: "les offres d'emploi",
  listing: "les annonces",
};

function fromSlots(slots: Slots): Search {
  return {
    q: textSlot(slots, "q", 120),
    category: textSlot(slots, "category", 120),
    kind: kindSlot(slots),
    place: textSlot(slots, "place", 60),
  };
}

/** The search once this turn's words are taken in; a new subject replaces the old one. */
function refine(
  previous: Search,
  heard: Understanding | undefined,
  chosenKind: OffreKind | undefined,
): Search {
  const next: Search = { ...previous, place: heard?.place ?? previous.place };
  // "emploi" says what kind of offer is wanted, not what it is about.
  const category = heard?.category?.key === "emploi" ? undefined : heard?.category;
  if (category) {
    next.category = category.key;
    next.q = category.key;
    // A kind chosen on its own ("un emploi", then "chauffeur") outlasts the category's usual kind.
    const chosenBefore = previous.category ? undefined : previous.kind;
    next.kind = heard?.kind ?? chosenBefore ?? category.kind;
  } else if (heard && heard.subject.length > 0) {
    next.category = undefined;
    next.q = heard.subject.slice(0, MAX_QUERY_WORDS).join(" ");
    next.kind = heard.kind;
  } else if (heard?.kind) {
    next.kind = heard.kind;
  }
  if (chosenKind) next.kind = chosenKind;
  return next;
}

function summary(search: Search): string {
  const entry = CATEGORIES.find((candidate) => candidate.key === search.category);
  const parts: string[] = [];
  if (entry) parts.push(entry.name);
  else if (search.q) parts.push(`« ${search.q} »`);
  if (search.kind) parts.push(parts.length > 0 ? kindName(search.kind) : KIND_PHRASES[search.kind]);
  if (search.place) parts.push(`vers ${search.place}`);
  return parts.join(", ");
}

/** The most a map answer holds; a count that reaches it is "at least" that many. */
export const MAP_LIMIT = 20;

/** What the map finds for a search: how many of the nearest, and how far the nearest is. */
export interface Found {
  count: number;
  nearestM?: number;
}

/** "350 m", "6,1 km", as a sentence says it. */
function distanceText(metres: number): string {
  if (metres > 999) return `${(Math.round(metres / 100) / 10).toFixed(1).replace(".", ",")} km`;
  return `${Math.round(metres)} m`;
}

/** Undefined `found`: no position and no place to search from, so the agent asks where. */
function foundText(found: Found | undefined, counting: boolean): string {
  if (!counting) return "Touche « Voir sur la carte » pour voir les résultats.";
  if (!found) return "Tu es où ? Dis un quartier.";
  const { count, nearestM } = found;
  if (count === 0) return "Je ne trouve rien dans tout le pays : essaie un autre mot.";
  const many = count >= MAP_LIMIT ? `Au moins ${counted(count, "boutique")}` : counted(count, "boutique");
  const far = nearestM === undefined ? "" : `, la plus proche à ${distanceText(nearestM)}`;
  return `${many} ${count > 1 ? "trouvées" : "trouvée"}${far}. Touche « Voir sur la carte » pour les voir.`;
}

/** The reply's first sentence: the category understood, or the words searched (near the person when known). */
function lead(search: Search, nearPerson: boolean): string {
  if (CATEGORIES.some((entry) => entry.key === search.category) || !search.q) {
    return `Compris : ${summary(search)}.`;
  }
  const kind = search.kind ? `, ${kindName(search.kind)}` : "";
  const where = search.place ? ` vers ${search.place}` : nearPerson ? " près de toi" : "";
  return `Je cherche « ${search.q} »${kind}${where}.`;
}

export interface SearchTurn {
  slots: Slots;
  heard?: Understanding;
  chosenKind?: OffreKind;
  wolof?: boolean;
  /** the words to search when the sentence named nothing the agent knows */
  fallbackQ?: string;
}

export function searchTurn({ slots, heard, chosenKind, wolof = false, fallbackQ }: SearchTurn): AgentReply {
  const search = refine(fromSlots(slots), heard, chosenKind);
  if (!search.q && fallbackQ) search.q = fallbackQ;
  if (!search.q && !search.kind) {
    const nextSlots = slotsOf(search);
    const understood = heard && heard.words.length > 0 ? "Je n'ai pas bien compris. " : "";
    return makeReply({
      mode: "search",
      text: `${understood}Que cherches-tu ? Un artisan, un article ou un emploi. Ex. « plombier à Almadies ».`,
      chips: [CHIPS.searchService, CHIPS.searchListing, CHIPS.searchJob],
      slots: nextSlots,
      missing: ["q"],
      intent: "SEARCH",
    });
  }
  return searchReply(search, wolof);
}

function slotsOf(search: Search): Slots {
  return compact({ q: search.q, category: search.category, offer_type: search.kind, place: search.place });
}

/**
 * The reply to a search, with what the map finds around the place said (else the person) when it
 * was counted; `counting` without `found`: there was nowhere to search from.
 */
function searchReply(search: Search, wolof: boolean, counting = false, found?: Found): AgentReply {
  const q = search.q ?? "";
  const action: AgentActionJson = { type: "filter_map", q };
  if (search.kind) action.offer_type = search.kind;
  const centre = placeCentre(search.place);
  if (search.place && centre) Object.assign(action, { place: search.place, ...centre });
  return makeReply({
    mode: "search",
    text: `${agreed(wolof, lead(search, !counting || found !== undefined))} ${foundText(found, counting)}`,
    chips: [CHIPS.confirmSearch, CHIPS.refineSearch],
    actions: [action],
    slots: slotsOf(search),
    missing: [],
    intent: searchIntentOf(search.kind),
    // The client searches this before the raw transcript, which may be Wolof.
    transcriptFr: q,
  });
}

/** A search reply once the map has said what it finds for it (undefined: nowhere to search from). */
export function withCount(reply: AgentReply, found: Found | undefined, wolof: boolean): AgentReply {
  return searchReply(fromSlots(reply.slots), wolof, true, found);
}

/** The search a reply hands to the map, when it hands one, with where to search from when said. */
export function mapSearchOf(
  reply: AgentReply,
): { q: string; kind?: OffreKind; from?: { lat: number; lng: number } } | undefined {
  const action = reply.actions.find((candidate) => candidate.type === "filter_map");
  if (!action) return undefined;
  const from =
    action.lat !== undefined && action.lng !== undefined ? { lat: action.lat, lng: action.lng } : undefined;
  return { q: action.q ?? "", kind: action.offer_type, from };
}
