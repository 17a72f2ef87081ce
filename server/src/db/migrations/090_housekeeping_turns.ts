import type { Kysely, Migration } from "kysely";
import { columnTypes } from "./column_types";

// Whose turn a periodic task is, across every process on the database: the process holding the
// lease runs it, the others skip it, and a lease left by a process that died runs out.
export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    await db.schema
      .createTable("housekeeping_turns")
      .addColumn("task", "text", (c) => c.primaryKey())
      .addColumn("holder", "text")
      .addColumn("lease_until", t.time, (c) => c.notNull())
      .addColumn("last_done_at", t.time)
      .execute();
  },
};
