// Reviews of a boutique, its rating, and the seller's week in numbers.
import { type Static, Type } from "typebox";
import { MAX_VOICE_MS } from "./chat";
import { Instant, Nullable } from "./fields";

/** A boutique's weighted rating; absent under 3 independent reviews. */
export const Rating = Type.Object({
  /** The weighted mean of the stars, rounded to one decimal. */
  stars: Type.Number(),
  /** Independent reviews counted: several from one client address or one device count as one. */
  count: Type.Number(),
});
export type Rating = Static<typeof Rating>;

export const RatingAnswer = Type.Object({ rating: Nullable(Rating) });
export type RatingAnswer = Static<typeof RatingAnswer>;

export const Review = Type.Object({
  id: Type.String(),
  author_name: Nullable(Type.String()),
  stars: Type.Integer({ minimum: 1, maximum: 5 }),
  text: Nullable(Type.String()),
  created_at: Instant,
  updated_at: Instant,
  reply: Nullable(Type.String()),
  replied_at: Nullable(Instant),
  /** Its voice line, served to signed-in people while the review is shown (and to its author). */
  audio_url: Type.Optional(Type.String()),
  audio_ms: Type.Optional(Type.Integer({ minimum: 0 })),
});
export type Review = Static<typeof Review>;

/** Why the caller may not review the boutique; absent when they may. */
const refusals = ["self", "no_contact", "too_soon", "sponsor", "blocked", "removed"] as const;
export type ReviewRefusal = (typeof refusals)[number];
const NullableRefusal = Type.Unsafe<ReviewRefusal | null>({
  type: ["string", "null"],
  enum: [...refusals, null],
});

/**
 * A boutique's reviews as the caller sees them: the rating (from 3 reviews), the latest reviews,
 * the caller's own (held ones included), and whether and from when they may write one.
 */
export const ReviewsAnswer = Type.Object({
  rating: Nullable(Rating),
  reviews: Type.Array(Review),
  mine: Nullable(Type.Object({ ...Review.properties, held: Type.Boolean() })),
  may_review: Type.Boolean(),
  refusal: NullableRefusal,
  /** When a contact too recent becomes old enough to review. */
  may_review_from: Nullable(Instant),
  /** The name the app asks about ("Comment ça s'est passé avec …"). */
  boutique_name: Type.String(),
});
export type ReviewsAnswer = Static<typeof ReviewsAnswer>;

/** The boutique a person owns, when anyone may see it: what a thread asks a review about. */
export const PeerBoutiqueAnswer = Type.Object({ boutique_id: Nullable(Type.String()) });
export type PeerBoutiqueAnswer = Static<typeof PeerBoutiqueAnswer>;

/**
 * `text` is checked for its 280 characters by the route, which says so in French. The voice line is
 * the author's own upload made for a review (`purpose: "review_voice"`), with its length; left out,
 * the review has none (an edit sends the address it got back to keep it).
 */
export const ReviewBody = Type.Object({
  stars: Type.Integer({ minimum: 1, maximum: 5 }),
  text: Type.Optional(Nullable(Type.String({ maxLength: 2000 }))),
  audio_url: Type.Optional(Type.String({ maxLength: 300 })),
  audio_ms: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_VOICE_MS })),
});
export type ReviewBody = Static<typeof ReviewBody>;

export const ReviewAnswer = Type.Object({ review: Review, held: Type.Boolean() });
export type ReviewAnswer = Static<typeof ReviewAnswer>;

export const ReplyBody = Type.Object({ text: Type.String({ maxLength: 2000 }) });
export type ReplyBody = Static<typeof ReplyBody>;

/** The seller's own reviews: the rating and every published review, newest first. */
export const MyReviewsAnswer = Type.Object({ rating: Nullable(Rating), reviews: Type.Array(Review) });
export type MyReviewsAnswer = Static<typeof MyReviewsAnswer>;

export const ContactChannel = Type.Unsafe<"chat" | "call" | "whatsapp" | "directions">({
  type: "string",
  enum: ["chat", "call", "whatsapp", "directions"],
});
export type ContactChannel = Static<typeof ContactChannel>;

export const ContactBody = Type.Object({ channel: ContactChannel });
export type ContactBody = Static<typeof ContactBody>;

/** Seven days of a boutique: people who saw its page, who contacted it, and how fast it answered. */
export const WeekNumbers = Type.Object({
  views: Type.Integer(),
  contacts: Type.Integer(),
  /** Conversations begun with the seller in the seven days. */
  asked: Type.Integer(),
  /** Of those, answered within an hour. */
  answered_within_hour: Type.Integer(),
  /** Median time to the first reply, unanswered counting as never; null without a conversation. */
  median_reply_minutes: Nullable(Type.Number()),
});
export type WeekNumbers = Static<typeof WeekNumbers>;

export const WeekAnswer = Type.Object({
  this_week: WeekNumbers,
  last_week: WeekNumbers,
  /** One line of advice, only when the data supports it. */
  advice: Nullable(Type.String()),
});
export type WeekAnswer = Static<typeof WeekAnswer>;
