import { randomBytes } from "node:crypto";
import pg from "pg";
import { inject } from "vitest";
import type { Engine } from "../../src/db/engine";
import { templateDatabase } from "./postgres_setup";

/** The engine this pass of the tests runs on (the vitest project sets it). */
export const testEngine: Engine = process.env.KAVELO_TEST_ENGINE === "postgres" ? "postgres" : "sqlite";

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: inject("pgAdminUrl") });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * A fresh database of the test cluster, already at the latest schema (or empty, for a test of the
 * migrations themselves), and how to drop it.
 */
export async function freshPgDatabase(
  from: "migrated" | "empty" = "migrated",
): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `t_${randomBytes(6).toString("hex")}`;
  const template = from === "migrated" ? templateDatabase : "template0";
  await admin((client) => client.query(`CREATE DATABASE ${name} TEMPLATE ${template}`));
  const url = new URL(inject("pgAdminUrl"));
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () =>
      admin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined),
  };
}
