import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from "node:fs";
import { dirname } from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect, sql } from "kysely";
import pg from "pg";
import { migrateToLatest } from "./migrate";
import { preparingPool } from "./prepared_pool";
import { countStatement } from "./query_counter";
import type { Database } from "./schema";

export type Db = Kysely<Database>;

/** Where the data lives: a PostgreSQL address, else a SQLite file. */
export interface DatabaseSettings {
  databaseUrl?: string;
  dbFile: string;
  dbCacheMiB: number;
  /** PostgreSQL connections this process keeps at most (10 when not given). */
  dbPoolSize?: number;
  /** A PostgreSQL statement running longer is cancelled; none when not given (bulk loads). */
  statementTimeoutMs?: number;
}

/** Keeps prepared statements by their text: Kysely prepares every query anew, which costs more than small reads. */
function withStatementCache(sqlite: SQLite.Database) {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(text: string): SQLite.Statement {
      let statement = statements.get(text);
      if (!statement) {
        if (statements.size >= 500) statements.clear();
        statement = sqlite.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

/** A folder only the server's user may enter, whatever the umask and however it was made. */
export function ownerOnlyFolder(path: string): void {
  mkdirSync(path, { recursive: true, mode: 0o700 });
  chmodSync(path, 0o700);
}

/** The database file and its journals readable by the server's user only; SQLite gives the journals the file's mode. */
function ownerOnlyDatabase(file: string): void {
  ownerOnlyFolder(dirname(file));
  closeSync(openSync(file, "a", 0o600));
  for (const path of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(path)) chmodSync(path, 0o600);
}

function sqliteDialect(file: string, cacheMiB: number): SqliteDialect {
  if (file !== ":memory:") ownerOnlyDatabase(file);
  const sqlite = new SQLite(file);
  sqlite.pragma("journal_mode = WAL");
  // FULL: a change the client was told about survives a power cut, not only a crash.
  sqlite.pragma("synchronous = FULL");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma("busy_timeout = 5000");
  // A negative cache size is in KiB.
  sqlite.pragma(`cache_size = -${cacheMiB * 1024}`);
  return new SqliteDialect({ database: withStatementCache(sqlite) });
}

// 64-bit integers (times in milliseconds, counts) and numerics come back as numbers, as from SQLite:
// every such value the server stores stays far below 2^53.
const numberTypes = {
  getTypeParser(oid: number, format?: "text" | "binary") {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return Number;
    return format === "binary" ? pg.types.getTypeParser(oid, "binary") : pg.types.getTypeParser(oid);
  },
};

function postgresDialect(
  url: string,
  max: number,
  statementTimeoutMs: number | undefined,
  prepare: boolean,
): PostgresDialect {
  const pool = new pg.Pool({
    connectionString: url,
    max,
    types: numberTypes,
    ...(statementTimeoutMs !== undefined && { statement_timeout: statementTimeoutMs }),
  });
  // A connection the database dropped must not take the process down, idle in the pool or held
  // between two statements: the statement on it fails (and is answered 503), the pool reconnects.
  pool.on("error", () => undefined);
  pool.on("connect", (client) => client.on("error", () => undefined));
  return new PostgresDialect({ pool: prepare ? preparingPool(pool) : pool });
}

/** Brings a PostgreSQL database to the latest schema on a connection of its own, with no time limit. */
async function migratePostgres(url: string): Promise<void> {
  const db = new Kysely<unknown>({ dialect: postgresDialect(url, 1, undefined, false) });
  try {
    await migrateToLatest(db);
  } finally {
    await db.destroy();
  }
}

/** Opens (creating if needed) the database with durable settings and the latest schema. */
export async function openDatabase(settings: DatabaseSettings): Promise<Db> {
  if (settings.databaseUrl) {
    // An index built by a migration may take longer than any request may.
    await migratePostgres(settings.databaseUrl);
    const dialect = postgresDialect(
      settings.databaseUrl,
      settings.dbPoolSize ?? 10,
      settings.statementTimeoutMs,
      true,
    );
    const db = new Kysely<Database>({ dialect, log: countStatement });
    // Connected once now: a server that cannot reach its database stops at start, not at a request.
    await sql`SELECT 1`.execute(db).catch(async (error: unknown) => {
      await db.destroy();
      throw error;
    });
    return db;
  }
  const db = new Kysely<Database>({
    dialect: sqliteDialect(settings.dbFile, settings.dbCacheMiB),
    log: countStatement,
  });
  try {
    await migrateToLatest(db as Kysely<unknown>);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}
