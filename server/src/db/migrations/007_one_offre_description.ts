import { type Kysely, type Migration, sql } from "kysely";

export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    // The two description columns become one. Readers showed `description` first, so it wins
    // where both are set; the index already held `description`, so it needs no rebuild.
    await sql`UPDATE offres SET description = description_text
      WHERE description IS NULL AND description_text IS NOT NULL`.execute(db);
    await db.schema.alterTable("offres").dropColumn("description_text").execute();
  },
};
