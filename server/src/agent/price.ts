// Reading a price in CFA francs the way people type it: "5000 F", "5 000 FCFA", "5.000 f", "5k",
// "15 mille", "1,5 million", or a price left open: "sur demande", "à discuter".

import { formatAmount } from "./text";

/** Where the price stood in the text, so it can be cut from a title or a description. */
interface Span {
  start: number;
  end: number;
}

export type PriceReading = ({ kind: "amount"; xof: number } | { kind: "on_request" }) & Span;

/** Above this an amount is a typing slip, not a price anyone sets in a local shop. */
const MAX_XOF = 10_000_000_000;

// Digits grouped by thousands ("5 000", "5.000") or plain, then an optional decimal part for "1,5k".
const NUMBER = String.raw`(\d{1,3}(?:[ .\u00a0\u202f]\d{3})+|\d+)(?:[.,](\d+))?`;
const MULTIPLIER = "(k|mil|mille|millions?)";
const CURRENCY = String.raw`(f\s?cfa|f\.cfa|francs?(?:\s+cfa)?|frs?|cfa|xof|f)`;
const END = String.raw`(?![\p{L}\p{N}])`;

const MARKED = new RegExp(String.raw`${NUMBER}\s*(?:${MULTIPLIER}\s*${CURRENCY}?|${CURRENCY})${END}`, "giu");
const BARE = new RegExp(`${NUMBER}${END}`, "giu");
const ON_REQUEST =
  /sur\s+demande|[àa]\s+(?:discuter|d[ée]battre|n[ée]gocier)|n[ée]gociable|prix\s+libre|waxaale/iu;

function amountOf(match: RegExpMatchArray): number | undefined {
  const whole = match[1].replace(/[ .\u00a0\u202f]/g, "");
  const fraction = match[2] ?? "";
  const multiplierWord = (match[3] ?? "").toLowerCase();
  const multiplier = multiplierWord.startsWith("million") ? 1_000_000 : multiplierWord ? 1000 : 1;
  // A decimal part only makes sense before a multiplier: "1,5k" is 1500, "5,50 F" is 5 francs.
  const value = Number(multiplier > 1 && fraction ? `${whole}.${fraction}` : whole) * multiplier;
  const xof = Math.round(value);
  if (!Number.isSafeInteger(xof) || xof < 1 || xof > MAX_XOF) return undefined;
  return xof;
}

function firstAmount(text: string, pattern: RegExp): PriceReading | undefined {
  for (const match of text.matchAll(pattern)) {
    const xof = amountOf(match);
    if (xof !== undefined)
      return { kind: "amount", xof, start: match.index, end: match.index + match[0].length };
  }
  return undefined;
}

/**
 * The price in a text. Only an amount with a unit counts unless `bare` is set (the user was just
 * asked for the price), because "je vends 3 frigos" holds no price.
 */
export function readPrice(text: string, { bare = false }: { bare?: boolean } = {}): PriceReading | undefined {
  const marked = firstAmount(text, MARKED);
  if (marked) return marked;
  const open = ON_REQUEST.exec(text);
  if (open) return { kind: "on_request", start: open.index, end: open.index + open[0].length };
  return bare ? firstAmount(text, BARE) : undefined;
}

export function priceLabel(xof: number | null): string {
  return xof === null ? "sur demande" : `${formatAmount(xof)} FCFA`;
}
