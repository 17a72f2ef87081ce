import type { Kysely, Migration } from "kysely";
import { columnTypes } from "./column_types";

// When the person was first asked what they came for: once per account, whichever phone asked.
// Accounts from before have none, and are asked at most once more.
export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable("users").addColumn("onboarded_at", columnTypes(db).time).execute();
  },
};
