import type { Kysely, Migration } from "kysely";

// Each code remembers the address request it used up, so a code that leads to a sign-in gives that
// address its budget back: only codes never verified count against a shared address. Each send
// remembers the address it was asked from, for the limits that count a phone per address.
export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable("otp_codes").addColumn("asked_event", "bigint").execute();
    await db.schema.alterTable("otp_sends").addColumn("address", "text").execute();
  },
};
