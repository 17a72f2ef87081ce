/*
 * Creates the `reports` and `blocks` tables with their secondary indexes. The foreign keys to
 * `users` make a person's reports and blocks leave with the account. Each table must exist before
 * its index is created.
 */
import { type Kysely, type Migration, sql } from "kysely";
import { columnTypes } from "./column_types";

// Reports and blocks: plain tables, nothing to reindex when they are added.
export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    // `target_type` says what `target_id` refers to, so no foreign key can cover it: a report
    // stays when its target is deleted. The unique constraint allows one row per reporter and
    // target, so a plain second insert fails.
    await db.schema
      .createTable("reports")
      .addColumn("id", t.serialType, t.serial)
      .addColumn("reporter_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("target_type", "text", (c) => c.notNull())
      .addColumn("target_id", "text", (c) => c.notNull())
      .addColumn("reason", "text", (c) => c.notNull())
      .addColumn("text", "text")
      .addColumn("created_at", t.time, (c) => c.notNull())
      .addColumn("updated_at", t.time, (c) => c.notNull())
      .addColumn("handled_at", t.time)
      .addUniqueConstraint("reports_one_per_reporter", ["reporter_id", "target_type", "target_id"])
      .execute();
    await db.schema
      .createIndex("reports_target")
      .on("reports")
      .columns(["target_type", "target_id", "reason"])
      .execute();
    // Primary key first by blocker: the map's filter reads one viewer's blocks as a range.
    await db.schema
      .createTable("blocks")
      .addColumn("blocker_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("blocked_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("created_at", t.time, (c) => c.notNull())
      .addPrimaryKeyConstraint("blocks_pair", ["blocker_id", "blocked_id"])
      .modifyEnd(t.postgres ? sql`` : sql`WITHOUT ROWID`)
      .execute();
    // The primary key starts with `blocker_id` and cannot find rows by `blocked_id` alone; this
    // index does, also for the cascade when a blocked account is deleted.
    await db.schema.createIndex("blocks_blocked").on("blocks").column("blocked_id").execute();
  },
};
