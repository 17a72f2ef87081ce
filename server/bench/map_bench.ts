import { mkdtempSync, rmSync } from "node:fs";
import { cpus, tmpdir, totalmem } from "node:os";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import type { MapQuery } from "../src/search/map_search";
import { queryWords } from "../src/search/text";
import { loadSettings } from "../src/settings";
import { OLD_OFFER_MS } from "../src/store/offres";
import { startPgCluster } from "../test/support/pg_cluster";
import { type BareIndex, bareReader, planBareReads } from "./bare_read";
import { type BenchServer, startBenchServer } from "./bench_process";
import { fillDatabase } from "./fill";
import { fillPostgres } from "./fill_postgres";
import { HttpConnection } from "./http_client";
import { box, query } from "./map_boxes";
import { printPostgres, type SizeFigures } from "./report";

/**
 * Map request benchmark: fills databases of growing size, then measures GET /v1/map/boutiques over
 * HTTP (a 0.15° box around central Dakar, limit 40, with and without a search text), each request
 * beside the bare read of the same request straight from SQLite (see bare_read.ts); then the same
 * series on PostgreSQL, a throw-away cluster holding the same boutiques. Not part of the tests:
 * `npm run bench -w server [-- 10000,100000]` (the sizes, 10,000 to 1,000,000 by default).
 */

const sizes = (process.argv[2] ?? "10000,100000,1000000").split(",").map(Number);
// Each size's series runs in `rounds` rounds, the sizes interleaved, so a slow spell of the machine
// lands on every size alike (every other round goes through the sizes backwards, so a drift does
// too); a figure is the median of the rounds' medians.
const rounds = 5;
const requests = 600;
const warmUp = 300;
const cacheMiB = loadSettings({ ...process.env, KAVELO_DEV: "1" }).dbCacheMiB;
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const ms = (ns: bigint) => Number(ns) / 1e6;

/** One map request on a connection; anything but 200 stops the benchmark. */
async function getMap(connection: HttpConnection, token: string, n: number, q?: string): Promise<Buffer> {
  const answer = await connection.get(`/v1/map/boutiques?${query(n, q)}`, {
    authorization: `Bearer ${token}`,
  });
  if (answer.status !== 200) throw new Error(`status ${answer.status}: ${answer.body.toString("utf8")}`);
  return answer.body;
}

/**
 * Latencies of `requests` map requests sent one after the other, each next to the bare read of the
 * same request (which goes first alternates), so both meet the machine in the same state.
 */
async function timePairs(connection: HttpConnection, token: string, bare: BareIndex, q?: string) {
  const route: number[] = [];
  const engine: number[] = [];
  // Untimed, so a connection the server closed while other sizes ran is opened again off the clock.
  await getMap(connection, token, 0, q);
  const timeRead = (n: number) => {
    const start = process.hrtime.bigint();
    bare.read(n);
    engine.push(ms(process.hrtime.bigint() - start));
  };
  for (let n = 0; n < requests; n++) {
    if (n % 2 === 0) timeRead(n);
    const start = process.hrtime.bigint();
    await getMap(connection, token, n, q);
    route.push(ms(process.hrtime.bigint() - start));
    if (n % 2 === 1) timeRead(n);
  }
  return { route, engine };
}

/** Latencies of `requests` map requests sent one after the other, on their own. */
async function timeRoute(server: BenchServer, q?: string): Promise<number[]> {
  const route: number[] = [];
  await getMap(server.connection, server.token, 0, q);
  for (let n = 0; n < requests; n++) {
    const start = process.hrtime.bigint();
    await getMap(server.connection, server.token, n, q);
    route.push(ms(process.hrtime.bigint() - start));
  }
  return route;
}

/** The bare reads alone, one after the other: a hotter engine than the one paired with requests. */
function timeLoop(bare: BareIndex): number[] {
  const latencies: number[] = [];
  for (let n = 0; n < requests; n++) {
    const start = process.hrtime.bigint();
    bare.read(n);
    latencies.push(ms(process.hrtime.bigint() - start));
  }
  return latencies;
}

/** Requests per second with 16 requests in flight, each on its own keep-alive connection. */
async function throughput(port: number, token: string, q?: string): Promise<number> {
  const connections = Array.from({ length: 16 }, () => new HttpConnection(port));
  let next = 0;
  const start = process.hrtime.bigint();
  await Promise.all(
    connections.map(async (connection) => {
      while (next < requests) await getMap(connection, token, next++, q);
    }),
  );
  const perSecond = requests / (ms(process.hrtime.bigint() - start) / 1000);
  for (const connection of connections) connection.close();
  return perSecond;
}

function mapQuery(n: number, q?: string): MapQuery {
  const { lat, lng, ...area } = box(n);
  return {
    ...area,
    limit: 40,
    originLat: lat,
    originLng: lng,
    ...queryWords(q),
    freshSince: Date.now() - OLD_OFFER_MS,
  };
}

/** The bare reader of the benchmark's requests, planned and warmed up. */
async function bareIndex(file: string, q?: string): Promise<BareIndex> {
  const plans = await planBareReads(
    file,
    Array.from({ length: requests }, (_, n) => mapQuery(n, q)),
  );
  const reader = bareReader(file, plans, cacheMiB);
  for (let n = 0; n < warmUp; n++) reader.read(n);
  return reader;
}

function countInBox(file: string): number {
  const db = new SQLite(file, { readonly: true });
  const b = box(0);
  const count = db
    .prepare(
      "SELECT count(*) FROM boutiques_geo WHERE min_lat >= ? AND max_lat <= ? AND min_lng >= ? AND max_lng <= ?",
    )
    .pluck()
    .get(b.south, b.north, b.west, b.east) as number;
  db.close();
  return count;
}

/** A server signed in and warmed up on both kinds of request; it must find boutiques. */
async function warmedServer(env: Record<string, string>): Promise<BenchServer> {
  const server = await startBenchServer(env);
  for (const q of [undefined, "plombier"]) {
    const found = JSON.parse((await getMap(server.connection, server.token, 0, q)).toString("utf8")).boutiques
      .length;
    if (found === 0) throw new Error(`no boutique found${q ? ` for ${q}` : ""}`);
    for (let n = 0; n < warmUp; n++) await getMap(server.connection, server.token, n, q);
  }
  return server;
}

/** A filled SQLite database and a PostgreSQL one of the same boutiques, each with its server running. */
async function prepareSize(count: number, postgresUrl: string) {
  const dataDir = mkdtempSync(join(tmpdir(), "kavelo-bench-"));
  const file = join(dataDir, "kavelo.sqlite");
  await fillDatabase(file, count);
  await fillPostgres(postgresUrl, count);
  const sqlite = await warmedServer({ KAVELO_DATA_DIR: dataDir });
  const postgres = await warmedServer({
    KAVELO_DATA_DIR: join(dataDir, "pg"),
    KAVELO_DATABASE_URL: postgresUrl,
  });
  return {
    count,
    sqlite,
    postgres,
    inBox: countInBox(file),
    bare: await bareIndex(file),
    bareText: await bareIndex(file, "plombier"),
    close() {
      this.bare.close();
      this.bareText.close();
      sqlite.close();
      postgres.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The median of each round's median, and the 99th percentile of every request of every round. */
function summary(series: number[][]) {
  const medians = series.map((s) =>
    percentile(
      [...s].sort((a, b) => a - b),
      50,
    ),
  );
  const all = series.flat().sort((a, b) => a - b);
  return {
    p50: percentile(
      [...medians].sort((a, b) => a - b),
      50,
    ),
    p99: percentile(all, 99),
    medians,
  };
}

const prepared = [];
const cluster = await startPgCluster();
try {
  for (const count of sizes)
    prepared.push(await prepareSize(count, await cluster.createDatabase(`bench_${count}`)));
  const series = prepared.map(() => ({
    plain: [] as number[][],
    text: [] as number[][],
    bare: [] as number[][],
    bareText: [] as number[][],
    loop: [] as number[][],
    loopText: [] as number[][],
    pg: [] as number[][],
    pgText: [] as number[][],
  }));
  for (let round = 0; round < rounds; round++) {
    const order = [...prepared.keys()];
    if (round % 2 === 1) order.reverse();
    for (const k of order) {
      const size = prepared[k];
      const plain = await timePairs(size.sqlite.connection, size.sqlite.token, size.bare);
      const text = await timePairs(size.sqlite.connection, size.sqlite.token, size.bareText, "plombier");
      series[k].pg.push(await timeRoute(size.postgres));
      series[k].pgText.push(await timeRoute(size.postgres, "plombier"));
      series[k].plain.push(plain.route);
      series[k].bare.push(plain.engine);
      series[k].text.push(text.route);
      series[k].bareText.push(text.engine);
      series[k].loop.push(timeLoop(size.bare));
      series[k].loopText.push(timeLoop(size.bareText));
    }
  }
  const f = (x: number) => x.toFixed(2);
  console.log(
    `Machine: ${cpus().length} × ${cpus()[0]?.model ?? "CPU"}, ${(totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}; page cache ${cacheMiB} MiB; ${rounds} rounds of ${requests} requests per series`,
  );
  console.log(
    "| boutiques | in box | route p50 / p99 ms | req/s | bare p50 ms | route ÷ bare | with q p50 / p99 ms | req/s | bare p50 ms | route ÷ bare | server RSS MiB |",
  );
  console.log("|---|---|---|---|---|---|---|---|---|---|---|");

  const spreads = [];
  const rows: SizeFigures[] = [];
  for (const [k, size] of prepared.entries()) {
    const plain = summary(series[k].plain);
    const text = summary(series[k].text);
    const bare = summary(series[k].bare);
    const bareText = summary(series[k].bareText);
    const rps = await throughput(size.sqlite.port, size.sqlite.token);
    const rpsText = await throughput(size.sqlite.port, size.sqlite.token, "plombier");
    const rss = (await size.sqlite.memory()).rss / 2 ** 20;
    rows.push({
      count: size.count,
      plain,
      text,
      postgres: {
        plain: summary(series[k].pg),
        text: summary(series[k].pgText),
        rps: await throughput(size.postgres.port, size.postgres.token),
        rpsText: await throughput(size.postgres.port, size.postgres.token, "plombier"),
        rss: (await size.postgres.memory()).rss / 2 ** 20,
      },
    });
    const loop = summary(series[k].loop).p50;
    const loopText = summary(series[k].loopText).p50;
    spreads.push(
      `${size.count.toLocaleString("en")}: round medians ${plain.medians.map(f).join(", ")} ms, with q ${text.medians.map(f).join(", ")} ms; bare read in a tight loop ${f(loop)} ms (route ÷ it ${(plain.p50 / loop).toFixed(1)}), with q ${f(loopText)} ms (${(text.p50 / loopText).toFixed(1)})`,
    );
    console.log(
      `| ${size.count.toLocaleString("en")} | ${size.inBox} | ${f(plain.p50)} / ${f(plain.p99)} | ${rps.toFixed(0)} | ${f(bare.p50)} | ${(plain.p50 / bare.p50).toFixed(1)} | ${f(text.p50)} / ${f(text.p99)} | ${rpsText.toFixed(0)} | ${f(bareText.p50)} | ${(text.p50 / bareText.p50).toFixed(1)} | ${rss.toFixed(0)} |`,
    );
  }
  for (const line of spreads) console.log(line);
  const first = rows[0];
  const last = rows[rows.length - 1];
  if (first && last && first !== last) {
    console.log(
      `median growth ${first.count.toLocaleString("en")} → ${last.count.toLocaleString("en")}: ${(last.plain.p50 / first.plain.p50).toFixed(2)}× without q, ${(last.text.p50 / first.text.p50).toFixed(2)}× with q`,
    );
  }
  printPostgres(rows);
} finally {
  for (const size of prepared) size.close();
  await cluster.stop();
}
