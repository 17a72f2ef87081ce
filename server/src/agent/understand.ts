// Reading one sentence: what it is about (category, kind, place), whether the person searches or
// offers, and the words left once all of that is taken out.

import type { OffreKind } from "contract";
import { MAX_TEXT_CHARS, normCategory, splitWords, type Word } from "./text";
import {
  CATEGORIES,
  CATEGORY_WORDS,
  type CategoryEntry,
  FILLER_WORDS,
  JOB_WORDS,
  LISTING_WORDS,
  OFFER_VERBS,
  PLACES,
  PRICE_WORDS,
  PUBLISH_WORDS,
  QUESTION_PHRASES,
  SAME_WORDS,
  SEARCH_WORDS,
  SERVICE_WORDS,
  WEAK_CATEGORY_WORDS,
  WISH_WORDS,
  WOLOF_WORDS,
} from "./vocabulary";

export type Cue = "search" | "publish";

export interface Understanding {
  /** the text as read, cut to the longest turn the engine reads */
  text: string;
  words: Word[];
  category?: CategoryEntry;
  /** the kind a word of the text names; none when only the category suggests one */
  kind?: OffreKind;
  place?: string;
  /** where the place's words stand in the text */
  placeSpan?: { start: number; end: number };
  cue?: Cue;
  /** the sentence asks something ("Qui vend des télés ?", "am nga ceeb ?") */
  question: boolean;
  /** the sentence is Wolof, or mixed */
  wolof: boolean;
  /** the words that name what is wanted or offered, accents kept */
  subject: string[];
}

function categoryWord(word: Word, table: ReadonlyMap<string, string>): string | undefined {
  return table.get(word.folded) ?? table.get(word.folded.replace(/[sx]$/, ""));
}

/** The marker styles' scan: the first key, in table order, found anywhere in the normalised words. */
function scanCategory(words: Word[], table: ReadonlyMap<string, string>): CategoryEntry | undefined {
  const joined = words.map((word) => categoryWord(word, table) ?? normCategory(word.raw)).join("_");
  return CATEGORIES.find((entry) => joined.includes(entry.key));
}

/** The category the words name, a weak word counting only when nothing else names one. */
function findCategory(words: Word[]): CategoryEntry | undefined {
  return scanCategory(words, CATEGORY_WORDS) ?? scanCategory(words, WEAK_CATEGORY_WORDS);
}

function findKind(words: Word[]): OffreKind | undefined {
  if (words.some((word) => JOB_WORDS.has(word.folded))) return "job";
  for (const word of words) {
    if (SERVICE_WORDS.has(word.folded)) return "service";
    if (LISTING_WORDS.has(word.folded)) return "listing";
  }
  return undefined;
}

/** The neighbourhood named in the words, and the indexes of the words that name it. */
function findPlace(words: Word[]): { name: string; indexes: number[] } | undefined {
  for (const place of PLACES) {
    for (const form of place.forms) {
      for (let i = 0; i + form.length <= words.length; i++) {
        if (form.every((part, k) => words[i + k].folded === part)) {
          return { name: place.name, indexes: form.map((_, k) => i + k) };
        }
      }
    }
  }
  return undefined;
}

// How the name of a trade ends: tailleur, couturière, menuisier, mécanicien, frigoriste, maçon.
const TRADE_ENDING = /(?:eur|euse|ier|iere|ere|ien|ienne|iste|on|kat)$/;

/** "je suis plombier", "plombier laa", "je suis couturière": the person names their own trade. */
function namesOwnTrade(words: Word[], category: CategoryEntry | undefined): boolean {
  const folded = words.map((word) => word.folded);
  const suis = folded.findIndex(
    (word, i) => word === "suis" && (folded[i - 1] === "je" || folded[i - 1] === "j"),
  );
  if (suis < 0 && !folded.includes("laa")) return false;
  if (category) return true;
  // "couturière laa", "damay ñaw, ñawkat laa": the trade is the word said just before "laa".
  const trade =
    suis >= 0
      ? folded.slice(suis + 1).find((word) => !FILLER_WORDS.has(word))
      : folded[folded.indexOf("laa") - 1];
  return trade !== undefined && TRADE_ENDING.test(trade);
}

function asks(text: string, words: Word[]): boolean {
  if (text.includes("?")) return true;
  const raw = words.map((word) => word.raw);
  return QUESTION_PHRASES.some((phrase) =>
    raw.some((_, i) => phrase.every((part, k) => raw[i + k] === part)),
  );
}

/** A Wolof word said for a thing, in French: "ceeb" is "riz", "ndox" "eau". */
export function frenchWord(word: Word): string {
  if (!WOLOF_WORDS.has(word.folded)) return word.raw;
  return SAME_WORDS.get(word.folded)?.[0] ?? word.raw;
}

function findCue(words: Word[], category: CategoryEntry | undefined): Cue | undefined {
  const has = (set: ReadonlySet<string>) => words.some((word) => set.has(word.folded));
  if (has(SEARCH_WORDS)) return "search";
  if (has(PUBLISH_WORDS) || namesOwnTrade(words, category)) return "publish";
  if (has(WISH_WORDS)) return "search";
  return undefined;
}

function isSubjectWord(word: Word): boolean {
  const folded = word.folded;
  if (/^\d/.test(folded) || PRICE_WORDS.has(folded)) return false;
  return ![
    FILLER_WORDS,
    SEARCH_WORDS,
    WISH_WORDS,
    PUBLISH_WORDS,
    OFFER_VERBS,
    JOB_WORDS,
    LISTING_WORDS,
    SERVICE_WORDS,
  ].some((set) => set.has(folded));
}

export function understand(input: string): Understanding {
  const text = input.slice(0, MAX_TEXT_CHARS);
  const words = splitWords(text);
  const place = findPlace(words);
  const rest = words.filter((_, i) => !place?.indexes.includes(i));
  const category = findCategory(rest);
  return {
    text,
    words,
    category,
    kind: findKind(rest),
    place: place?.name,
    placeSpan: place && {
      start: words[place.indexes[0]].start,
      end: words[place.indexes[place.indexes.length - 1]].end,
    },
    cue: findCue(rest, category),
    question: asks(text, words),
    wolof: words.some((word) => WOLOF_WORDS.has(word.folded)),
    subject: rest.filter(isSubjectWord).map(frenchWord),
  };
}
