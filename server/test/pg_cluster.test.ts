/*
 * Starts a PostgreSQL cluster and checks that a database made by it can be reached under its own
 * name and can load `unaccent`.
 */
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type PgCluster, startPgCluster } from "./support/pg_cluster";

describe("the test PostgreSQL cluster", () => {
  let cluster: PgCluster;
  beforeAll(async () => {
    cluster = await startPgCluster();
  }, 60_000);
  // If the start failed, `cluster` is still undefined; the `?.` keeps a second error from hiding
  // the first.
  afterAll(() => cluster?.stop());

  it("gives each caller its own database, with the extensions search needs", async () => {
    const client = new pg.Client({ connectionString: await cluster.createDatabase("cluster_probe") });
    await client.connect();
    try {
      await client.query("CREATE EXTENSION IF NOT EXISTS unaccent");
      const { rows } = await client.query(
        "SELECT unaccent('Électricien à Médina') AS text, current_database() AS db",
      );
      expect(rows[0]).toEqual({ text: "Electricien a Medina", db: "cluster_probe" });
    } finally {
      await client.end();
    }
  });
});
