import { type Kysely, type Migration, sql } from "kysely";
import { columnTypes } from "./column_types";

// Voice messages in chat: a message may carry a recording, its length and its words as a
// speech-to-text service heard them, and is heard once its recipient has played it; the recording is
// never public, only the conversation's two people get it.
export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    await db.schema
      .alterTable("media")
      .addColumn("voice", "integer", (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.alterTable("messages").addColumn("audio_name", "text").execute();
    await db.schema.alterTable("messages").addColumn("audio_ms", "integer").execute();
    await db.schema.alterTable("messages").addColumn("heard_at", t.time).execute();
    // Written by the server's speech-to-text service when it has one.
    await db.schema.alterTable("messages").addColumn("transcript", "text").execute();
    await sql`CREATE UNIQUE INDEX messages_audio ON messages (audio_name) WHERE audio_name IS NOT NULL`.execute(
      db,
    );
  },
};
