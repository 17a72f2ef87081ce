import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { afterAll, beforeAll } from "vitest";
import { buildApp } from "../src/app";
import { loadSettings, type ServerSettings } from "../src/settings";
import { type AnswerWatch, watchAnswers } from "./answer_check";
import { freshPgDatabase, testEngine } from "./support/test_database";

export interface TestServer {
  app: FastifyInstance;
  settings: ServerSettings;
  answers: AnswerWatch;
  /** Stops the server and starts a new one on the same data folder, as a restart does. */
  restart(): Promise<void>;
  /** Fails when any answer broke its contract while the server ran. */
  close(): Promise<void>;
}

/**
 * A server on a fresh temporary data folder and a fresh database of the pass's engine, development
 * mode unless the overrides say otherwise.
 */
export async function startTestServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), "kavelo-test-"));
  const pg = testEngine === "postgres" ? await freshPgDatabase() : undefined;
  const settings = loadSettings({
    KAVELO_DEV: "1",
    KAVELO_DATA_DIR: dataDir,
    KAVELO_CLIENT_DIR: join(dataDir, "no-client"),
    KAVELO_LOG_LEVEL: "silent",
    // Every test signs users in from one address; the tests of these limits set them back.
    KAVELO_OTP_PER_ADDRESS_PER_HOUR: "100000",
    KAVELO_OTP_WRONG_PER_ADDRESS_PER_HOUR: "100000",
    KAVELO_OTP_SENT_PER_MINUTE: "100000",
    KAVELO_REPORTS_PER_ADDRESS_PER_HOUR: "100000",
    // Notices go at once; the file that tests the wait sets it back.
    KAVELO_NOTICE_GRACE_MS: "0",
    ...(pg && { KAVELO_DATABASE_URL: pg.url }),
    ...env,
  });
  let app = await buildApp(settings);
  let answers = watchAnswers(app);
  const earlierFaults: string[] = [];
  return {
    get app() {
      return app;
    },
    settings,
    get answers() {
      return answers;
    },
    async restart() {
      await app.close();
      earlierFaults.push(...answers.faults);
      app = await buildApp(settings);
      answers = watchAnswers(app);
    },
    async close() {
      await app.close();
      await pg?.drop();
      rmSync(dataDir, { recursive: true, force: true });
      const faults = [...earlierFaults, ...answers.faults];
      if (faults.length > 0) throw new Error(`answers off their contract:\n${faults.join("\n")}`);
    },
  };
}

/**
 * The test server of the enclosing file or describe block: started before its tests (and before the
 * set-up registered after this call), closed after them.
 */
export function useTestServer(env: Record<string, string> = {}): TestServer {
  let started: TestServer | undefined;
  beforeAll(async () => {
    started = await startTestServer(env);
  });
  afterAll(() => started?.close());
  const current = () => {
    if (!started) throw new Error("the test server starts in beforeAll");
    return started;
  };
  return {
    get app() {
      return current().app;
    },
    get settings() {
      return current().settings;
    },
    get answers() {
      return current().answers;
    },
    restart: () => current().restart(),
    close: () => current().close(),
  };
}

export interface Session {
  access: string;
  refresh: string;
  userId: string;
  phone: string;
}

let phoneCounter = 0;

/** A fresh Senegalese number per call, so tests in one file never share a user by accident. */
export function freshPhone(): string {
  phoneCounter += 1;
  return `+22177${String(1_000_000 + phoneCounter).slice(-7)}`;
}

/** Signs a new user in through the real code request and verification. */
export async function signIn(
  app: FastifyInstance,
  phone = freshPhone(),
  sponsorCode?: string,
): Promise<Session> {
  const requested = await app.inject({
    method: "POST",
    url: "/v1/auth/otp/request",
    payload: { phone, device_id: "test" },
  });
  const code = requested.json().debug_code as string;
  const payload = { phone, code, device_id: "test", ...(sponsorCode && { sponsor_code: sponsorCode }) };
  const verified = await app.inject({ method: "POST", url: "/v1/auth/otp/verify", payload });
  if (verified.statusCode !== 200) throw new Error(`sign-in failed: ${verified.body}`);
  const body = verified.json();
  return { access: body.access_token, refresh: body.refresh_token, userId: body.user.id, phone };
}

type Method = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

/** One authenticated API call, the way the app makes it (JSON content type on every verb). */
export function call(
  app: FastifyInstance,
  session: Session | undefined,
  method: Method,
  url: string,
  payload?: unknown,
): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (session) headers.authorization = `Bearer ${session.access}`;
  return app.inject({
    method,
    url: `/v1${url}`,
    headers,
    ...(payload !== undefined && { payload: JSON.stringify(payload) }),
  });
}
