/*
 * Runs a group of three server processes on one fresh PostgreSQL database and checks that they
 * share a port, that a killed one is replaced and that stopping the group ends them all. The tests
 * share the group and run in order: the last one kills a process and then stops the group.
 */
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type ServerProcess, startServerProcess } from "./support/server_process";
import { freshPgDatabase } from "./support/test_database";

// KAVELO_PROCESSES server processes behind one port, on one PostgreSQL database. Each process keeps
// one connection listening for the event notices, which is how the test counts them from outside.
let database: { url: string; drop: () => Promise<void> };
let group: ServerProcess | undefined;

/**
 * Returns the database's process ids for the listening connections, one per server process. The
 * query's own text starts with SELECT, so it does not count itself.
 */
async function listeners(): Promise<number[]> {
  const client = new pg.Client({ connectionString: database.url });
  await client.connect();
  try {
    const { rows } = await client.query<{ pid: number }>(
      "SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN%'",
    );
    return rows.map((row) => row.pid);
  } finally {
    await client.end();
  }
}

beforeAll(async () => {
  database = await freshPgDatabase("empty");
  group = await startServerProcess({
    KAVELO_DEV: "1",
    KAVELO_DATABASE_URL: database.url,
    KAVELO_TOKEN_SECRET: "one-secret-for-every-process-000",
    KAVELO_PROCESSES: "3",
  });
}, 60_000);
afterAll(async () => {
  // The group stops first, because PostgreSQL can refuse to drop a database that still has
  // connections.
  await group?.stop();
  await database?.drop();
});

describe("a group of server processes", () => {
  it("answers on one port once every process is up", async () => {
    if (!group) throw new Error("the group starts in beforeAll");
    expect(await listeners()).toHaveLength(3);
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => fetch(`${group?.base}/v1/health`).then((r) => r.status)),
    );
    expect(answers).toEqual(Array(12).fill(200));
  });

  it("starts again a process that died, and stops every one of them with the group", async () => {
    if (!group) throw new Error("the group starts in beforeAll");
    const before = await listeners();
    const [one] = group.children();
    expect(group.children()).toHaveLength(3);
    process.kill(one, "SIGKILL");
    await vi.waitFor(
      async () => {
        const now = await listeners();
        // Three listeners are not enough, as the killed process's connection may still be listed;
        // one id must also be new. From 11, 12, 13, both 11, 12 and the old three are retried,
        // while 11, 12, 14 passes.
        if (now.length !== 3 || now.every((pid) => before.includes(pid))) throw new Error("not back yet");
      },
      { timeout: 30_000, interval: 200 },
    );
    expect((await fetch(`${group.base}/v1/health`)).status).toBe(200);
    await group.stop();
    // Cleared so that afterAll does not stop the group a second time.
    group = undefined;
    await vi.waitFor(
      async () => {
        if ((await listeners()).length > 0) throw new Error("still listening");
      },
      { timeout: 20_000, interval: 200 },
    );
  });
});
