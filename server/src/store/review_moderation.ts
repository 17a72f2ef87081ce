import { type Kysely, sql } from "kysely";
import type { Database } from "../db/schema";
import { audit } from "./audit";
import { refreshRating } from "./rating";
import { atomically } from "./transaction";

export type ReviewDecision = "remove" | "release";

/** A review awaiting an operator: held in a burst, or reported. */
export interface ReviewToDecide {
  id: string;
  boutiqueName: string;
  authorName: string | null;
  authorPhone: string;
  stars: number;
  text: string | null;
  createdAt: number;
  held: boolean;
  /** The length of its voice line, null without one. */
  audioMs: number | null;
  reports: { reason: string; text: string | null }[];
}

/** Held reviews and reviews with open reports, oldest first. */
export async function reviewsToDecide(db: Kysely<Database>, limit: number): Promise<ReviewToDecide[]> {
  const reported = db
    .selectFrom("reports")
    .select("target_id")
    .where("target_type", "=", "review")
    .where(sql.ref("handled_at"), "is", null);
  const rows = await db
    .selectFrom("reviews as r")
    .innerJoin("boutiques as b", "b.rid", "r.boutique_rid")
    .innerJoin("users as u", "u.id", "r.author_id")
    .select([
      "r.id",
      "r.stars",
      "r.text",
      "r.created_at",
      "r.held_at",
      "r.audio_ms",
      "r.audio_name",
      "b.name as boutique_name",
      "u.name as author_name",
      "u.phone",
    ])
    .where(sql.ref("r.removed_at"), "is", null)
    .where((eb) => eb.or([eb(sql.ref("r.held_at"), "is not", null), eb("r.id", "in", reported)]))
    .orderBy("r.created_at")
    .limit(limit)
    .execute();
  const result: ReviewToDecide[] = [];
  for (const r of rows) {
    const reports = await db
      .selectFrom("reports")
      .select(["reason", "text"])
      .where("target_type", "=", "review")
      .where("target_id", "=", r.id)
      .where(sql.ref("handled_at"), "is", null)
      .orderBy("updated_at", "desc")
      .execute();
    result.push({
      id: r.id,
      boutiqueName: r.boutique_name,
      authorName: r.author_name,
      authorPhone: r.phone,
      stars: r.stars,
      text: r.text,
      createdAt: r.created_at,
      held: r.held_at !== null,
      audioMs: r.audio_name === null ? null : Number(r.audio_ms ?? 0),
      reports,
    });
  }
  return result;
}

/**
 * An operator removes a review (kept, out of every page and the rating) or lets a held one count;
 * its open reports are settled, the rating recomputed and the decision written to the audit log,
 * all in one transaction.
 */
export async function decideReview(
  db: Kysely<Database>,
  fields: { reviewId: string; decision: ReviewDecision; operator: string; now: number },
): Promise<boolean> {
  return atomically(db, async (trx) => {
    const review = await trx
      .selectFrom("reviews")
      .select(["id", "boutique_rid"])
      .where("id", "=", fields.reviewId)
      .where(sql.ref("removed_at"), "is", null)
      .executeTakeFirst();
    if (!review) return false;
    const change = fields.decision === "remove" ? { removed_at: fields.now } : { held_at: null };
    await trx.updateTable("reviews").set(change).where("id", "=", review.id).execute();
    await trx
      .updateTable("reports")
      .set({ handled_at: fields.now })
      .where("target_type", "=", "review")
      .where("target_id", "=", review.id)
      .where(sql.ref("handled_at"), "is", null)
      .execute();
    await refreshRating(trx, review.boutique_rid);
    await audit(
      trx,
      {
        operator: fields.operator,
        action: `review_${fields.decision}`,
        targetType: "review",
        targetId: review.id,
      },
      fields.now,
    );
    return true;
  });
}
