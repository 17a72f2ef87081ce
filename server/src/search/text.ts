/** Search text handling shared by the map, the boutique page and the full-text index. */

import {
  CATEGORIES,
  CATEGORY_WORDS,
  JOB_WORDS,
  NARROWING,
  NEVER_NEEDED,
  PLACE_WORDS,
  SAME_WORDS,
} from "../agent/vocabulary";
import { tradeSpelling } from "./typo";

// Words too common to narrow a search; a person types them, the index should not require them.
const stopWords = new Set([
  "le",
  "la",
  "les",
  "de",
  "des",
  "du",
  "un",
  "une",
  "et",
  "au",
  "aux",
  "en",
  "pour",
  "par",
  "sur",
  "avec",
  "chez",
]);

/** Lower case without accents: "Électricien à Médina" gives "electricien a medina". */
export function fold(text: string): string {
  return text
    .normalize("NFD")
    .replace(/\p{M}+/gu, "")
    .toLowerCase();
}

/** The distinct folded words of a text, as the full-text index sees them (two letters or more). */
export function wordsOf(text: string): string[] {
  return [
    ...new Set(
      fold(text)
        .split(/[^\p{L}\p{N}]+/u)
        .filter((w) => w.length > 1),
    ),
  ];
}

/** A search text as the map reads it. Each word is a group of word beginnings, any of which will do. */
export interface QueryWords {
  /** words every match holds */
  tokens: string[][];
  /** sizes, units, places and small words: a match holding them comes first, one without them still counts */
  narrowing: string[][];
}

// Most words a search text is read for; the rest of a long text is dropped.
const maxWords = 8;

/**
 * The beginning every form of a word shares, so "coiffeuse" meets "coiffeur", "couturière"
 * "couturier" and "frigos" "frigo"; a stem is never cut below three or four letters.
 */
export function stem(word: string): string {
  const cuts: [RegExp, string, number][] = [
    [/euses?$/, "eu", 4],
    [/iennes?$/, "ien", 4],
    [/eres?$/, "er", 4],
    [/s$/, "", 3],
  ];
  for (const [ending, replacement, shortest] of cuts) {
    const cut = word.replace(ending, replacement);
    if (cut !== word) return cut.length >= shortest ? cut : word;
  }
  return word;
}

/**
 * The word's beginnings: its stem, those of the words said the same way in the vocabulary, and the
 * trade it names ("épicerie" finds the shops of the category "vendeur").
 */
function groupOf(word: string): string[] {
  const singular = word.replace(/s$/, "");
  const same = SAME_WORDS.get(word) ?? SAME_WORDS.get(singular);
  const trade = CATEGORY_WORDS.get(word) ?? CATEGORY_WORDS.get(singular);
  return [...new Set([...(same ?? [word]), ...(trade ? [trade] : [])].map(stem))];
}

function isNarrowing(word: string): boolean {
  return /\d/.test(word) || NARROWING.has(word) || PLACE_WORDS.has(word);
}

/** The words of a search text worth matching, folded; single letters, stop, price and courtesy words are dropped. */
export function queryWords(q: string | undefined): QueryWords {
  const words = [
    ...new Set(
      fold(q ?? "")
        .split(/[^\p{L}\p{N}]+/u)
        .filter((w) => w.length > 1 && !stopWords.has(w) && !NEVER_NEEDED.has(w)),
    ),
  ].slice(0, maxWords);
  const main = words.filter((w) => !isNarrowing(w)).map(groupOf);
  const narrowing = words.filter(isNarrowing).map(groupOf);
  // A text of nothing but narrowing words ("5 litres") is searched for those words.
  return main.length > 0 ? { tokens: main, narrowing } : { tokens: narrowing, narrowing: [] };
}

/** "pas cher", "moins cher", "le moins cher": the person wants the cheapest first. */
export function asksCheapest(q: string | undefined): boolean {
  return /(?:^|[^\p{L}])(?:pas|moins) cher(?:e|s|es)?(?:$|[^\p{L}])/u.test(fold(q ?? ""));
}

/** A search naming jobs ("emploi", "recrute"): job ads are what it is for. */
export function asksJobs(tokens: string[][]): boolean {
  return tokens.some((group) => group.some((word) => JOB_WORDS.has(word)));
}

/**
 * The search text with each misspelt trade word put right ("plonbier" gives "plombier"), a trade
 * written as people read it; undefined when no word needed it.
 */
export function correctedText(q: string | undefined): string | undefined {
  let changed = false;
  const words = fold(q ?? "")
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean)
    .map((word) => {
      const right = tradeSpelling(word);
      if (right === undefined) return word;
      changed = true;
      return CATEGORIES.find((c) => c.key === right)?.name ?? right;
    });
  return changed ? words.join(" ") : undefined;
}

/** Every word group of a search text, main words first, to score offers against. */
export function queryTokens(q: string | undefined): string[][] {
  const { tokens, narrowing } = queryWords(q);
  return [...tokens, ...narrowing];
}

export interface MatchableOffre {
  title: string;
  category: string | null;
  description: string | null;
}

/** How well an offer answers the words: 2 per word found in its title, 1 in its category or description. */
export function offreMatchScore(offre: MatchableOffre, tokens: string[][]): number {
  const words = (text: string | null) => (text ? fold(text).split(/[^\p{L}\p{N}]+/u) : []);
  const title = words(offre.title);
  const rest = [...words(offre.category), ...words(offre.description)];
  let score = 0;
  const begins = (list: string[], group: string[]) => list.some((w) => group.some((g) => w.startsWith(g)));
  for (const group of tokens) {
    if (begins(title, group)) score += 2;
    else if (begins(rest, group)) score += 1;
  }
  return score;
}
