import type { Kysely, Migration } from "kysely";

// The offre a conversation started from, which both sides see in its header; it leaves with the offre.
export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable("conversations")
      .addColumn("offre_id", "text", (c) => c.references("offres.id").onDelete("set null"))
      .execute();
  },
};
