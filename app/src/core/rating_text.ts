// How a rating reads everywhere: "4,6 ★ · 12 avis".
import type { Rating } from "contract";

export function ratingText(rating: Rating): string {
  return `${rating.stars.toFixed(1).replace(".", ",")} ★ · ${rating.count} avis`;
}

/** For screen readers: "Note 4,6 sur 5, 12 avis". */
export function ratingLabel(rating: Rating): string {
  return `Note ${rating.stars.toFixed(1).replace(".", ",")} sur 5, ${rating.count} avis`;
}

export const STAR_NAMES = ["1 étoile", "2 étoiles", "3 étoiles", "4 étoiles", "5 étoiles"] as const;
