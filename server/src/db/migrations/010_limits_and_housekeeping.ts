import { type Kysely, type Migration, sql } from "kysely";
import { columnTypes } from "./column_types";

// Frozen here: how this version splits a text into the words the prefix search expands to.
const fold = (text: string) =>
  text
    .normalize("NFD")
    .replace(/\p{M}+/gu, "")
    .toLowerCase();

const wordsOf = (text: string) => [
  ...new Set(
    fold(text)
      .split(/[^\p{L}\p{N}]+/u)
      .filter((w) => w.length > 1),
  ),
];

interface TextRow {
  name: string;
  category: string;
  competence: string;
  description: string;
  offres: string;
}

/** Counts each indexed word's boutiques, so a word leaves the index with the last text holding it. */
async function countSearchTerms(db: Kysely<unknown>): Promise<void> {
  const counts = new Map<string, number>();
  const { rows } = await sql<TextRow>`SELECT name, category, competence, description, offres
    FROM boutiques_text`.execute(db);
  for (const row of rows) {
    for (const term of wordsOf(Object.values(row).join(" "))) counts.set(term, (counts.get(term) ?? 0) + 1);
  }
  await sql`DELETE FROM search_terms`.execute(db);
  for (const [term, boutiques] of counts) {
    await sql`INSERT INTO search_terms (term, boutiques) VALUES (${term}, ${boutiques})`.execute(db);
  }
}

export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    // Sign-in requests and wrong codes per client address, and codes sent by the whole server.
    await db.schema
      .createTable("sign_in_events")
      .addColumn("id", t.serialType, t.serial)
      .addColumn("kind", "text", (c) => c.notNull())
      .addColumn("key", "text", (c) => c.notNull())
      .addColumn("at", t.time, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("sign_in_events_key")
      .on("sign_in_events")
      .columns(["kind", "key", "at"])
      .execute();
    await db.schema.createIndex("sign_in_events_at").on("sign_in_events").column("at").execute();
    // Messages counted per sender for the chat limits; what the housekeeping purges, by time.
    await db.schema
      .createIndex("messages_sender")
      .on("messages")
      .columns(["sender_id", "created_at"])
      .execute();
    await db.schema.createIndex("refresh_tokens_expiry").on("refresh_tokens").column("expires_at").execute();
    await db.schema.createIndex("refresh_tokens_used").on("refresh_tokens").column("used_at").execute();
    await db.schema.createIndex("otp_sends_time").on("otp_sends").column("sent_at").execute();
    // PostgreSQL's search has no word list: its prefix queries need none.
    if (t.postgres) return;
    await sql`ALTER TABLE search_terms ADD COLUMN boutiques integer NOT NULL DEFAULT 0`.execute(db);
    // SQLite migrations run without a transaction, and a commit per row waits for the disk.
    await db.transaction().execute(countSearchTerms);
  },
};
