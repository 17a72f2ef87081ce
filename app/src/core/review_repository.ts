// The server operations of reviews and of a seller's week: one method each, answers read leniently
// (a member of the wrong type is a TypeError, an absent one a default).
import type {
  ContactChannel,
  MyReviewsAnswer,
  Rating,
  Review,
  ReviewsAnswer,
  WeekAnswer,
  WeekNumbers,
} from "contract";
import { ApiClient } from "@/core/api_client";
import { boolOf, type Json, numberOf, objectListOf, objectOf, stringOf, type Wire } from "@/core/json";

/** A voice line: just recorded (its file, to upload) or already the review's (its address). */
export interface VoiceLineDraft {
  ms: number;
  path?: string;
  url?: string;
}

export interface ReviewDraft {
  stars: number;
  text: string;
  voice?: VoiceLineDraft;
}

export interface OwnReview extends Review {
  held: boolean;
}

export interface ReviewsView {
  rating: Rating | null;
  reviews: Review[];
  mine: OwnReview | null;
  mayReview: boolean;
  boutiqueName: string;
}

/** Forgiving, as the pages that show it: anything but two numbers is no rating. */
export function ratingOf(j: Wire<Rating> | undefined): Rating | null {
  const stars = j?.stars;
  const count = j?.count;
  return typeof stars === "number" && typeof count === "number" ? { stars, count } : null;
}

export function reviewOf(j: Wire<Review>): Review {
  return {
    id: stringOf(j, "id") ?? "",
    author_name: stringOf(j, "author_name") ?? null,
    stars: Math.min(5, Math.max(1, Math.round(numberOf(j, "stars") ?? 1))),
    text: stringOf(j, "text") ?? null,
    created_at: stringOf(j, "created_at") ?? "",
    updated_at: stringOf(j, "updated_at") ?? "",
    reply: stringOf(j, "reply") ?? null,
    replied_at: stringOf(j, "replied_at") ?? null,
    ...voiceOf(j),
  };
}

/** A voice line needs both its address and a length; either missing is none. */
function voiceOf(j: Wire<Review>): Pick<Review, "audio_url" | "audio_ms"> {
  const url = stringOf(j, "audio_url");
  const ms = numberOf(j, "audio_ms");
  return url !== undefined && ms !== undefined
    ? { audio_url: url, audio_ms: Math.max(0, Math.round(ms)) }
    : {};
}

function weekOf(j: Wire<WeekNumbers> | undefined): WeekNumbers {
  const whole = (key: keyof WeekNumbers) => Math.max(0, Math.trunc((j && numberOf(j, key)) ?? 0));
  return {
    views: whole("views"),
    contacts: whole("contacts"),
    asked: whole("asked"),
    answered_within_hour: whole("answered_within_hour"),
    median_reply_minutes: (j && numberOf(j, "median_reply_minutes")) ?? null,
  };
}

export class ReviewRepository {
  constructor(private readonly client: ApiClient = new ApiClient()) {}

  async reviews(boutiqueId: string): Promise<ReviewsView> {
    const j: Wire<ReviewsAnswer> = await this.client.get(
      `/boutiques/${encodeURIComponent(boutiqueId)}/reviews`,
    );
    const mine = objectOf(j, "mine");
    return {
      rating: ratingOf(objectOf(j, "rating")),
      reviews: objectListOf(j, "reviews").map(reviewOf),
      mine: mine ? { ...reviewOf(mine), held: boolOf(mine, "held") === true } : null,
      mayReview: boolOf(j, "may_review") === true,
      boutiqueName: stringOf(j, "boutique_name") ?? "",
    };
  }

  /** The boutique the person owns, when anyone may see it. */
  async boutiqueOf(personId: string): Promise<string | undefined> {
    const j: Json = await this.client.get(`/people/${encodeURIComponent(personId)}/boutique`);
    return stringOf<{ boutique_id: string }>(j, "boutique_id");
  }

  async rating(boutiqueId: string): Promise<Rating | null> {
    const j: Json = await this.client.get(`/boutiques/${encodeURIComponent(boutiqueId)}/rating`);
    return ratingOf(objectOf<{ rating: Rating }, "rating">(j, "rating"));
  }

  /**
   * Writes or edits the caller's review, its voice line already uploaded (`voice.url`); true when it
   * is held for a check before it counts.
   */
  async save(boutiqueId: string, draft: ReviewDraft): Promise<boolean> {
    const body: Json = { stars: draft.stars, text: draft.text.trim() || null };
    if (draft.voice?.url) {
      body.audio_url = draft.voice.url;
      body.audio_ms = Math.max(1, Math.round(draft.voice.ms));
    }
    const answer = await this.client.put(`/boutiques/${encodeURIComponent(boutiqueId)}/review`, body);
    return boolOf(answer, "held") === true;
  }

  /** A review's voice line, fetched with the session. */
  async recording(url: string): Promise<{ bytes: Uint8Array; type: string }> {
    return this.client.getFile(url);
  }

  async remove(boutiqueId: string): Promise<void> {
    await this.client.delete(`/boutiques/${encodeURIComponent(boutiqueId)}/review`);
  }

  async reply(reviewId: string, text: string): Promise<void> {
    await this.client.post(`/reviews/${encodeURIComponent(reviewId)}/reply`, { text: text.trim() });
  }

  async myReviews(): Promise<{ rating: Rating | null; reviews: Review[] }> {
    const j: Wire<MyReviewsAnswer> = await this.client.get("/boutiques/me/reviews");
    return { rating: ratingOf(objectOf(j, "rating")), reviews: objectListOf(j, "reviews").map(reviewOf) };
  }

  async week(): Promise<{ thisWeek: WeekNumbers; lastWeek: WeekNumbers; advice: string | null }> {
    const j: Wire<WeekAnswer> = await this.client.get("/boutiques/me/week");
    return {
      thisWeek: weekOf(objectOf(j, "this_week")),
      lastWeek: weekOf(objectOf(j, "last_week")),
      advice: stringOf(j, "advice") ?? null,
    };
  }

  async recordContact(boutiqueId: string, channel: ContactChannel): Promise<void> {
    await this.client.post(`/boutiques/${encodeURIComponent(boutiqueId)}/contacts`, { channel });
  }
}
