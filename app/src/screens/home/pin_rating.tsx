// The rating line of the pin's card, read when the card opens: the map's pins do not carry it.
import type { Rating } from "contract";
import { logFailure } from "@/core/log";
import { ReviewRepository } from "@/core/review_repository";
import { RatingLine } from "@/screens/shared/rating_line";
import { ScreenState } from "@/ui/screen_state";
import { useScreenState } from "@/ui/use_screen_state";

class PinRatingState extends ScreenState<{ rating: Rating | null }> {
  constructor(
    private readonly boutiqueId: string,
    private readonly source: ReviewRepository,
  ) {
    super({ rating: null });
  }

  override start(): void {
    this.source.rating(this.boutiqueId).then(
      (rating) => this.setState({ rating }),
      // Offline or refused, the card shows what the pin knows; the line is an extra.
      (e: unknown) => logFailure("rating", e),
    );
  }
}

/** Keyed by the boutique: another pin's card is another line. */
export function PinRating({
  boutiqueId,
  source = new ReviewRepository(),
}: {
  boutiqueId: string;
  source?: ReviewRepository;
}) {
  const [, state] = useScreenState<{ rating: Rating | null }, PinRatingState>(
    () => new PinRatingState(boutiqueId, source),
  );
  return <RatingLine rating={state.rating} className="kv-home-card-rating" />;
}
