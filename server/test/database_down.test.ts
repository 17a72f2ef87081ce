/*
 * Checks what the API answers while PostgreSQL is out of reach and after it returns. The setup
 * builds a fresh database, then the relay, then a server pointed at the relay, and one session
 * opened beforehand serves the calls.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, type Session, signIn, startTestServer, type TestServer } from "./helpers";
import { type TcpGate, tcpGate } from "./support/tcp_gate";
import { freshPgDatabase } from "./support/test_database";

// The server reaches PostgreSQL through a relay the test cuts: a database lost while the server
// runs, as when it restarts or the network between them fails.
let database: { url: string; drop: () => Promise<void> };
let gate: TcpGate;
let server: TestServer;
let user: Session;

beforeAll(async () => {
  database = await freshPgDatabase();
  const direct = new URL(database.url);
  gate = await tcpGate({ host: direct.hostname, port: Number(direct.port) });
  // A second copy of the address keeps the credentials and database name; only the host and port
  // change to the relay's.
  const relayed = new URL(database.url);
  relayed.hostname = "127.0.0.1";
  relayed.port = String(gate.port);
  server = await startTestServer({ KAVELO_DATABASE_URL: relayed.toString() });
  user = await signIn(server.app);
});
afterAll(async () => {
  // Closes in the reverse order of the setup. The question marks cover a setup that failed midway.
  await server?.close();
  await gate?.close();
  await database?.drop();
});

describe("the database out of reach", () => {
  it("answers 503 and says to try again, then works again once the database is back", async () => {
    const write = () => call(server.app, user, "PATCH", "/me", { name: "Awa Diop" });
    // Shows that the session and the write work, so the later 503 comes from the cut alone.
    expect((await write()).statusCode).toBe(200);
    await gate.shut();
    for (const answer of [await write(), await call(server.app, user, "GET", "/boutiques/me")]) {
      expect(answer.statusCode).toBe(503);
      expect(answer.json()).toEqual({ error: "Service indisponible, réessaie dans un instant" });
    }
    expect((await call(server.app, undefined, "GET", "/health")).statusCode).toBe(503);
    await gate.open();
    expect((await write()).statusCode).toBe(200);
  });
});
