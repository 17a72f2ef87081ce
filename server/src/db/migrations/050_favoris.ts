import type { Kysely, Migration } from "kysely";
import { columnTypes } from "./column_types";

// The boutiques each person keeps; both sides leave with the account or the boutique.
export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    await db.schema
      .createTable("favoris")
      .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("boutique_rid", "integer", (c) =>
        c.notNull().references("boutiques.rid").onDelete("cascade"),
      )
      .addColumn("created_at", t.time, (c) => c.notNull())
      .addPrimaryKeyConstraint("favoris_pk", ["user_id", "boutique_rid"])
      .execute();
  },
};
