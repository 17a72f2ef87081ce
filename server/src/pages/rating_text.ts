import type { Rating } from "contract";

/** "4,6 ★ · 12 avis", as the app writes it. */
export function ratingText(rating: Rating): string {
  return `${rating.stars.toFixed(1).replace(".", ",")} ★ · ${rating.count} avis`;
}
