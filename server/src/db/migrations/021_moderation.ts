/*
 * Adds the review and ban columns to `users` and `boutiques`, then creates the audit log and the
 * operators' session table. Accounts already pending get a date before the index over it is built.
 * Triggers, written separately for each engine, make the audit log append-only.
 */
import { type Kysely, type Migration, sql } from "kysely";
import { columnTypes } from "./column_types";

// The review console's records; no boutique is hidden or owner banned when they are added.
export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    // One statement per column, since SQLite's ALTER TABLE adds a single column at a time.
    for (const column of ["verification_sent_at", "banned_at", "trust_penalty_until"]) {
      await db.schema.alterTable("users").addColumn(column, t.time).execute();
    }
    await db.schema.alterTable("users").addColumn("verification_refusal", "text").execute();
    await db.schema.alterTable("users").addColumn("ban_reason", "text").execute();
    await db.schema.alterTable("boutiques").addColumn("hidden_at", t.time).execute();
    // Accounts already pending have no sending time, so their creation time stands in and gives
    // them a place in an order by date. The others keep null.
    await sql`UPDATE users SET verification_sent_at = created_at WHERE verified_status = 'pending'`.execute(
      db,
    );
    await db.schema
      .createIndex("users_pending_verification")
      .on("users")
      .columns(["verified_status", "verification_sent_at"])
      .execute();
    // Partial index: it holds just the users with a penalty date, so it stays small while most
    // rows are null.
    await db.schema
      .createIndex("users_trust_penalty")
      .on("users")
      .column("trust_penalty_until")
      .where(sql.ref("trust_penalty_until"), "is not", null)
      .execute();
    // No foreign keys here: a cascade would have to delete or change audit rows, which the
    // triggers below refuse.
    await db.schema
      .createTable("audit_log")
      .addColumn("id", t.serialType, t.serial)
      .addColumn("operator", "text", (c) => c.notNull())
      .addColumn("action", "text", (c) => c.notNull())
      .addColumn("target_type", "text", (c) => c.notNull())
      .addColumn("target_id", "text", (c) => c.notNull())
      .addColumn("reason", "text")
      .addColumn("created_at", t.time, (c) => c.notNull())
      .execute();
    if (t.postgres) {
      // One function serves both events: TG_OP is 'DELETE' or 'UPDATE', so a delete fails with
      // "audit rows are never deleted" and an update with "audit rows are never changed".
      await sql`CREATE FUNCTION audit_log_kept() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN RAISE EXCEPTION 'audit rows are never %', CASE TG_OP WHEN 'DELETE' THEN 'deleted' ELSE 'changed' END; END $$`.execute(
        db,
      );
      await sql`CREATE TRIGGER audit_log_kept BEFORE UPDATE OR DELETE ON audit_log
        FOR EACH ROW EXECUTE FUNCTION audit_log_kept()`.execute(db);
    } else {
      // A SQLite trigger names a single event, hence two of them; ABORT undoes the whole statement
      // that fired it.
      await sql`CREATE TRIGGER audit_log_kept_on_update BEFORE UPDATE ON audit_log
        BEGIN SELECT RAISE(ABORT, 'audit rows are never changed'); END`.execute(db);
      await sql`CREATE TRIGGER audit_log_kept_on_delete BEFORE DELETE ON audit_log
        BEGIN SELECT RAISE(ABORT, 'audit rows are never deleted'); END`.execute(db);
    }
    await db.schema
      .createTable("admin_sessions")
      .addColumn("token_hash", "text", (c) => c.primaryKey())
      .addColumn("phone", "text", (c) => c.notNull())
      .addColumn("created_at", t.time, (c) => c.notNull())
      .addColumn("expires_at", t.time, (c) => c.notNull())
      .execute();
  },
};
