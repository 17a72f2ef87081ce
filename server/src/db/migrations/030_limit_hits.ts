import type { Kysely, Migration } from "kysely";
import { columnTypes } from "./column_types";

export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    // Limits are counted here, not in each process's memory, so N processes allow what one does.
    await db.schema
      .createTable("limit_hits")
      .addColumn("bucket", "text", (c) => c.notNull())
      .addColumn("subject", "text", (c) => c.notNull())
      .addColumn("at", t.time, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("limit_hits_subject")
      .on("limit_hits")
      .columns(["bucket", "subject", "at"])
      .execute();
    await db.schema.createIndex("limit_hits_age").on("limit_hits").columns(["bucket", "at"]).execute();
  },
};
