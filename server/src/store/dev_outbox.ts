/*
 * Appends entries to the `dev_outbox` table and reads back a bounded tail of it as plain objects
 * with ISO times.
 */
import type { Insertable, Kysely } from "kysely";
import type { Database, DevOutboxTable } from "../db/schema";

const SHOWN = 500;

export async function addOutboxEntry(db: Kysely<Database>, entry: Insertable<DevOutboxTable>): Promise<void> {
  await db.insertInto("dev_outbox").values(entry).execute();
}

/** The latest entries, oldest first. */
export async function outboxEntries(db: Kysely<Database>) {
  // Descending ids make the limit drop the oldest rows: with 501 stored, the lowest id is left
  // out.
  const rows = await db.selectFrom("dev_outbox").selectAll().orderBy("id", "desc").limit(SHOWN).execute();
  // A null `notice` omits the key altogether.
  return rows.reverse().map((row) => ({
    channel: row.channel,
    user_id: row.user_id,
    conversation_id: row.conversation_id,
    ...(row.notice !== null && { notice: row.notice }),
    title: row.title,
    text: row.text,
    at: new Date(row.at).toISOString(),
  }));
}
