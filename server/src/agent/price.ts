// How the agent writes a price back in its replies.

import { formatAmount } from "./text";

export function priceLabel(xof: number | null): string {
  return xof === null ? "sur demande" : `${formatAmount(xof)} FCFA`;
}
