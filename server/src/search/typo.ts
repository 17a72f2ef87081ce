/**
 * One typing mistake in a trade's name: a letter changed, missing, added, or two side by side
 * swapped. A word is put right only when it is long enough for one slip to be a slip, keeps its
 * first letter (people seldom miss it), and is one slip from a single trade.
 */

import { CATEGORIES, CATEGORY_WORDS, SAME_WORDS } from "../agent/vocabulary";

const shortest = 5;

/** Whether a and b differ by exactly one change, deletion, insertion or swap of neighbours. */
export function oneSlipApart(a: string, b: string): boolean {
  if (a === b || Math.abs(a.length - b.length) > 1) return false;
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  if (a.length === b.length) {
    if (a.slice(i + 1) === b.slice(i + 1)) return true;
    return a[i] === b[i + 1] && a[i + 1] === b[i] && a.slice(i + 2) === b.slice(i + 2);
  }
  const [long, short] = a.length > b.length ? [a, b] : [b, a];
  return long.slice(i + 1) === short.slice(i);
}

const KEYS = new Set(CATEGORIES.map((c) => c.key));
const categoryOf = (word: string) => (KEYS.has(word) ? word : CATEGORY_WORDS.get(word));

/** Every folded word naming a trade, to the trade it names (a line of same words names one trade). */
const TRADE_WORDS: ReadonlyMap<string, string> = new Map([
  ...[...SAME_WORDS.entries()].map(([word, line]) => {
    const trade = line.map(categoryOf).find((key) => key !== undefined);
    return [word, trade ?? line[0]] as const;
  }),
  ...CATEGORIES.map((c) => [c.key, c.key] as const),
  ...CATEGORY_WORDS,
]);

/**
 * The trade word a misspelt (folded) word stands for, or undefined when it is no slip of one: a
 * trade word itself, too short, or as close to two different trades.
 */
export function tradeSpelling(word: string): string | undefined {
  const found = spelling(word);
  if (found !== undefined || !word.endsWith("s")) return found;
  return spelling(word.slice(0, -1));
}

function spelling(word: string): string | undefined {
  if (word.length < shortest || TRADE_WORDS.has(word) || TRADE_WORDS.has(word.replace(/s$/, "")))
    return undefined;
  let found: string | undefined;
  let trade: string | undefined;
  for (const [candidate, of] of TRADE_WORDS) {
    if (candidate[0] !== word[0] || !oneSlipApart(word, candidate)) continue;
    if (trade !== undefined && trade !== of) return undefined;
    // Of two spellings of one trade, the shorter reads the more words as prefix.
    if (found === undefined || candidate.length < found.length) found = candidate;
    trade = of;
  }
  return found;
}
