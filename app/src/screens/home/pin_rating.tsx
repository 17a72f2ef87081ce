// The rating line of the pin's card, read when the card opens: the map's pins do not carry it.
import type { Rating } from "contract";
import { useEffect, useState } from "react";
import { ReviewRepository } from "@/core/review_repository";
import { RatingLine } from "@/screens/shared/rating_line";

const reviews = new ReviewRepository();

export function PinRating({
  boutiqueId,
  source = reviews,
}: {
  boutiqueId: string;
  source?: ReviewRepository;
}) {
  const [rating, setRating] = useState<Rating | null>(null);
  useEffect(() => {
    let open = true;
    setRating(null);
    source.rating(boutiqueId).then(
      (r) => open && setRating(r),
      // Offline or refused, the card shows what the pin knows; the line is an extra.
      () => open && setRating(null),
    );
    return () => {
      open = false;
    };
  }, [boutiqueId, source]);
  return <RatingLine rating={rating} className="kv-home-card-rating" />;
}
