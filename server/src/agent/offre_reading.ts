// Turning what a seller says into the parts of an offer and the name of their boutique.

import type { OffreKind } from "contract";
import { findShopPlace, withoutPlace } from "./shop_place";
import { capitalize, clip, splitWords } from "./text";
import type { Understanding } from "./understand";
import { FILLER_WORDS, OFFER_VERBS, SEARCH_WORDS } from "./vocabulary";

export interface OffreDraft {
  offer_type: OffreKind;
  title: string;
  category: string;
  competence: string;
  description: string;
}

export interface Span {
  start: number;
  end: number;
}

const MAX_TITLE = 80;
/** How far into the sentence its opening verb may stand. */
const LEAD_WORDS = 6;
const MAX_DESCRIPTION = 500;
const MAX_NAME = 80;
/** Shorter names are refused by the boutique form too. */
const MIN_NAME = 2;

const NAME_LEAD = new RegExp(
  [
    String.raw`(?:ma|la|notre)\s+boutique\s+(?:s['’]appelle|se\s+nomme|c['’]est|est)`,
    String.raw`(?:elle|[çc]a)\s+s['’]appelle`,
    String.raw`(?:le\s+)?nom\s+(?:de\s+(?:ma|la)\s+boutique\s+)?(?:c['’]est|est|:)`,
    String.raw`je\s+l['’]appelle`,
    "c['’]est",
    String.raw`(?:sama\s+boutique|tur\s+bi)\s+(?:mooy|moy|la)`,
    "mooy",
  ].join("|"),
  "iu",
);
const NAME_START = new RegExp(String.raw`^(?:${NAME_LEAD.source})\s*`, "iu");
// A name given in passing, inside a longer sentence: "…, ma boutique s'appelle Chez Awa".
const NAME_INSIDE = /(?:ma|notre)\s+boutique\s+(?:s['’]appelle|se\s+nomme)\s+([^.,;!?\n]+)/iu;

function tidy(text: string): string {
  return text
    .replace(/\s+/g, " ")
    .replace(/^[\s,;:.!?\-–]+|[\s,;:\-–]+$/g, "")
    .trim();
}

function cleanName(text: string): string | undefined {
  const name = clip(tidy(text.replace(/^[\s«"“'‹]+|[\s»"”'›.!,;:]+$/g, "")), MAX_NAME);
  // "oui", "non merci", "c'est ça" answer something; they name nothing.
  const namesSomething = splitWords(name).some((word) => !FILLER_WORDS.has(word.folded));
  return name.length >= MIN_NAME && namesSomething ? capitalize(name) : undefined;
}

/** The answer to "Comment s'appelle ta boutique ?", without "elle s'appelle" and the quotes. */
export function readName(text: string): string | undefined {
  return cleanName(text.trim().replace(NAME_START, ""));
}

/** A boutique name said in passing, with where it stood so the rest can be read as the offer. */
export function findNameInside(text: string): ({ name: string } & Span) | undefined {
  const match = NAME_INSIDE.exec(text);
  if (!match) return undefined;
  const name = cleanName(match[1]);
  return name ? { name, start: match.index, end: match.index + match[0].length } : undefined;
}

export function cutSpans(text: string, spans: Span[]): string {
  let result = text;
  for (const span of [...spans].sort((a, b) => b.start - a.start)) {
    result = `${result.slice(0, span.start)} ${result.slice(span.end)}`;
  }
  return result;
}

function kindOf(heard: Understanding): OffreKind {
  if (heard.kind) return heard.kind;
  // A seller who "cherche un chauffeur" is hiring one.
  if (heard.words.some((word) => SEARCH_WORDS.has(word.folded))) return "job";
  return heard.category?.kind ?? "service";
}

// Verbs that name the seller, not what they offer: "je suis couturière" says a trade.
const TRADE_VERBS = new Set(["suis", "sommes"]);
// A sentence's parts: "Je suis couturière, je fais des robes sur mesure".
const CLAUSE = /[^,;.!?\n]+/gu;

interface Clause {
  text: string;
  /** the clause opens with a verb of offering ("je fais", "je vends"), not of being */
  offers: boolean;
  /** the clause names the seller's trade ("je suis couturière", "couturière laa") */
  trade: boolean;
}

function clauseOf(text: string): Clause | undefined {
  const words = splitWords(text);
  const small = (index: number) =>
    FILLER_WORDS.has(words[index].folded) || OFFER_VERBS.has(words[index].folded);
  // The title starts after the verb that opens the clause: "en fait je vends ma télé" gives "Télé".
  let first = 0;
  let offers = false;
  let trade = words.some((word) => word.folded === "laa");
  for (let i = 0; i < Math.min(words.length, LEAD_WORDS); i++) {
    if (!OFFER_VERBS.has(words[i].folded)) continue;
    first = i + 1;
    offers = !TRADE_VERBS.has(words[i].folded);
    trade ||= !offers;
  }
  while (first < words.length && small(first)) first++;
  if (first >= words.length) return undefined;
  let last = words.length - 1;
  while (last > first && small(last)) last--;
  return { text: text.slice(words[first].start, words[last].end), offers, trade };
}

/**
 * The thing offered: the first part of the sentence that says what is sold or made ("je fais des
 * robes sur mesure"), else the first that names anything ("Je suis couturière" gives "Couturière").
 */
export function offeredThing(text: string): string | undefined {
  const clauses = [...text.matchAll(CLAUSE)]
    .map((match) => clauseOf(match[0]))
    .filter((clause): clause is Clause => clause !== undefined);
  const chosen =
    clauses.find((clause) => clause.offers) ?? clauses.find((clause) => clause.trade) ?? clauses[0];
  if (!chosen) return undefined;
  // "Couturière à Médina" is a couturière, "je vends du wax au marché Tilène" sells wax: where the
  // seller works belongs to the shop. A thing said alone keeps its place ("Chambre à louer à Yoff").
  const place = chosen.offers || chosen.trade ? findShopPlace(chosen.text) : undefined;
  return capitalize(clip(tidy(place ? withoutPlace(chosen.text, place) : chosen.text), MAX_TITLE));
}

/**
 * The offer in a seller's sentence, once the price is cut out: "Je vends des frigos d'occasion"
 * gives the title "Frigos d'occasion". None when nothing but small words is left.
 */
export function readOffre(text: string, heard: Understanding): OffreDraft | undefined {
  const title = offeredThing(text);
  if (!title) return undefined;
  const subject = heard.subject.slice(0, 3).join(" ") || title.toLowerCase();
  return {
    offer_type: kindOf(heard),
    title,
    category: heard.category?.key ?? subject,
    competence: heard.category?.name ?? subject,
    description: capitalize(clip(tidy(text), MAX_DESCRIPTION)),
  };
}
