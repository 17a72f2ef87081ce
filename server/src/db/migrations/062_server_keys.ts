import type { Kysely, Migration } from "kysely";
import { columnTypes } from "./column_types";

// Keys every server process must share (the push signing pair), made by the first process that
// needs one and kept once here; their secret parts are stored sealed, never in the clear.
export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    await db.schema
      .createTable("server_keys")
      .addColumn("name", "text", (c) => c.primaryKey())
      .addColumn("value", "text", (c) => c.notNull())
      .addColumn("created_at", t.time, (c) => c.notNull())
      .execute();
  },
};
