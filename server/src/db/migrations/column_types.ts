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
  } as const;
}
