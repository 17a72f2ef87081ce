import { type Kysely, type Migration, sql } from "kysely";

// A review may carry a voice line: the recording, heard by whoever may read the review, and its length.
export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable("reviews").addColumn("audio_name", "text").execute();
    await db.schema.alterTable("reviews").addColumn("audio_ms", "integer").execute();
    await sql`CREATE UNIQUE INDEX reviews_audio ON reviews (audio_name) WHERE audio_name IS NOT NULL`.execute(
      db,
    );
  },
};
