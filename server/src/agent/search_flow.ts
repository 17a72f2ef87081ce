// A search turn: fold what the sentence says into the search so far and hand it to the map.

import { type OffreKind, searchIntentOf } from "contract";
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
export const MAP_LIMIT = 40;

function found(count: number | undefined): string {
  if (count === undefined) return "Touche « Voir sur la carte » pour voir les résultats.";
  if (count === 0) return "Je ne trouve encore rien par ici : essaie un autre mot, ou regarde sur la carte.";
  const many = count >= MAP_LIMIT ? `Au moins ${counted(count, "boutique")}` : counted(count, "boutique");
  return `${many} ${count > 1 ? "trouvées" : "trouvée"}. Touche « Voir sur la carte » pour les voir.`;
}

/** The reply's first sentence: the category understood, or the words searched. */
function lead(search: Search): string {
  if (CATEGORIES.some((entry) => entry.key === search.category) || !search.q) {
    return `Compris : ${summary(search)}.`;
  }
  const kind = search.kind ? `, ${kindName(search.kind)}` : "";
  return `Je cherche « ${search.q} »${kind} ${search.place ? `vers ${search.place}` : "près de toi"}.`;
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

/** The reply to a search, with how many boutiques around the person the map finds when known. */
function searchReply(search: Search, wolof: boolean, count?: number): AgentReply {
  const q = search.q ?? "";
  const action: AgentActionJson = { type: "filter_map", q };
  if (search.kind) action.offer_type = search.kind;
  return makeReply({
    mode: "search",
    text: `${agreed(wolof, lead(search))} ${found(count)}`,
    chips: [CHIPS.confirmSearch, CHIPS.refineSearch],
    actions: [action],
    slots: slotsOf(search),
    missing: [],
    intent: searchIntentOf(search.kind),
    // The client searches this before the raw transcript, which may be Wolof.
    transcriptFr: q,
  });
}

/** A search reply once the map has said how many boutiques it finds for it. */
export function withCount(reply: AgentReply, count: number, wolof: boolean): AgentReply {
  return searchReply(fromSlots(reply.slots), wolof, count);
}

/** The search a reply hands to the map, when it hands one. */
export function mapSearchOf(reply: AgentReply): { q: string; kind?: OffreKind } | undefined {
  const action = reply.actions.find((candidate) => candidate.type === "filter_map");
  return action ? { q: action.q ?? "", kind: action.offer_type } : undefined;
}
