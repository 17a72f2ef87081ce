import { amountInWords } from "@/core/price_words";

// Prices are whole CFA francs. This reads them as people type them ("150.000", "150k", "1,5M",
// "15 mille") and writes them one way everywhere: "150 000 FCFA".

export const PRICE_INVALID = "Prix invalide (FCFA)";
export const PRICE_HAS_CENTS = "Écris le prix en francs, sans centimes";
export const PRICE_TOO_HIGH = "Prix trop élevé";

/** The largest price the server stores; the form says so before sending anything larger. */
export const MAX_PRICE_XOF = 10_000_000_000;

export type PriceReading = { xof: number; error?: undefined } | { xof?: undefined; error: string };

// "F", "FCFA", "F CFA", "CFA", "francs", "frs", "XOF" after the amount.
const CURRENCY = /\s*(?:f\s*cfa|cfa|francs?|frs?|xof|f)\.?$/;
// What multiplies the amount, as a power of ten.
const MULTIPLIERS: ReadonlyArray<[RegExp, number]> = [
  [/\s*(?:millions?|m)$/, 6],
  [/\s*(?:mille|k)$/, 3],
];
const WHOLE = /^\d+$/;
// Groups of three after one kind of separator: "150 000", "1.500.000", "150,000".
const GROUPED = /^\d{1,3}([ .,])\d{3}(?:\1\d{3})*$/;
const DECIMAL = /^(\d+)[.,](\d+)$/;

/** Nearest whole number, halves away from zero (Math.round sends -2.5 to -2). */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The offer's price when it is a usable number; anything else reads as "no price". */
export function priceOf(offre: Record<string, unknown>): number | undefined {
  const price = offre.price_xof;
  return typeof price === "number" && Number.isFinite(price) ? price : undefined;
}

/** The number's digits with the fraction's first `shift` digits moved in front of the mark. */
function shifted(whole: string, fraction: string, shift: number): PriceReading {
  const rest = fraction.slice(shift);
  if (/[1-9]/.test(rest)) return { error: PRICE_HAS_CENTS };
  return { xof: Number(whole + fraction.slice(0, shift).padEnd(shift, "0")) };
}

function readAmount(text: string, shift: number): PriceReading {
  if (WHOLE.test(text) || GROUPED.test(text)) {
    return { xof: Number(text.replace(/[ .,]/g, "")) * 10 ** shift };
  }
  const decimal = DECIMAL.exec(text);
  if (decimal) return shifted(decimal[1], decimal[2], shift);
  return { error: PRICE_INVALID };
}

/** The whole francs a typed price means, or why it cannot be read. */
export function readPrice(typed: string): PriceReading {
  let text = typed
    .replace(/[\u00a0\u202f]/g, " ")
    .trim()
    .toLowerCase()
    .replace(/\s+/g, " ");
  text = text.replace(CURRENCY, "");
  const words = amountInWords(text);
  if (words !== undefined) return words > MAX_PRICE_XOF ? { error: PRICE_TOO_HIGH } : { xof: words };
  let shift = 0;
  for (const [suffix, power] of MULTIPLIERS) {
    if (!suffix.test(text)) continue;
    text = text.replace(suffix, "");
    shift = power;
    break;
  }
  const reading = readAmount(text.trim(), shift);
  if (reading.xof === undefined) return reading;
  if (reading.xof > MAX_PRICE_XOF) return { error: PRICE_TOO_HIGH };
  if (!Number.isSafeInteger(reading.xof)) return { error: PRICE_INVALID };
  return reading;
}

const THOUSANDS = /(\d)(?=(\d{3})+(?!\d))/g;
/** Between groups of three digits, as French writes them: a line never breaks inside a price. */
export const GROUP_SPACE = "\u202f";
/** Between the amount and its currency. */
export const UNIT_SPACE = "\u00a0";

/** "150 000 FCFA", with non-breaking spaces between groups of three and before the currency. */
export function formatPrice(xof: number): string {
  return `${String(roundHalfAway(xof)).replace(THOUSANDS, `$1${GROUP_SPACE}`)}${UNIT_SPACE}FCFA`;
}
