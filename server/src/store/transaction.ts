import type { Kysely } from "kysely";
import type { Database } from "../db/schema";

/**
 * The one convention of the store: every function takes the database first, and that may be a
 * transaction. A function whose writes must land together runs them through this, inside the
 * caller's transaction when handed one, else in one of its own.
 */
export function atomically<T>(db: Kysely<Database>, work: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}
