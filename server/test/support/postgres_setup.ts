// Global set-up of the PostgreSQL pass: one throw-away cluster for the whole run, with a template
// database already migrated, so each test server copies it instead of migrating anew.
import type { TestProject } from "vitest/node";
import { openDatabase } from "../../src/db/database";
import { startPgCluster } from "./pg_cluster";

export const templateDatabase = "kavelo_template";

declare module "vitest" {
  export interface ProvidedContext {
    /** The address of the cluster's maintenance database, from which test databases are made. */
    pgAdminUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startPgCluster();
  try {
    const db = await openDatabase({
      databaseUrl: await cluster.createDatabase(templateDatabase),
      dbFile: "",
      dbCacheMiB: 0,
    });
    await db.destroy();
  } catch (error) {
    await cluster.stop();
    throw error;
  }
  project.provide("pgAdminUrl", cluster.url("postgres"));
  return () => cluster.stop();
}
