import { type Kysely, PostgresAdapter } from "kysely";

/** The two database engines the server runs on. */
export type Engine = "sqlite" | "postgres";

/** Which engine a connection (or a transaction of it) talks to. */
export function engineOf(db: Pick<Kysely<unknown>, "getExecutor">): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? "postgres" : "sqlite";
}
