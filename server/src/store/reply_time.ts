import type { Kysely } from "kysely";
import type { Database, ReplyTime } from "../db/schema";

/** Only conversations begun in this window count toward how a person answers. */
export const REPLY_WINDOW_MS = 90 * 24 * 3_600_000;
/** Fewer conversations than this say nothing about a person. */
export const MIN_REPLY_CONVERSATIONS = 3;

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/**
 * The band of the median first-reply delay; a conversation not answered yet counts as never
 * answered. Null when there are too few conversations to say.
 */
export function replyBand(delays: Array<number | null>): ReplyTime | null {
  if (delays.length < MIN_REPLY_CONVERSATIONS) return null;
  const sorted = delays.map((d) => d ?? Number.POSITIVE_INFINITY).sort((a, b) => a - b);
  const middle = sorted.length / 2;
  const median =
    sorted.length % 2 === 1 ? sorted[Math.floor(middle)] : (sorted[middle - 1] + sorted[middle]) / 2;
  if (median <= HOUR_MS) return "hour";
  if (median <= DAY_MS) return "day";
  return "rarely";
}

/** Recomputes the user's band from their conversations of the window (an indexed read of their own rows). */
export async function refreshReplyTime(db: Kysely<Database>, userId: string, now: number): Promise<void> {
  const rows = await db
    .selectFrom("conversations")
    .select(["asked_at", "answered_at"])
    .where("answerer_id", "=", userId)
    .where("asked_at", ">=", now - REPLY_WINDOW_MS)
    .execute();
  const band = replyBand(
    rows.map((r) => (r.answered_at === null || r.asked_at === null ? null : r.answered_at - r.asked_at)),
  );
  await db.updateTable("users").set({ reply_time: band }).where("id", "=", userId).execute();
}

/**
 * Keeps the reply timing of a conversation as each message is written: the first message names who
 * is asked, that person's first message after it is their reply; both move their band. Any other
 * message changes nothing (inside the caller's transaction).
 */
export async function noteMessage(
  db: Kysely<Database>,
  conversationId: string,
  senderId: string | null,
  now: number,
): Promise<void> {
  if (senderId === null) return;
  const c = await db
    .selectFrom("conversations")
    .select(["user_lo", "user_hi", "answerer_id", "answered_at"])
    .where("id", "=", conversationId)
    .executeTakeFirst();
  if (!c) return;
  if (c.answerer_id === null) {
    const answerer = senderId === c.user_lo ? c.user_hi : c.user_lo;
    if (answerer === null) return;
    await db
      .updateTable("conversations")
      .set({ answerer_id: answerer, asked_at: now })
      .where("id", "=", conversationId)
      .execute();
    await refreshReplyTime(db, answerer, now);
    return;
  }
  if (senderId !== c.answerer_id || c.answered_at !== null) return;
  await db.updateTable("conversations").set({ answered_at: now }).where("id", "=", conversationId).execute();
  await refreshReplyTime(db, senderId, now);
}
