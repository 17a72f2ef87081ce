import { fork } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { Agent, get as httpGet } from "node:http";
import { cpus, tmpdir, totalmem } from "node:os";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import type { MapQuery } from "../src/search/map_search";
import { queryTokens } from "../src/search/text";
import { bareReader, planBareReads } from "./bare_read";
import { fillDatabase } from "./fill";

/**
 * Map request benchmark: fills databases of growing size, then measures GET /v1/map/boutiques over
 * HTTP (a 0.15° box around central Dakar, limit 40, with and without a search text) beside the same
 * box read straight from SQLite's R*Tree. Not part of the tests: `npm run bench -w server`.
 */

const sizes = (process.argv[2] ?? "10000,100000,1000000").split(",").map(Number);
const requests = 2000;
const center = { lat: 14.7167, lng: -17.4677 };
const half = 0.075;

/** The n-th box of a fixed sequence, jittered by up to ±0.01° so requests are not identical. */
function box(n: number) {
  const jitter = (k: number) => (((n * 7919 + k * 104729) % 2001) / 1000 - 1) * 0.01;
  const lat = center.lat + jitter(1);
  const lng = center.lng + jitter(2);
  return { south: lat - half, north: lat + half, west: lng - half, east: lng + half, lat, lng };
}

function query(n: number, q?: string): string {
  const b = box(n);
  const parts = [
    `south=${b.south}`,
    `west=${b.west}`,
    `north=${b.north}`,
    `east=${b.east}`,
    "zoom=13.0",
    "limit=40",
  ];
  parts.push(`lat=${b.lat}`, `lng=${b.lng}`);
  if (q) parts.push(`q=${encodeURIComponent(q)}`);
  return parts.join("&");
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const ms = (ns: bigint) => Number(ns) / 1e6;

// A lean keep-alive client, so the figures are the server's and not the HTTP client's.
const agent = new Agent({ keepAlive: true, maxSockets: 16 });

function getJson(url: string, token: string): Promise<{ boutiques: unknown[] }> {
  return new Promise((resolve, reject) => {
    const request = httpGet(url, { agent, headers: { authorization: `Bearer ${token}` } }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () => {
        const body = Buffer.concat(chunks).toString("utf8");
        if (response.statusCode !== 200) reject(new Error(`status ${response.statusCode}: ${body}`));
        else resolve(JSON.parse(body));
      });
    });
    request.on("error", reject);
  });
}

async function timeRoute(base: string, token: string, q?: string) {
  const get = (n: number) => getJson(`${base}/v1/map/boutiques?${query(n, q)}`, token);
  for (let n = 0; n < 200; n++) await get(n);
  const latencies: number[] = [];
  let found = 0;
  for (let n = 0; n < requests; n++) {
    const start = process.hrtime.bigint();
    found += (await get(n)).boutiques.length;
    latencies.push(ms(process.hrtime.bigint() - start));
  }
  latencies.sort((a, b) => a - b);
  // Throughput with 16 requests in flight.
  let next = 0;
  const start = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: 16 }, async () => {
      while (next < requests) await get(next++);
    }),
  );
  const rps = requests / (ms(process.hrtime.bigint() - start) / 1000);
  return { p50: percentile(latencies, 50), p99: percentile(latencies, 99), rps, perAnswer: found / requests };
}

function mapQuery(n: number, q?: string): MapQuery {
  const { lat, lng, ...area } = box(n);
  return { ...area, limit: 40, originLat: lat, originLng: lng, tokens: queryTokens(q) };
}

async function timeBareIndex(file: string, q?: string) {
  const plans = await planBareReads(
    file,
    Array.from({ length: requests }, (_, n) => mapQuery(n, q)),
  );
  const reader = bareReader(file, plans);
  for (let n = 0; n < 200; n++) reader.read(n);
  const latencies: number[] = [];
  for (let n = 0; n < requests; n++) {
    const start = process.hrtime.bigint();
    reader.read(n);
    latencies.push(ms(process.hrtime.bigint() - start));
  }
  reader.close();
  latencies.sort((a, b) => a - b);
  return { p50: percentile(latencies, 50), p99: percentile(latencies, 99) };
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

async function benchSize(count: number) {
  const dataDir = mkdtempSync(join(tmpdir(), "kavelo-bench-"));
  const file = join(dataDir, "kavelo.sqlite");
  const filled = process.hrtime.bigint();
  await fillDatabase(file, count);
  const fillSeconds = ms(process.hrtime.bigint() - filled) / 1000;
  const child = fork(new URL("./bench_server.ts", import.meta.url).pathname, {
    execArgv: ["--import", "tsx"],
    env: { ...process.env, KAVELO_DEV: "1", KAVELO_DATA_DIR: dataDir, KAVELO_LOG_LEVEL: "silent" },
  });
  const ask = <T>(message: string | undefined, key: string) =>
    new Promise<T>((resolve) => {
      const listener = (answer: Record<string, T>) => {
        if (!(key in answer)) return;
        child.off("message", listener);
        resolve(answer[key]);
      };
      child.on("message", listener);
      if (message) child.send(message);
    });
  try {
    const port = await ask<number>(undefined, "port");
    const base = `http://127.0.0.1:${port}`;
    const login = await fetch(`${base}/v1/dev/demo-login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ device_id: "bench" }),
    });
    const token = ((await login.json()) as { access_token: string }).access_token;
    const plain = await timeRoute(base, token);
    const text = await timeRoute(base, token, "plombier");
    const memory = await ask<NodeJS.MemoryUsage>("memory", "memory");
    const bare = await timeBareIndex(file);
    const bareText = await timeBareIndex(file, "plombier");
    child.send("stop");
    agent.destroy();
    return {
      count,
      fillSeconds,
      plain,
      text,
      bare,
      bareText,
      inBox: countInBox(file),
      rssMiB: memory.rss / 2 ** 20,
    };
  } finally {
    child.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const f = (x: number) => x.toFixed(2);
console.log(
  `Machine: ${cpus().length} × ${cpus()[0]?.model ?? "CPU"}, ${(totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}`,
);
console.log(
  "| boutiques | in box | route p50 / p99 ms | req/s | bare p50 ms | route ÷ bare | with q p50 / p99 ms | req/s | bare p50 ms | route ÷ bare | server RSS MiB |",
);
console.log("|---|---|---|---|---|---|---|---|---|---|---|");
const results = [];
for (const count of sizes) {
  const r = await benchSize(count);
  results.push(r);
  console.log(
    `| ${count.toLocaleString("en")} | ${r.inBox} | ${f(r.plain.p50)} / ${f(r.plain.p99)} | ${r.plain.rps.toFixed(0)} | ${f(r.bare.p50)} | ${(r.plain.p50 / r.bare.p50).toFixed(1)} | ${f(r.text.p50)} / ${f(r.text.p99)} | ${r.text.rps.toFixed(0)} | ${f(r.bareText.p50)} | ${(r.text.p50 / r.bareText.p50).toFixed(1)} | ${r.rssMiB.toFixed(0)} |`,
  );
}
const first = results[0];
const last = results[results.length - 1];
if (first && last && first !== last) {
  console.log(
    `median growth ${first.count.toLocaleString("en")} → ${last.count.toLocaleString("en")}: ${(last.plain.p50 / first.plain.p50).toFixed(2)}× without q, ${(last.text.p50 / first.text.p50).toFixed(2)}× with q`,
  );
}
