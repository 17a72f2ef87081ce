// The words the agent and the map search understand, read once from words.json, the one file a
// person extends without touching code. Every word is folded (lower case, no diacritics) as it is
// read, so "bëgg" and "begg", "télé" and "tele" are the same word.

import { isOffreKind, type OffreKind } from "contract";
import { CURRENCY_WORDS, HUNDRED_WORDS, MULTIPLIERS, NUMBER_WORDS } from "contract/price";
import { fold, splitWords } from "./text";
import words from "./words.json" with { type: "json" };

function foldedList(list: string): string[] {
  return list.split(/\s+/).filter(Boolean).map(fold);
}

function wordSet(list: string): ReadonlySet<string> {
  return new Set(foldedList(list));
}

export interface CategoryEntry {
  /** the marker styles' key, which the client turns back into the same icon and colour */
  key: string;
  /** how the category reads in a sentence */
  name: string;
  /** the kind a search or an offer of this category has when no word says otherwise */
  kind: OffreKind;
}

/** The marker styles' categories, in their order: the first key found in a text wins. */
export const CATEGORIES: readonly CategoryEntry[] = words.categories.map(({ key, name, kind }) => {
  if (!isOffreKind(kind)) throw new Error(`words.json: category ${key} has the kind ${kind}`);
  return { key, name, kind };
});

/** Each other word of a category, to the category's key. */
export const CATEGORY_WORDS: ReadonlyMap<string, string> = new Map(
  words.categories.flatMap((entry) =>
    foldedList(entry.words ?? "").map((word) => [word, entry.key] as const),
  ),
);

/**
 * Words that name a category only when no other word of the sentence names one: "kër" is a house
 * to rent in "dama wut kër", and only the home in "robinet bi ci kër gi dafa yàqu".
 */
export const WEAK_CATEGORY_WORDS: ReadonlyMap<string, string> = new Map(
  words.categories.flatMap((entry) =>
    foldedList(entry.weak_words ?? "").map((word) => [word, entry.key] as const),
  ),
);

/** Each word of a line of same words, to the whole line, its main word first. */
export const SAME_WORDS: ReadonlyMap<string, readonly string[]> = new Map(
  Object.entries(words.same_words).flatMap(([main, others]) => {
    const line = [fold(main), ...foldedList(others)];
    return line.map((word) => [word, line] as const);
  }),
);

export const NEVER_NEEDED = wordSet(words.never_needed);
export const NARROWING = wordSet(words.narrowing);

export const JOB_WORDS = wordSet(words.job_words);
export const LISTING_WORDS = wordSet(words.listing_words);
export const SERVICE_WORDS = wordSet(words.service_words);
export const SEARCH_WORDS = wordSet(words.search_cues);
export const WISH_WORDS = wordSet(words.wish_words);
export const PUBLISH_WORDS = wordSet(words.publish_cues);
export const OFFER_VERBS = wordSet(words.offer_verbs);
export const FILLER_WORDS = wordSet(words.filler_words);
export const GREETING_WORDS = wordSet(words.greeting_words);
export const YES_WORDS = wordSet(words.yes_words);
export const NO_WORDS = wordSet(words.no_words);
export const WOLOF_WORDS = wordSet(words.wolof_words);
export const WOLOF_REPLIES: Readonly<Record<"yes" | "thanks" | "greeting", string>> = words.wolof_replies;

/** Question words and phrases, as written (accents count): each is a list of words. */
export const QUESTION_PHRASES: readonly (readonly string[])[] = words.question_words.map((phrase) =>
  splitWords(phrase).map((word) => word.raw),
);

export interface Place {
  /** the neighbourhood as it is written */
  name: string;
  /** its folded words, each way people write it */
  forms: readonly (readonly string[])[];
}

export const PLACES: readonly Place[] = words.places.map(({ name, forms }) => ({
  name,
  forms: forms.map(foldedList),
}));

/** Every folded word of every neighbourhood's names. */
export const PLACE_WORDS: ReadonlySet<string> = new Set(PLACES.flatMap((place) => place.forms.flat()));

/** Units and words around a price; they never name the thing itself. */
export const PRICE_WORDS: ReadonlySet<string> = new Set([
  ...foldedList(words.price_words),
  ...CURRENCY_WORDS,
  ...NUMBER_WORDS.keys(),
  ...HUNDRED_WORDS,
  ...MULTIPLIERS.keys(),
]);
