import { formatPrice, priceOf } from "@/core/price";

/** The management row's price in the app's one written form, or "—" when there is none. */
export function manageTilePrice(offre: Record<string, unknown>): string {
  const price = priceOf(offre);
  return price === undefined ? "—" : formatPrice(price);
}
