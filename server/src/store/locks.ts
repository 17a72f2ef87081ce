import { type Kysely, sql } from "kysely";
import { engineOf } from "../db/engine";
import type { Database } from "../db/schema";

/**
 * Holds, until the transaction ends, a lock on a key, so a count-then-write on it (a limit, a code
 * request) is not run twice at once by two processes. PostgreSQL takes an advisory lock; SQLite needs
 * none, its one connection running one transaction at a time.
 */
export async function lockKey(trx: Kysely<Database>, key: string): Promise<void> {
  if (engineOf(trx) !== "postgres") return;
  await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
}
