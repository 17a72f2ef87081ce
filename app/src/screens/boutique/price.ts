// The boutique page's price label of an offer; a missing price means "on request".
import { formatPrice, priceOf } from "@/core/price";

/** "1 500 FCFA", or "Sur demande". */
export function price(offre: Record<string, unknown>): string {
  const price = priceOf(offre);
  return price === undefined ? "Sur demande" : formatPrice(price);
}
