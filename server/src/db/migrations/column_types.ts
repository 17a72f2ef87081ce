import type { ColumnDefinitionBuilder, Kysely } from "kysely";
import { engineOf } from "../engine";

/**
 * The column types of the migrations on each engine, frozen like the migrations themselves: times in
 * milliseconds overflow PostgreSQL's `integer`, and its `real` is single precision.
 */
export function columnTypes(db: Kysely<unknown>) {
  const postgres = engineOf(db) === "postgres";
  return {
    postgres,
    time: postgres ? "bigint" : "integer",
    real: postgres ? "double precision" : "real",
    /** A key numbered by the engine, in insertion order. */
    serial: (c: ColumnDefinitionBuilder) =>
      postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
    serialType: postgres ? "bigint" : "integer",
    /** SQL's "position of a text in another", which the engines name differently. */
    instr: postgres ? "strpos" : "instr",
  } as const;
}

/**
 * Runs the work in one transaction: SQLite migrations run without one (and a commit per row waits
 * for the disk), PostgreSQL's already run inside one, where another cannot be opened.
 */
export function inOneTransaction<T>(db: Kysely<T>, work: (trx: Kysely<T>) => Promise<void>): Promise<void> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}
