/*
 * Runs, on the engine under test, the SQL statements that would alter, replace or remove rows of
 * audit_log, and expects the database itself to reject each one. The statements are listed by
 * engine because the syntax differs: INSERT OR REPLACE belongs to SQLite and TRUNCATE to
 * PostgreSQL. Each case writes a decision, reads the whole table, runs its statement and reads the
 * table again.
 */
import { type RawBuilder, sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { audit } from "../src/store/audit";
import { startTestServer, type TestServer } from "./helpers";
import { testEngine } from "./support/test_database";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

// Every way the server's own database role could change or drop a decision once written.
const attempts: Record<typeof testEngine, [string, RawBuilder<unknown>][]> = {
  sqlite: [
    ["an update", sql`UPDATE audit_log SET reason = 'rien'`],
    ["a delete", sql`DELETE FROM audit_log`],
    [
      "an insert that replaces",
      sql`INSERT OR REPLACE INTO audit_log (id, operator, action, target_type, target_id, reason, created_at)
        SELECT id, 'autre', 'restore', target_type, target_id, NULL, created_at FROM audit_log`,
    ],
    [
      "an upsert",
      sql`INSERT INTO audit_log (id, operator, action, target_type, target_id, created_at)
        SELECT id, 'autre', 'restore', target_type, target_id, created_at FROM audit_log WHERE true
        ON CONFLICT (id) DO UPDATE SET operator = excluded.operator`,
    ],
  ],
  postgres: [
    ["an update", sql`UPDATE audit_log SET reason = 'rien'`],
    ["a delete", sql`DELETE FROM audit_log`],
    ["a truncate", sql`TRUNCATE audit_log`],
    [
      "an upsert",
      sql`INSERT INTO audit_log (id, operator, action, target_type, target_id, created_at)
        SELECT id, 'autre', 'restore', target_type, target_id, created_at FROM audit_log
        ON CONFLICT (id) DO UPDATE SET operator = excluded.operator`,
    ],
  ],
};

describe("the decisions' log", () => {
  it.each(attempts[testEngine])("refuses %s and keeps every row as written", async (_name, statement) => {
    const db = server.app.ctx.db;
    // On an empty table an UPDATE or DELETE touches no row and INSERT … SELECT copies none, so a
    // decision must exist before the attempt.
    await audit(
      db,
      { operator: "+221770000001", action: "hide", targetType: "boutique", targetId: "b1", reason: "scam" },
      1,
    );
    const before = await db.selectFrom("audit_log").selectAll().orderBy("id").execute();
    await expect(statement.execute(db)).rejects.toThrow();
    // The error alone is not enough: the rows must also be identical. Both reads sort by id so
    // that order cannot make them differ.
    expect(await db.selectFrom("audit_log").selectAll().orderBy("id").execute()).toEqual(before);
  });
});
