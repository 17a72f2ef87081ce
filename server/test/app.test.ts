import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app";
import { loadSettings, SettingsError } from "../src/settings";
import { call, signIn, startTestServer, type TestServer, useTestServer } from "./helpers";
import { testEngine } from "./support/test_database";

const secret = { KAVELO_TOKEN_SECRET: "a-production-secret-of-32-characters" };

describe("settings", () => {
  it("defaults to a safe production setup", () => {
    const settings = loadSettings(secret);
    expect(settings).toMatchObject({
      dev: false,
      port: 8080,
      host: "127.0.0.1",
      databaseUrl: undefined,
      maxUploadBytes: 10 * 1024 * 1024,
      dbCacheMiB: 256,
    });
    expect(settings.dataDir.endsWith("/data")).toBe(true);
    expect(settings.clientDir.endsWith("/app/dist")).toBe(true);
  });

  const postgres = { ...secret, KAVELO_DATABASE_URL: "postgres://kavelo@db/kavelo" };
  it.each([
    ["SQLite in production", secret, { processes: 1, dbPoolSize: 10 }],
    ["development on PostgreSQL", { ...postgres, KAVELO_DEV: "1" }, { processes: 1, dbPoolSize: 10 }],
    ["PostgreSQL in production", postgres, { processes: availableParallelism() }],
    // 90 connections shared, one each for the notices: 8 processes keep 10 (11 − 1), 15 keep 5, 64 the floor of 2.
    ["8 processes", { ...postgres, KAVELO_PROCESSES: "8" }, { processes: 8, dbPoolSize: 10 }],
    ["15 processes", { ...postgres, KAVELO_PROCESSES: "15" }, { processes: 15, dbPoolSize: 5 }],
    ["64 processes", { ...postgres, KAVELO_PROCESSES: "64" }, { processes: 64, dbPoolSize: 2 }],
    ["a pool chosen", { ...postgres, KAVELO_PROCESSES: "15", KAVELO_DB_POOL: "3" }, { dbPoolSize: 3 }],
  ])("sizes the processes and their connections for %s", (_, env, expected) => {
    expect(loadSettings(env)).toMatchObject({ statementTimeoutMs: 5000, ...expected });
  });

  it.each([
    [{}, "KAVELO_TOKEN_SECRET"],
    [{ ...secret, PORT: "http" }, "PORT"],
    [{ ...secret, PORT: "70000" }, "PORT"],
    [{ ...secret, KAVELO_DEV: "maybe" }, "KAVELO_DEV"],
    [{ ...secret, KAVELO_TOKEN_SECRET: "short" }, "KAVELO_TOKEN_SECRET"],
    [{ ...secret, KAVELO_STT_URL: "ftp://stt" }, "KAVELO_STT_URL"],
    [{ ...secret, KAVELO_SMS_URL: "not a url" }, "KAVELO_SMS_URL"],
    [{ ...secret, KAVELO_MAX_UPLOAD_BYTES: "-1" }, "KAVELO_MAX_UPLOAD_BYTES"],
    [{ ...secret, KAVELO_LOG_LEVEL: "verbose" }, "KAVELO_LOG_LEVEL"],
    [{ ...secret, KAVELO_DB_CACHE_MIB: "0" }, "KAVELO_DB_CACHE_MIB"],
    [{ ...secret, KAVELO_DATABASE_URL: "mysql://db/kavelo" }, "KAVELO_DATABASE_URL"],
    [{ ...secret, KAVELO_VAPID_PUBLIC_KEY: `B${"A".repeat(86)}` }, "KAVELO_VAPID_PRIVATE_KEY"],
    [
      { ...secret, KAVELO_VAPID_PUBLIC_KEY: "short", KAVELO_VAPID_PRIVATE_KEY: "A".repeat(43) },
      "KAVELO_VAPID_PUBLIC_KEY",
    ],
    [{ ...secret, KAVELO_VAPID_SUBJECT: "push@tavoru.sn" }, "KAVELO_VAPID_SUBJECT"],
    [{ ...secret, KAVELO_PUSH_SERVICES: "fcm.googleapis.com" }, "KAVELO_PUSH_SERVICES"],
    [{ ...secret, KAVELO_SMS_NOTIFY_AFTER_MIN: "-5" }, "KAVELO_SMS_NOTIFY_AFTER_MIN"],
    // One SQLite file and its in-process events serve one process only.
    [{ ...secret, KAVELO_PROCESSES: "4" }, "KAVELO_PROCESSES"],
    [{ ...secret, KAVELO_DB_POOL: "0" }, "KAVELO_DB_POOL"],
    [{ ...secret, KAVELO_DB_STATEMENT_TIMEOUT_MS: "10" }, "KAVELO_DB_STATEMENT_TIMEOUT_MS"],
  ])("refuses %j with a message naming the setting", (env, name) => {
    expect(() => loadSettings(env)).toThrowError(SettingsError);
    expect(() => loadSettings(env)).toThrowError(name);
  });
});

describe("the database connection", () => {
  it.skipIf(testEngine === "postgres")("gets the configured page cache", async () => {
    const server = await startTestServer({ KAVELO_DB_CACHE_MIB: "48" });
    try {
      const { rows } = await sql<{ cache_size: number }>`PRAGMA cache_size`.execute(server.app.ctx.db);
      expect(rows[0].cache_size).toBe(-48 * 1024);
    } finally {
      await server.close();
    }
  });
});

describe("the built client", () => {
  let server: TestServer;
  let clientDir: string;

  beforeAll(async () => {
    clientDir = mkdtempSync(join(tmpdir(), "kavelo-client-"));
    mkdirSync(join(clientDir, "assets"));
    writeFileSync(join(clientDir, "index.html"), "<!doctype html><title>Tavoru</title>");
    writeFileSync(join(clientDir, "assets", "index-abc123.js"), "console.log(1)");
    server = await startTestServer({ KAVELO_CLIENT_DIR: clientDir });
  });
  afterAll(async () => {
    await server.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  it.each(["/", "/profil", "/boutique/abc?x=1"])("answers %s with the app's page", async (url) => {
    const answer = await server.app.inject({ method: "GET", url });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toContain("<title>Tavoru</title>");
    expect(answer.headers["cache-control"]).toBe("no-cache");
  });

  it("caches hashed assets for good", async () => {
    const answer = await server.app.inject({ method: "GET", url: "/assets/index-abc123.js" });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["cache-control"]).toContain("immutable");
  });

  it.each([
    ["GET", "/v1/nothing"],
    ["GET", "/v1"],
    ["POST", "/profil"],
    ["GET", "/media/nothing.png"],
  ] as const)("answers %s %s with the JSON 404", async (method, url) => {
    const answer = await server.app.inject({ method, url });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ error: "Introuvable" });
  });
});

describe("server basics", () => {
  const server = useTestServer({ KAVELO_BODY_LIMIT_BYTES: "2048" });

  it("refuses bodies over the global limit with 413", async () => {
    const user = await signIn(server.app);
    const answer = await call(server.app, user, "PATCH", "/me", { name: "x".repeat(4000) });
    expect(answer.statusCode).toBe(413);
  });

  it("keeps its generated signing secret private and reuses it after a restart", async () => {
    const file = join(server.settings.dataDir, "token_secret");
    expect(statSync(file).mode & 0o077).toBe(0);
    const user = await signIn(server.app);
    const again = await buildApp(server.settings);
    try {
      const answer = await again.inject({
        method: "GET",
        url: "/v1/me",
        headers: { authorization: `Bearer ${user.access}` },
      });
      expect(answer.statusCode).toBe(200);
    } finally {
      await again.close();
    }
  });

  it("reports a database that no longer answers", async () => {
    const broken = await startTestServer();
    await broken.app.ctx.db.destroy();
    const answer = await broken.app.inject({ method: "GET", url: "/v1/health" });
    expect(answer.statusCode).toBe(503);
    expect(answer.json()).toEqual({ ok: false, db: false, media: true, stt: false, dev: true });
    await broken.close();
  });
});
