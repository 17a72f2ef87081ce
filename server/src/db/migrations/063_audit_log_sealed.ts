import { type Kysely, type Migration, sql } from "kysely";
import { columnTypes } from "./column_types";

// The decisions' log refuses the two ways around its update and delete triggers: SQLite's
// `INSERT OR REPLACE` (a replace deletes without firing delete triggers) and PostgreSQL's
// `TRUNCATE` (no row trigger fires), which the server's role also loses the right to run.
export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    if (t.postgres) {
      await sql`CREATE FUNCTION audit_log_not_truncated() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN RAISE EXCEPTION 'audit rows are never deleted'; END $$`.execute(db);
      await sql`CREATE TRIGGER audit_log_not_truncated BEFORE TRUNCATE ON audit_log
        FOR EACH STATEMENT EXECUTE FUNCTION audit_log_not_truncated()`.execute(db);
      await sql`REVOKE TRUNCATE ON audit_log FROM PUBLIC, CURRENT_USER`.execute(db);
      return;
    }
    await sql`CREATE TRIGGER audit_log_not_replaced BEFORE INSERT ON audit_log
      WHEN EXISTS (SELECT 1 FROM audit_log WHERE id = NEW.id)
      BEGIN SELECT RAISE(ABORT, 'audit rows are never changed'); END`.execute(db);
  },
};
