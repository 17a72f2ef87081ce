// Reading a price in whole CFA francs the way people type or say it: "5000 F", "150 000 FCFA",
// "150.000", "5k", "1,5M", "15 mille", "douze mille francs", "3 millions 500", Wolof "ñaari junni",
// a price per unit ("75 mille par mois"), or a price left open: "sur demande", "à discuter". The one
// reader of the agent and of the offre form. Plain values without the schema library, so the client
// can ship this file alone.

import * as WORDS from "./price_words";

/** Lower case without any diacritic: "téeméer" and "teemeer" are one word. */
function fold(text: string): string {
  return text
    .toLowerCase()
    .replaceAll("œ", "oe")
    .replaceAll("æ", "ae")
    .normalize("NFD")
    .replace(/\p{M}/gu, "");
}

const foldedSet = (list: readonly string[]) => new Set(list.map(fold));
const foldedMap = (table: Readonly<Record<string, number>>) =>
  new Map(Object.entries(table).map(([word, value]) => [fold(word), value]));

export const NUMBER_WORDS: ReadonlyMap<string, number> = foldedMap(WORDS.NUMBER_WORDS);
export const HUNDRED_WORDS: ReadonlySet<string> = foldedSet(WORDS.HUNDRED_WORDS);
export const MULTIPLIERS: ReadonlyMap<string, number> = foldedMap(WORDS.MULTIPLIER_WORDS);
export const CURRENCY_WORDS: ReadonlySet<string> = foldedSet(WORDS.CURRENCY_WORDS);
/** What a price is given for ("par mois"), each as its folded words. */
export const PRICE_UNITS: readonly (readonly string[])[] = WORDS.PRICE_UNITS.map((unit) =>
  fold(unit).split(/\s+/).filter(Boolean),
);
// Never the thing a price is for: "15 000 F le prix" has no unit.
const NOT_A_THING = new Set(["prix", "tout", "total", "lot", ...NUMBER_WORDS.keys(), ...MULTIPLIERS.keys()]);

/** Where the price stood in the text, so it can be cut from a title or a description. */
interface Span {
  start: number;
  end: number;
}

export type PriceReading = (
  | { kind: "amount"; xof: number /** what the price is for: "par mois", "le kilo" */; unit?: string }
  | { kind: "on_request" }
  /** something like a price that cannot be taken as one ("12,5 F": CFA has no cents; two prices) */
  | { kind: "unsure"; said: string; reason: "cents" | "two_prices" }
  /** an amount above what a price may be */
  | { kind: "too_high"; said: string }
) &
  Span;

/** Above this an amount is a typing slip, not a price anyone sets in a local shop; the server's bound. */
export const MAX_XOF = 10_000_000_000;
const MILLION = 1_000_000;

// Digits grouped by thousands with one kind of mark (a space, a dot or a comma) before each three
// digits, or plain digits with a decimal part ("1,5" before "M"); otherwise a word.
const TOKEN = /(\d{1,3}([ .,\u00a0\u202f])\d{3}(?:\2\d{3})*(?!\d))|(\d+(?:[.,]\d+)?)|(\p{L}+)/gu;
const ON_REQUEST =
  /sur\s+demande|[àa]\s+(?:discuter|d[ée]battre|n[ée]gocier)|n[ée]gociable|prix\s+libre|waxaale/iu;
const JOINERS = new Set(["et", "ak"]);
const PER_UNIT = new Set(["la", "le", "par"]);

interface Token {
  raw: string;
  word: string;
  /** the value of a digits token */
  digits?: number;
  start: number;
  end: number;
}

function tokens(text: string): Token[] {
  return [...text.matchAll(TOKEN)].map((match) => {
    const start = match.index;
    const end = start + match[0].length;
    const [raw, grouped, , plain, word] = match;
    if (word !== undefined) return { raw, word: fold(word), start, end };
    const digits =
      grouped !== undefined ? grouped.replace(/[ .,\u00a0\u202f]/g, "") : plain.replace(",", ".");
    return { raw, word: raw, digits: Number(digits), start, end };
  });
}

function multiplierOf(list: Token[], i: number): number | undefined {
  const token = list[i];
  // "1,5M" is a million; a lower-case "m" is one only before a currency ("3 m F"), else it is metres.
  if (token.raw === "M" || (token.word === "m" && CURRENCY_WORDS.has(list[i + 1]?.word ?? "")))
    return MILLION;
  return MULTIPLIERS.get(token.word);
}

interface Amount {
  value: number;
  multiplied: boolean;
  currency: boolean;
  start: number;
  end: number;
  /** the index of the first token after the amount */
  next: number;
}

/** The amount said from token `i` on: digits or number words, multipliers, then the currency. */
function amountAt(list: Token[], i: number): Amount | undefined {
  const first = list[i];
  // A multiplier may open an amount ("mille francs", "junni"), but not a lone letter ("M. Diop").
  const opens = first.word.length > 1 && MULTIPLIERS.has(first.word);
  if (
    first.digits === undefined &&
    !NUMBER_WORDS.has(first.word) &&
    !HUNDRED_WORDS.has(first.word) &&
    !opens
  ) {
    return undefined;
  }
  let total = 0;
  let current = 0;
  let lastMultiplier = 0;
  let quantity = false;
  let j = i;
  for (; j < list.length; j++) {
    const token = list[j];
    const multiplier = multiplierOf(list, j);
    if (token.digits !== undefined) {
      // Two numbers in a row are two things ("2 portes 80 000" has met its words before this).
      if (quantity) break;
      current = token.digits;
      quantity = true;
    } else if (NUMBER_WORDS.has(token.word)) {
      if (quantity && list[j - 1]?.digits !== undefined) break;
      const n = NUMBER_WORDS.get(token.word) ?? 0;
      // "quatre-vingt" is 80, not 24.
      current = n === 20 && current % 100 === 4 ? current + 76 : current + n;
      quantity = true;
    } else if (HUNDRED_WORDS.has(token.word)) {
      current = (current % 100 || 1) * 100 + current - (current % 100);
      quantity = true;
    } else if (multiplier !== undefined) {
      total += (current || 1) * multiplier;
      current = 0;
      lastMultiplier = multiplier;
      quantity = false;
    } else if (JOINERS.has(token.word) && lastMultiplier > 0 && current === 0 && startsNumber(list, j + 1)) {
      // "junni ak téeméer", "mille et un"
    } else {
      break;
    }
  }
  if (j === i) return undefined;
  // "3 millions 500" is 3 500 000: what follows a million counts thousands.
  total += lastMultiplier >= MILLION && current < 1000 ? current * 1000 : current;
  let end = list[j - 1].end;
  let currency = false;
  while (j < list.length && CURRENCY_WORDS.has(list[j].word)) {
    currency = true;
    end = list[j].end;
    j++;
  }
  return { value: total, multiplied: lastMultiplier > 0, currency, start: first.start, end, next: j };
}

function startsNumber(list: Token[], i: number): boolean {
  const token = list[i];
  if (token === undefined) return false;
  return token.digits !== undefined || NUMBER_WORDS.has(token.word) || MULTIPLIERS.has(token.word);
}

/** The unit the price is given for, right after it ("par mois"), with the index after it. */
function unitAt(text: string, list: Token[], i: number): { unit: string; end: number } | undefined {
  const unit =
    PRICE_UNITS.find((words) => words.every((word, k) => list[i + k]?.word === word)) ?? endingUnit(list, i);
  if (!unit) return undefined;
  const end = list[i + unit.length - 1].end;
  return { unit: text.slice(list[i].start, end).toLowerCase(), end };
}

/** "15 000 F la robe" at the end of a sentence: the price is for one robe. */
function endingUnit(list: Token[], i: number): string[] | undefined {
  const [article, thing] = [list[i], list[i + 1]];
  if (!article || !thing || list.length !== i + 2 || !PER_UNIT.has(article.word)) return undefined;
  if (thing.digits !== undefined || thing.word.length < 3 || NOT_A_THING.has(thing.word)) return undefined;
  if (CURRENCY_WORDS.has(thing.word)) return undefined;
  return [article.word, thing.word];
}

/** A decimal part times a multiplier may leave a float's last bit ("1,1k"): a whole number within it counts. */
function wholeOf(value: number): number | undefined {
  const rounded = Math.round(value);
  return Math.abs(value - rounded) < 1e-6 ? rounded : undefined;
}

function reading(text: string, list: Token[], amount: Amount, zero = false): PriceReading | undefined {
  const span = { start: amount.start, end: amount.end };
  const said = text.slice(span.start, span.end);
  const xof = wholeOf(amount.value);
  if (xof === undefined) return { kind: "unsure", said, reason: "cents", ...span };
  if (xof < (zero ? 0 : 1)) return undefined;
  if (xof > MAX_XOF) return { kind: "too_high", said, ...span };
  const unit = unitAt(text, list, amount.next);
  if (!unit) return { kind: "amount", xof, ...span };
  return { kind: "amount", xof, unit: unit.unit, start: span.start, end: unit.end };
}

/** Every amount of the text, first to last; `marked` ones carry a currency or a multiplier. */
function amounts(text: string, list: Token[]): (Amount & { marked: boolean })[] {
  const found: (Amount & { marked: boolean })[] = [];
  for (let i = 0; i < list.length; i++) {
    const amount = amountAt(list, i);
    if (!amount) continue;
    // Digits grouped by thousands ("150.000") are an amount however they are written.
    const grouped = /^\d{1,3}(?:[ .,\u00a0\u202f]\d{3})+$/.test(text.slice(amount.start, amount.end));
    found.push({ ...amount, marked: amount.currency || amount.multiplied || grouped });
    i = amount.next - 1;
  }
  return found;
}

/**
 * The price in a text. Only an amount with a currency or a multiplier counts unless `bare` is set
 * (the person was just asked for the price), because "je vends 3 frigos" holds no price. Two
 * different prices, or an amount with cents, are read as unsure, to be asked back. `zero` reads
 * "0 F" as an amount (a form's field, which then says what is wrong with it), else it is no price.
 */
export function readPrice(
  text: string,
  { bare = false, zero = false }: { bare?: boolean; zero?: boolean } = {},
): PriceReading | undefined {
  const list = tokens(text);
  const found = amounts(text, list);
  const marked = found.filter((amount) => amount.marked);
  const readings = marked
    .map((amount) => reading(text, list, amount, zero))
    .filter((r): r is PriceReading => r !== undefined);
  const tooHigh = readings.find((r) => r.kind === "too_high");
  if (tooHigh) return tooHigh;
  const values = new Set(readings.map((r) => (r.kind === "amount" ? r.xof : r.kind)));
  if (values.size > 1) {
    const start = readings[0].start;
    const end = readings[readings.length - 1].end;
    return { kind: "unsure", said: text.slice(start, end), reason: "two_prices", start, end };
  }
  if (readings.length > 0) return readings[0];
  const open = ON_REQUEST.exec(text);
  if (open) return { kind: "on_request", start: open.index, end: open.index + open[0].length };
  if (!bare) return undefined;
  for (const amount of found) {
    const plain = reading(text, list, amount, zero);
    if (plain) return plain;
  }
  return undefined;
}

/** Each price of the text that carries a currency or a multiplier, first to last. */
export function readEachPrice(text: string): PriceReading[] {
  const list = tokens(text);
  return amounts(text, list)
    .filter((amount) => amount.marked)
    .map((amount) => reading(text, list, amount))
    .filter((r): r is PriceReading => r !== undefined);
}
