import type { Review } from "contract";
import { type Kysely, type Selectable, sql } from "kysely";
import type { Database, ReviewsTable } from "../db/schema";
import { newId } from "../security/tokens";
import { releaseMedia, reviewVoiceAddress } from "./media";
import { refreshRating } from "./rating";
import { atomically } from "./transaction";

export type ReviewRow = Selectable<ReviewsTable>;

/** Accounts younger than this are new: cheap to make in numbers. */
export const NEW_ACCOUNT_MS = 7 * 86_400_000;
/** More than this many reviews of one boutique in a day from new accounts is a burst. */
export const BURST_REVIEWS = 3;
const DAY_MS = 86_400_000;

export function reviewJson(row: ReviewRow & { author_name: string | null }): Review {
  return {
    id: row.id,
    author_name: row.author_name,
    stars: row.stars,
    text: row.text,
    created_at: new Date(row.created_at).toISOString(),
    updated_at: new Date(row.updated_at).toISOString(),
    reply: row.reply,
    replied_at: row.replied_at === null ? null : new Date(row.replied_at).toISOString(),
    ...(row.audio_name !== null && {
      audio_url: reviewVoiceAddress(row.audio_name),
      audio_ms: Number(row.audio_ms ?? 0),
    }),
  };
}

const withAuthor = (db: Kysely<Database>) =>
  db
    .selectFrom("reviews as r")
    .innerJoin("users as u", "u.id", "r.author_id")
    .selectAll("r")
    .select("u.name as author_name");

/** The boutique's published reviews (not held, not removed, author not banned), newest first. */
export async function publishedReviews(db: Kysely<Database>, boutiqueRid: number, limit: number) {
  return withAuthor(db)
    .where("r.boutique_rid", "=", boutiqueRid)
    .where(sql.ref("r.held_at"), "is", null)
    .where(sql.ref("r.removed_at"), "is", null)
    .where(sql.ref("u.banned_at"), "is", null)
    .orderBy("r.created_at", "desc")
    .orderBy("r.id")
    .limit(limit)
    .execute();
}

export async function reviewOfAuthor(db: Kysely<Database>, boutiqueRid: number, authorId: string) {
  return withAuthor(db)
    .where("r.boutique_rid", "=", boutiqueRid)
    .where("r.author_id", "=", authorId)
    .executeTakeFirst();
}

export async function reviewById(db: Kysely<Database>, id: string) {
  return withAuthor(db).where("r.id", "=", id).executeTakeFirst();
}

/** True when the review would be one too many from new accounts for the boutique today. */
async function inBurst(db: Kysely<Database>, boutiqueRid: number, authorCreatedAt: number, now: number) {
  if (authorCreatedAt <= now - NEW_ACCOUNT_MS) return false;
  const { n } = await db
    .selectFrom("reviews as r")
    .innerJoin("users as u", "u.id", "r.author_id")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("r.boutique_rid", "=", boutiqueRid)
    .where("r.created_at", ">", now - DAY_MS)
    .where(sql<boolean>`u.created_at > r.created_at - ${NEW_ACCOUNT_MS}`)
    .where(sql.ref("r.removed_at"), "is", null)
    .executeTakeFirstOrThrow();
  return Number(n) >= BURST_REVIEWS;
}

export interface ReviewFields {
  boutiqueRid: number;
  authorId: string;
  authorCreatedAt: number;
  stars: number;
  text: string | null;
  /** The voice line: the author's own recording for a review, and its length. */
  audio: { name: string; ms: number } | null;
  clientAddress: string;
  deviceId: string;
  now: number;
}

/**
 * Writes the author's review of the boutique, or edits the one they wrote (which keeps its date, its
 * reply and whether it is held); a new one in a burst from new accounts is held for the console.
 * The rating is recomputed in the same transaction.
 */
export async function saveReview(db: Kysely<Database>, fields: ReviewFields): Promise<ReviewRow> {
  return atomically(db, async (trx) => {
    const existing = await trx
      .selectFrom("reviews")
      .select(["id", "audio_name"])
      .where("boutique_rid", "=", fields.boutiqueRid)
      .where("author_id", "=", fields.authorId)
      .executeTakeFirst();
    const id = existing?.id ?? newId();
    const audio = { audio_name: fields.audio?.name ?? null, audio_ms: fields.audio?.ms ?? null };
    if (existing) {
      await trx
        .updateTable("reviews")
        .set({ stars: fields.stars, text: fields.text, ...audio, updated_at: fields.now })
        .where("id", "=", id)
        .execute();
      if (existing.audio_name !== null && existing.audio_name !== audio.audio_name)
        await releaseMedia(trx, reviewVoiceAddress(existing.audio_name));
    } else {
      const held = await inBurst(trx, fields.boutiqueRid, fields.authorCreatedAt, fields.now);
      await trx
        .insertInto("reviews")
        .values({
          id,
          boutique_rid: fields.boutiqueRid,
          author_id: fields.authorId,
          stars: fields.stars,
          text: fields.text,
          ...audio,
          client_address: fields.clientAddress,
          device_id: fields.deviceId,
          created_at: fields.now,
          updated_at: fields.now,
          reply: null,
          replied_at: null,
          held_at: held ? fields.now : null,
          removed_at: null,
        })
        .execute();
    }
    await refreshRating(trx, fields.boutiqueRid);
    return trx.selectFrom("reviews").selectAll().where("id", "=", id).executeTakeFirstOrThrow();
  });
}

/** The author takes their review back; an operator's removal stays (it is not theirs to undo). */
export async function deleteReview(db: Kysely<Database>, boutiqueRid: number, authorId: string) {
  await atomically(db, async (trx) => {
    const gone = await trx
      .deleteFrom("reviews")
      .where("boutique_rid", "=", boutiqueRid)
      .where("author_id", "=", authorId)
      .where(sql.ref("removed_at"), "is", null)
      .returning("audio_name")
      .executeTakeFirst();
    if (gone?.audio_name) await releaseMedia(trx, reviewVoiceAddress(gone.audio_name));
    await refreshRating(trx, boutiqueRid);
  });
}

/** The review holding the recording, whoever wrote it. */
export async function reviewOfAudio(db: Kysely<Database>, audioName: string) {
  return db
    .selectFrom("reviews")
    .select(["id", "boutique_rid"])
    .where("audio_name", "=", audioName)
    .executeTakeFirst();
}

/**
 * The recording of a review's voice line, for a caller who may hear it: the review is shown (neither
 * held nor removed, its author not banned, its boutique visible) or is the caller's own.
 */
export async function reviewAudioFor(db: Kysely<Database>, callerId: string, audioName: string) {
  return db
    .selectFrom("reviews as r")
    .innerJoin("media as f", "f.name", "r.audio_name")
    .innerJoin("users as a", "a.id", "r.author_id")
    .innerJoin("boutiques as b", "b.rid", "r.boutique_rid")
    .innerJoin("users as o", "o.id", "b.owner_id")
    .select(["f.mime", "f.size"])
    .where("r.audio_name", "=", audioName)
    .where(sql.ref("r.removed_at"), "is", null)
    .where((eb) =>
      eb.or([
        eb("r.author_id", "=", callerId),
        eb.and([
          eb("r.held_at", "is", null),
          eb("a.banned_at", "is", null),
          eb("b.hidden_at", "is", null),
          eb("o.banned_at", "is", null),
        ]),
      ]),
    )
    .executeTakeFirst();
}

/** The seller's one public answer; false when the review was already answered. */
export async function replyToReview(db: Kysely<Database>, id: string, text: string, now: number) {
  const result = await db
    .updateTable("reviews")
    .set({ reply: text, replied_at: now })
    .where("id", "=", id)
    .where(sql.ref("reply"), "is", null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** A review's voice line for the console: its stored name, type and size; removed ones too. */
export async function reviewVoiceFile(db: Kysely<Database>, reviewId: string) {
  return db
    .selectFrom("reviews as r")
    .innerJoin("media as f", "f.name", "r.audio_name")
    .select(["f.name", "f.mime", "f.size"])
    .where("r.id", "=", reviewId)
    .executeTakeFirst();
}
