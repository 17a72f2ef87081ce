import type { Kysely, Migration } from "kysely";

export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    // Every authenticated request looks up its token family; without this index SQLite went
    // through all the user's tokens, and the shared demo account gathers one family per sign-in.
    await db.schema
      .createIndex("refresh_tokens_session")
      .on("refresh_tokens")
      .columns(["family_id", "user_id", "revoked"])
      .execute();
    // The new index begins with the family, so it serves the family's own lookups too.
    await db.schema.dropIndex("refresh_tokens_family").execute();
  },
};
