/*
 * Fills one PostgreSQL database once, then takes the process counts in order, one server at a
 * time, over the same rows. Each run signs in, drives the API for a discarded warm-up, then drives
 * it again between two readings of processor time. The results are collected in `runs`, and the
 * table is printed once the last count is done. The server and the cluster are each stopped in a
 * `finally`, so a failed run still ends them.
 */
import { cpus, loadavg, totalmem } from "node:os";
import pg from "pg";
import { startPgCluster } from "../test/support/pg_cluster";
import { type ServerProcess, startServerProcess } from "../test/support/server_process";
import { fillPostgres } from "./fill_postgres";
import { HttpConnection } from "./http_client";
import { query } from "./map_boxes";
import { totalCpu } from "./process_cpu";

/**
 * Load benchmark: one PostgreSQL database of boutiques, then for each count of server processes
 * (KAVELO_PROCESSES, one port) the map API driven by keep-alive connections for a fixed time, on
 * loopback. Not part of the tests:
 *   npm run bench:load -w server [-- <processes: 1,2,4,8> <seconds: 30> <boutiques: 100000>]
 * Prints requests per second, p50/p99, errors, and the processor time of the servers, PostgreSQL's
 * backends and this client, so the ceiling can be told apart.
 */

const counts = (process.argv[2] ?? "1,2,4,8").split(",").map(Number);
const seconds = Number(process.argv[3] ?? 30);
const boutiques = Number(process.argv[4] ?? 100_000);
/**
 * Also the number of requests in flight, since an HttpConnection carries one request at a time.
 */
const connections = 64;
const warmUpSeconds = 5;
// A count that is not a number becomes NaN and an empty one becomes 0; both are refused here,
// before the cluster starts.
if (!counts.every((n) => Number.isInteger(n) && n >= 1 && n <= 64))
  throw new Error("processes: 1 to 64 each");
// Written as a negated range because NaN fails both comparisons and so is refused too.
if (!(seconds >= 1 && seconds <= 120)) throw new Error("seconds: 1 to 120");

interface Run {
  processes: number;
  perSecond: number;
  p50: number;
  p99: number;
  errors: number;
  /**
   * This and the two below are processor seconds per elapsed second, the average number of cores
   * kept busy: 15 s of processor time over a 30 s run gives 0.5.
   */
  serverCpu: number;
  postgresCpu: number;
  clientCpu: number;
}

/**
 * Needs ascending input. With 200 values, p = 99 reads index 198; the `min` keeps p = 100 on the
 * last value, and an empty list gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

async function signIn(server: ServerProcess): Promise<string> {
  const login = await fetch(`${server.base}/v1/dev/demo-login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ device_id: "load-bench" }),
  });
  return ((await login.json()) as { access_token: string }).access_token;
}

/** Drives the map API on every connection until `untilNs`; latencies in ms, and the errors met. */
async function drive(port: number, token: string, untilNs: bigint, offset: number) {
  const latencies: number[] = [];
  let errors = 0;
  // Shared by all the loops below: `next++` runs without an await in between, so no two requests
  // take the same number.
  let next = offset;
  const headers = { authorization: `Bearer ${token}` };
  const pool = Array.from({ length: connections }, () => new HttpConnection(port));
  await Promise.all(
    pool.map(async (connection) => {
      // The deadline is checked only before sending, so a request in flight at that moment still
      // finishes and is counted.
      while (process.hrtime.bigint() < untilNs) {
        const started = process.hrtime.bigint();
        try {
          const answer = await connection.get(`/v1/map/boutiques?${query(next++)}`, headers);
          if (answer.status !== 200) errors += 1;
        } catch {
          errors += 1;
          // Drops the socket, so the next `get` on this connection opens a new one instead of
          // reusing a broken stream.
          connection.close();
        }
        // Failed requests are timed as well, so the rate and the percentiles cover every attempt.
        latencies.push(Number(process.hrtime.bigint() - started) / 1e6);
      }
    }),
  );
  for (const connection of pool) connection.close();
  return { latencies, errors };
}

/** The backends serving the database: the servers' pooled connections, open for the whole run. */
async function backendPids(url: string): Promise<number[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ pid: number }>(
      "SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()",
    );
    return rows.map((row) => row.pid);
  } finally {
    await client.end();
  }
}

async function measure(url: string, processes: number): Promise<Run> {
  const server = await startServerProcess({
    KAVELO_DEV: "1",
    KAVELO_DATABASE_URL: url,
    KAVELO_PROCESSES: String(processes),
    KAVELO_TOKEN_SECRET: "one-secret-for-every-load-process",
    KAVELO_LOG_LEVEL: "silent",
  });
  try {
    const port = Number(new URL(server.base).port);
    const token = await signIn(server);
    await drive(port, token, process.hrtime.bigint() + BigInt(warmUpSeconds * 1e9), 0);
    // Both pid lists are taken after the warm-up, when the servers have opened database
    // connections, and serve both readings, so each difference covers the same processes.
    const serverPids = [server.pid, ...server.children()];
    const backends = await backendPids(url);
    const before = { server: totalCpu(serverPids), postgres: totalCpu(backends), client: process.cpuUsage() };
    const started = process.hrtime.bigint();
    const { latencies, errors } = await drive(port, token, started + BigInt(seconds * 1e9), 100_000);
    // Measured rather than taken from `seconds`, because the last requests end after the deadline.
    const elapsed = Number(process.hrtime.bigint() - started) / 1e9;
    // Given the earlier reading, `cpuUsage` returns the difference, in microseconds; hence the
    // division by 1e6 below.
    const client = process.cpuUsage(before.client);
    latencies.sort((a, b) => a - b);
    return {
      processes,
      perSecond: latencies.length / elapsed,
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
      errors,
      serverCpu: (totalCpu(serverPids) - before.server) / elapsed,
      postgresCpu: (totalCpu(backends) - before.postgres) / elapsed,
      clientCpu: (client.user + client.system) / 1e6 / elapsed,
    };
  } finally {
    await server.stop();
  }
}

const cluster = await startPgCluster();
try {
  const url = await cluster.createDatabase("load");
  const filling = Date.now();
  await fillPostgres(url, boutiques);
  console.log(
    `${boutiques.toLocaleString("en")} boutiques written in ${((Date.now() - filling) / 1000).toFixed(0)} s`,
  );
  const runs: Run[] = [];
  for (const processes of counts) {
    // Read before the server starts, so it shows the load this run inherits.
    const load = loadavg()[0].toFixed(1);
    const run = await measure(url, processes);
    runs.push(run);
    console.log(`${processes} process(es) done (load average before: ${load})`);
  }
  const base = runs[0];
  console.log(
    `Machine: ${cpus().length} × ${cpus()[0]?.model ?? "CPU"}, ${(totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}; ${connections} connections, ${seconds} s per run after ${warmUpSeconds} s of warm-up; load average now ${loadavg()
      .map((l) => l.toFixed(1))
      .join(" / ")}`,
  );
  console.log(
    "| processes | req/s | × 1 process | p50 ms | p99 ms | errors | servers' CPU (cores) | PostgreSQL's CPU (cores) | client's CPU (cores) |",
  );
  console.log("|---|---|---|---|---|---|---|---|---|");
  for (const r of runs) {
    console.log(
      `| ${r.processes} | ${r.perSecond.toFixed(0)} | ${(r.perSecond / base.perSecond).toFixed(2)} | ${r.p50.toFixed(2)} | ${r.p99.toFixed(2)} | ${r.errors} | ${r.serverCpu.toFixed(2)} | ${r.postgresCpu.toFixed(2)} | ${r.clientCpu.toFixed(2)} |`,
    );
  }
} finally {
  await cluster.stop();
}
