import { type Kysely, sql } from "kysely";
import type { Database } from "../db/schema";
import { lockKey } from "./locks";

/** A thread read this recently is on the person's screen (it polls every 4 seconds). */
export const LOOKING_MS = 10_000;
const DAY_MS = 24 * 3_600_000;

/** The person just read the thread: they are looking at it, and the next message starts a new burst. */
export async function markThreadRead(
  db: Kysely<Database>,
  userId: string,
  conversationId: string,
  now: number,
): Promise<void> {
  await db
    .insertInto("conversation_notices")
    .values({ user_id: userId, conversation_id: conversationId, read_at: now, notified_at: null })
    .onConflict((oc) => oc.columns(["user_id", "conversation_id"]).doUpdateSet({ read_at: now }))
    .execute();
}

export type NoticeClaim = { claimed: false } | { claimed: true; previous: number | null };

/**
 * Takes the one notice of a burst of messages: refused while the person is looking at the thread or
 * when they were already told since they last read it.
 */
export async function claimNotice(
  db: Kysely<Database>,
  userId: string,
  conversationId: string,
  now: number,
): Promise<NoticeClaim> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom("conversation_notices")
      .select(["read_at", "notified_at"])
      .where("user_id", "=", userId)
      .where("conversation_id", "=", conversationId)
      .executeTakeFirst();
    const readAt = row?.read_at ?? null;
    const notifiedAt = row?.notified_at ?? null;
    if (readAt !== null && now - readAt < LOOKING_MS) return { claimed: false };
    if (notifiedAt !== null && (readAt === null || notifiedAt >= readAt)) return { claimed: false };
    await trx
      .insertInto("conversation_notices")
      .values({ user_id: userId, conversation_id: conversationId, read_at: null, notified_at: now })
      .onConflict((oc) => oc.columns(["user_id", "conversation_id"]).doUpdateSet({ notified_at: now }))
      .execute();
    return { claimed: true, previous: notifiedAt };
  });
}

/** Gives a claim back when nothing reached the person, so the next message may try again. */
export async function releaseNotice(
  db: Kysely<Database>,
  userId: string,
  conversationId: string,
  previous: number | null,
): Promise<void> {
  await db
    .updateTable("conversation_notices")
    .set({ notified_at: previous })
    .where("user_id", "=", userId)
    .where("conversation_id", "=", conversationId)
    .execute();
}

export interface SmsLimits {
  conversationGapMs: number;
  perPersonDaily: number;
  serviceDaily: number;
}

/**
 * Counts one notice SMS against every limit at once and records it; false when any limit is reached.
 * Recorded before sending, so a gateway that fails after taking the text is never asked twice.
 */
export async function reserveSms(
  db: Kysely<Database>,
  userId: string,
  conversationId: string,
  now: number,
  limits: SmsLimits,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // Counted then written: notices at once through several processes are reserved in turn.
    await lockKey(trx, "sms-notices");
    const counts = await trx
      .selectFrom("sms_notices")
      .select([
        sql<number>`COUNT(*)`.as("service"),
        // CASE rather than a sum of comparisons, which PostgreSQL does not add up.
        sql<number>`COALESCE(SUM(CASE WHEN user_id = ${userId} THEN 1 ELSE 0 END), 0)`.as("person"),
        sql<number>`COALESCE(SUM(CASE WHEN user_id = ${userId} AND conversation_id = ${conversationId} AND sent_at > ${now - limits.conversationGapMs} THEN 1 ELSE 0 END), 0)`.as(
          "conversation",
        ),
      ])
      .where("sent_at", ">", now - DAY_MS)
      .executeTakeFirstOrThrow();
    if (Number(counts.service) >= limits.serviceDaily) return false;
    if (Number(counts.person) >= limits.perPersonDaily) return false;
    if (Number(counts.conversation) > 0) return false;
    await trx
      .insertInto("sms_notices")
      .values({ user_id: userId, conversation_id: conversationId, sent_at: now })
      .execute();
    return true;
  });
}
