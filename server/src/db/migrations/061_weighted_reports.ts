import { type Kysely, type Migration, sql } from "kysely";
import { columnTypes } from "./column_types";

// Reports weigh by who makes them and from where. Reports already stored keep a full weight and no
// address (each its own), as they counted before; none is rejected yet, no boutique restored yet.
export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    await db.schema.alterTable("reports").addColumn("address", "text").execute();
    await db.schema
      .alterTable("reports")
      .addColumn("weight", t.real, (c) => c.notNull().defaultTo(1))
      .execute();
    // "upheld" or "rejected", set with handled_at by the operator's decision.
    await db.schema.alterTable("reports").addColumn("outcome", "text").execute();
    await db.schema
      .alterTable("users")
      .addColumn("reports_rejected", "integer", (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable("boutiques")
      .addColumn("restored_count", "integer", (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createIndex("reports_by_reporter")
      .on("reports")
      .columns(["reporter_id", "created_at"])
      .execute();
    await sql`UPDATE reports SET outcome = 'upheld' WHERE handled_at IS NOT NULL`.execute(db);
  },
};
