import type { Kysely, Migration } from "kysely";

// A boutique may give its own WhatsApp number ("+221…"), which may differ from the owner's sign-in
// phone; null: the owner's phone serves.
export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable("boutiques").addColumn("whatsapp_phone", "text").execute();
  },
};
