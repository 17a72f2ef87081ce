import { priceOf, roundHalfAway } from "@/screens/boutique/price";

/** The management row's short price: "5000 F" without separators, or "—" when there is none. */
export function _manageTilePrice(offre: Record<string, unknown>): string {
  const price = priceOf(offre);
  return price === undefined ? "—" : `${roundHalfAway(price)} F`;
}
