// A throw-away PostgreSQL cluster for the tests: a fresh data folder under the system's temporary
// folder, a free loopback port, no durability (nothing in it outlives the run), stopped at the end.
// PostgreSQL refuses to run as root, so as root it runs as the `postgres` user Debian's package makes.
import { execFileSync, spawn } from "node:child_process";
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";

export interface PgCluster {
  /** The address of one database of the cluster. */
  url(database: string): string;
  createDatabase(name: string): Promise<string>;
  stop(): Promise<void>;
}

const USER = "kavelo";

/**
 * Gives the folder that holds initdb and pg_ctl. KAVELO_PG_BIN wins and is not checked here;
 * without it, the highest version folder that contains initdb is taken. The result is undefined
 * when there is none, which startPgCluster turns into an error.
 */
export function postgresBin(): string | undefined {
  if (process.env.KAVELO_PG_BIN) return process.env.KAVELO_PG_BIN;
  const root = "/usr/lib/postgresql";
  if (!existsSync(root)) return undefined;
  // Sorted as numbers, highest first: 9, 16 and 15 give 16, where a plain text sort would rank "9"
  // above "16".
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, "bin", "initdb")))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] && join(root, versions[0], "bin");
}

/**
 * Listening on port 0 makes the system pick an unused port. The probe is closed before the promise
 * resolves, so that PostgreSQL can bind the same number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** Runs a PostgreSQL program as a user it accepts to run as. */
function runAs(
  owner: { uid: number; gid: number } | undefined,
  program: string,
  args: string[],
): Promise<void> {
  return new Promise((resolve, reject) => {
    // Without an owner nothing is spread in, and the program runs as the current user.
    const child = spawn(program, args, { stdio: ["ignore", "ignore", "pipe"], ...(owner ?? {}) });
    let errors = "";
    child.stderr.on("data", (chunk) => {
      errors += chunk;
    });
    child.on("error", reject);
    // "exit" fires when the program itself ends, while "close" would also wait for a process left
    // behind that still holds the error pipe.
    child.on("exit", (code) =>
      code === 0 ? resolve() : reject(new Error(`${program} ${args[0]} failed (${code}): ${errors.trim()}`)),
    );
  });
}

/**
 * Undefined means "run as the current user": getuid is absent on Windows and non-zero for ordinary
 * users. As root, a missing `postgres` user makes `id` fail, and the error stops the start.
 */
function postgresUser(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const id = (flag: string) => Number(execFileSync("id", [flag, "postgres"], { encoding: "utf8" }).trim());
  return { uid: id("-u"), gid: id("-g") };
}

export async function startPgCluster(): Promise<PgCluster> {
  const bin = postgresBin();
  if (!bin)
    throw new Error("PostgreSQL is missing: run `node scripts/ensure_postgres.mjs` or set KAVELO_PG_BIN.");
  const owner = postgresUser();
  const dir = mkdtempSync(join(tmpdir(), "kavelo-pg-"));
  const data = join(dir, "data");
  const sockets = join(dir, "sockets");
  mkdirSync(sockets);
  // mkdtemp makes the folder accessible to its creator alone, so the other user could not enter it
  // or write there. The data folder needs no change of owner, since initdb creates it as that
  // user.
  if (owner) {
    chownSync(dir, owner.uid, owner.gid);
    chownSync(sockets, owner.uid, owner.gid);
  }
  const port = await freePort();
  try {
    await runAs(owner, join(bin, "initdb"), [
      "-D",
      data,
      "-U",
      USER,
      "--auth=trust",
      "--encoding=UTF8",
      "--no-locale",
      "--no-sync",
    ]);
    // pg_ctl hands this on to the server as one string, hence the join.
    const options = [
      `-p ${port}`,
      `-k ${sockets}`,
      "-c listen_addresses=127.0.0.1",
      "-c fsync=off",
      "-c synchronous_commit=off",
      "-c full_page_writes=off",
      "-c max_connections=200",
    ].join(" ");
    // With -w, pg_ctl returns once the server is ready or 60 seconds have passed, so callers can
    // connect straight away.
    await runAs(owner, join(bin, "pg_ctl"), [
      "start",
      "-D",
      data,
      "-w",
      "-t",
      "60",
      "-l",
      join(dir, "log"),
      "-o",
      options,
    ]);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const url = (database: string) => `postgres://${USER}@127.0.0.1:${port}/${database}`;
  return {
    url,
    async createDatabase(name) {
      // CREATE DATABASE takes no query parameters, so the name goes into the SQL text and must be
      // a plain identifier. One letter plus up to 62 characters keeps to PostgreSQL's limit of 63;
      // "kavelo_template" passes, "Shop-1" throws.
      if (!/^[a-z][a-z0-9_]{0,62}$/.test(name)) throw new Error(`Bad database name: ${name}`);
      const client = new pg.Client({ connectionString: url("postgres") });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE ${name}`);
      } finally {
        await client.end();
      }
      return url(name);
    },
    async stop() {
      // Immediate mode skips the orderly shutdown, which is of no use for data about to be
      // deleted. A failure is swallowed so that the folder is still removed.
      await runAs(owner, join(bin, "pg_ctl"), ["stop", "-D", data, "-m", "immediate", "-w"]).catch(
        () => undefined,
      );
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
