// "4,6 ★ · 12 avis": a shop's rating wherever the shop is shown; nothing under 3 reviews.
import type { Rating } from "contract";
import { ratingLabel, ratingText } from "@/core/rating_text";
import "./rating_line.css";

export function RatingLine({ rating, className = "" }: { rating?: Rating | null; className?: string }) {
  if (!rating) return null;
  return (
    <span className={`kv-rating-line ${className}`} role="img" aria-label={ratingLabel(rating)}>
      {ratingText(rating)}
    </span>
  );
}
