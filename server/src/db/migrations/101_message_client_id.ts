import type { Kysely, Migration } from "kysely";

// The id the app gives a message before sending it: a message sent again after a lost answer (a
// phone back on the network) is stored once.
export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable("messages").addColumn("client_id", "text").execute();
    await db.schema
      .createIndex("messages_sender_client")
      .on("messages")
      .columns(["sender_id", "client_id"])
      .unique()
      .execute();
  },
};
