import { type Kysely, type Migration, sql } from "kysely";
import { columnTypes, inOneTransaction } from "./column_types";

const WINDOW_MS = 90 * 24 * 3_600_000;
const HOUR_MS = 3_600_000;

/** The band of the median first-reply delay, unanswered counting as never; null under 3. */
function band(delays: Array<number | null>): string | null {
  if (delays.length < 3) return null;
  const sorted = delays.map((d) => d ?? Number.POSITIVE_INFINITY).sort((a, b) => a - b);
  const half = sorted.length / 2;
  const median = sorted.length % 2 === 1 ? sorted[Math.floor(half)] : (sorted[half - 1] + sorted[half]) / 2;
  if (median <= HOUR_MS) return "hour";
  if (median <= 24 * HOUR_MS) return "day";
  return "rarely";
}

export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    await db.schema.alterTable("users").addColumn("reply_time", "text").execute();
    await db.schema.alterTable("conversations").addColumn("answerer_id", "text").execute();
    await db.schema.alterTable("conversations").addColumn("asked_at", t.time).execute();
    await db.schema.alterTable("conversations").addColumn("answered_at", t.time).execute();
    await db.schema
      .createIndex("conversations_answerer")
      .on("conversations")
      .columns(["answerer_id", "asked_at"])
      .execute();
    // Stored conversations: the first message's writer asked the other participant, whose first
    // message is the reply. One transaction, since SQLite migrations run without one.
    await inOneTransaction(db, async (trx) => {
      const first = (column: string) =>
        sql.raw(`(SELECT ${column} FROM messages m WHERE m.conversation_id = conversations.id
          AND m.sender_id IS NOT NULL ORDER BY m.id LIMIT 1)`);
      await sql`UPDATE conversations SET
          answerer_id = CASE ${first("sender_id")} WHEN user_lo THEN user_hi WHEN user_hi THEN user_lo END,
          asked_at = ${first("created_at")}`.execute(trx);
      await sql`UPDATE conversations SET asked_at = NULL WHERE answerer_id IS NULL`.execute(trx);
      await sql`UPDATE conversations SET answered_at = (SELECT MIN(m.created_at) FROM messages m
          WHERE m.conversation_id = conversations.id AND m.sender_id = conversations.answerer_id)
        WHERE answerer_id IS NOT NULL`.execute(trx);
      const { rows } = await sql<{ answerer_id: string; asked_at: number; answered_at: number | null }>`
        SELECT answerer_id, asked_at, answered_at FROM conversations
        WHERE answerer_id IS NOT NULL AND asked_at >= ${Date.now() - WINDOW_MS}`.execute(trx);
      const delays = new Map<string, Array<number | null>>();
      for (const r of rows) {
        const list = delays.get(r.answerer_id) ?? [];
        list.push(r.answered_at === null ? null : r.answered_at - r.asked_at);
        delays.set(r.answerer_id, list);
      }
      for (const [id, list] of delays) {
        await sql`UPDATE users SET reply_time = ${band(list)} WHERE id = ${id}`.execute(trx);
      }
    });
  },
};
