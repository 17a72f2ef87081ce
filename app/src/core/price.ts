import { readPrice as readSaid } from "contract/price";

// Prices are whole CFA francs. The form reads them with the agent's own reader ("150.000", "150k",
// "1,5M", "15 mille", "deux mille", "5.000 frs", "ñaari junni"), and they are written one way
// everywhere: "150 000 FCFA".

export const PRICE_INVALID = "Prix invalide (FCFA)";
export const PRICE_HAS_CENTS = "Écris le prix en francs, sans centimes";
export const PRICE_TOO_HIGH = "Prix trop élevé";

export type PriceReading = { xof: number; error?: undefined } | { xof?: undefined; error: string };

/** Nearest whole number, halves away from zero (Math.round sends -2.5 to -2). */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The offer's price when it is a usable number; anything else reads as "no price". */
export function priceOf(offre: Record<string, unknown>): number | undefined {
  const price = offre.price_xof;
  return typeof price === "number" && Number.isFinite(price) ? price : undefined;
}

/** The whole francs a typed price means, or why it cannot be read: the field holds a price and nothing else. */
export function readPrice(typed: string): PriceReading {
  const text = typed.trim();
  const said = readSaid(text, { bare: true, zero: true });
  if (said?.start !== 0 || said.end !== text.length) return { error: PRICE_INVALID };
  if (said.kind === "too_high") return { error: PRICE_TOO_HIGH };
  if (said.kind === "unsure") return { error: said.reason === "cents" ? PRICE_HAS_CENTS : PRICE_INVALID };
  if (said.kind === "on_request") return { error: PRICE_INVALID };
  return { xof: said.xof };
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
