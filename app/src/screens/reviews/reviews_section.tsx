// A shop's reviews on its page: the rating, the latest reviews with the seller's replies, and the
// buyer's own review to write or change.
import type { Review } from "contract";
import type { VoiceMessagePlayer } from "@/core/voice_message_player";
import { RatingLine } from "@/screens/shared/rating_line";
import { VoiceBubble } from "@/screens/shared/voice_bubble";
import { useScreenState } from "@/ui/use_screen_state";
import { type ReviewsData, type ReviewsOptions, ReviewsState } from "./reviews_state";
import "./reviews.css";

/**
 * The fixed UTC zone makes the day the same on every device: "2026-01-05T23:30:00Z" reads "5
 * janvier 2026" even where the local clock is already on the 6th.
 */
const dateText = (iso: string) =>
  new Date(iso).toLocaleDateString("fr-FR", {
    day: "numeric",
    month: "long",
    year: "numeric",
    timeZone: "UTC",
  });

export function ReviewsSection({
  boutiqueId,
  isOwner,
  options,
}: {
  boutiqueId: string;
  isOwner: boolean;
  /**
   * Passed on untouched to ReviewsState; the tests use the same options to supply their own
   * sheets, toasts and repository.
   */
  options?: ReviewsOptions;
}) {
  const [screen, state] = useScreenState<ReviewsData, ReviewsState>(
    () => new ReviewsState(boutiqueId, isOwner, options),
  );
  // Undefined until the reviews are loaded. The section then draws nothing at all, not even its
  // heading.
  const view = state.view;
  if (!view) return null;
  // A missing rating replaces only the rating line; the reviews below are still listed. When the
  // visitor has no review, view.mine?.id is undefined and matches no item, so none is marked as
  // their own. The write button is for visitors who have a review to change or may write a first
  // one, never for the owner. All items share the one player of the screen.
  return (
    <section className="kv-reviews" aria-label="Avis" data-checked={state.checked ? "" : undefined}>
      <h2>Avis</h2>
      {view.rating ? (
        <p>
          <RatingLine rating={view.rating} />
        </p>
      ) : (
        <p className="kv-reviews-none">La note s'affiche à partir de 3 avis.</p>
      )}
      {view.mine?.held && <p className="kv-reviews-held">Ton avis sera publié après une vérification.</p>}
      {view.reviews.length > 0 && (
        <ul className="kv-reviews-list">
          {view.reviews.map((review) => (
            <ReviewItem
              key={review.id}
              review={review}
              own={review.id === view.mine?.id}
              isOwner={isOwner}
              player={screen.player}
              onPlay={() => void screen.play(review)}
              onReply={() => void screen.reply(review)}
              onReport={() => void screen.report(review)}
            />
          ))}
        </ul>
      )}
      {!isOwner && (view.mine || view.mayReview) && (
        <button type="button" className="kv-reviews-write" onClick={() => void screen.write()}>
          {view.mine ? "Modifier mon avis" : "Donner mon avis"}
        </button>
      )}
    </section>
  );
}

function ReviewItem({
  review,
  own,
  isOwner,
  player,
  onPlay,
  onReply,
  onReport,
}: {
  review: Review;
  own: boolean;
  isOwner: boolean;
  player: VoiceMessagePlayer;
  onPlay: () => void;
  onReply: () => void;
  onReport: () => void;
}) {
  const name = review.author_name ?? "Membre Tavoru";
  // A reply can be given once: as soon as the review carries one, the button is gone.
  const mayReply = isOwner && !review.reply;
  // Needs isOwner to be false where mayReply needs it true, so an item shows at most one of the
  // two buttons. On the visitor's own review neither applies and the tools row is left out.
  const mayReport = !isOwner && !own;
  // The stars are expected to be a whole number from 0 to 5: 4 gives "★★★★☆", while 6 would make
  // repeat throw on a negative count. The role and label let a screen reader say "4 sur 5" instead
  // of reading the symbols.
  return (
    <li className="kv-review" aria-label={`Avis de ${name}`}>
      <div className="kv-review-head">
        <strong>{name}</strong>
        <span className="kv-review-stars-shown" role="img" aria-label={`${review.stars} sur 5`}>
          {"★".repeat(review.stars)}
          {"☆".repeat(5 - review.stars)}
        </span>
      </div>
      <span className="kv-review-date">{dateText(review.created_at)}</span>
      {review.text && <p className="kv-review-text">{review.text}</p>}
      {review.audio_url && (
        <VoiceBubble message={review} player={player} onPlay={onPlay} label={`l'avis vocal de ${name}`} />
      )}
      {review.reply && (
        <p className="kv-review-reply">
          <strong>Réponse du vendeur : </strong>
          {review.reply}
        </p>
      )}
      {(mayReply || mayReport) && (
        <div className="kv-review-tools">
          {mayReply && (
            <button type="button" className="kv-review-tool" onClick={onReply}>
              Répondre
            </button>
          )}
          {mayReport && (
            <button
              type="button"
              className="kv-review-tool"
              onClick={onReport}
              aria-label={`Signaler l'avis de ${name}`}
            >
              Signaler
            </button>
          )}
        </div>
      )}
    </li>
  );
}
