// Price texts of an offer. Prices are whole CFA francs; a missing price means "on request".

/** Nearest whole number, halves away from zero (Math.round sends -2.5 to -2). */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The offer's price when it is a usable number; anything else reads as "no price". */
export function priceOf(offre: Record<string, unknown>): number | undefined {
  const price = offre.price_xof;
  return typeof price === "number" && Number.isFinite(price) ? price : undefined;
}

const THOUSANDS = /(\d)(?=(\d{3})+(?!\d))/g;

/** The boutique page's label: "1 500 FCFA" with plain spaces, or "Sur demande". */
export function _price(offre: Record<string, unknown>): string {
  const price = priceOf(offre);
  if (price === undefined) return "Sur demande";
  return `${String(roundHalfAway(price)).replace(THOUSANDS, "$1 ")} FCFA`;
}
