import type { Kysely, Migration } from "kysely";

// Notices about a person's own account (a decision on their boutique, identity check or account)
// go through the development outbox too: each entry says which notice it is, or none for a message.
export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable("dev_outbox").addColumn("notice", "text").execute();
  },
};
