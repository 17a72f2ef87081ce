/*
 * Checks the server's outer edges: file permissions, security headers, answers to malformed
 * requests, the cleaning of texts, strict queries and updates that change nothing. The set-up
 * order matters: the server first starts under an open umask, restarts once a client page exists,
 * and only then listens on a real port. That port serves the tests that need real connections,
 * through `fetch` and `raw`, while the others call the app in process. The signed-in user and
 * their boutique are shared by the tests.
 */
import { mkdirSync, statSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { connect } from "node:net";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, type Session, signIn, startTestServer, type TestServer } from "./helpers";
import { testEngine } from "./support/test_database";

let server: TestServer;
let user: Session;
let port: number;

beforeAll(async () => {
  // Everything the group-and-others bits of a loose umask would let through.
  const umask = process.umask(0);
  try {
    server = await startTestServer();
  } finally {
    // The umask belongs to the whole process, so it is put back even when the start fails.
    process.umask(umask);
  }
  // The folder does not exist until now. The page is written before the restart, so that the new
  // app finds it when it is built.
  mkdirSync(server.settings.clientDir, { recursive: true });
  writeFileSync(join(server.settings.clientDir, "index.html"), "<!doctype html><title>Tavoru</title>");
  await server.restart();
  // Listens after the restart, since the restart builds a new app that is not listening yet. Port
  // 0 lets the system pick a free one, which is read back below.
  await server.app.listen({ host: "127.0.0.1", port: 0 });
  port = (server.app.server.address() as AddressInfo).port;
  user = await signIn(server.app);
  await call(server.app, user, "PUT", "/boutiques/me", { name: "Quincaillerie", lat: 14.7, lng: -17.4 });
});
afterAll(() => server.close());

/** Sends raw bytes and answers what came back before the server closed the connection. */
function raw(bytes: string): Promise<string> {
  // Resolves with whatever arrived once the connection closes, so the server has to close it for
  // the call to finish. Five seconds of silence destroy the socket with an error. That error
  // rejects the promise first, and the close that follows has no effect.
  return new Promise((resolve, reject) => {
    // `end` sends the bytes and closes the sending side; the answer can still come in.
    const socket = connect(port, "127.0.0.1", () => socket.end(bytes));
    let answer = "";
    socket.setEncoding("utf8");
    socket.setTimeout(5000, () => socket.destroy(new Error("no answer")));
    socket.on("data", (chunk) => {
      answer += chunk;
    });
    socket.on("close", () => resolve(answer));
    socket.on("error", reject);
  });
}

describe("files", () => {
  it("keeps the data folder and the database to the server's user, whatever the umask", () => {
    // The mask drops the file type bits and leaves the permissions, which must be for the owner
    // alone.
    expect(statSync(server.settings.dataDir).mode & 0o777).toBe(0o700);
    // A PostgreSQL database lives with its server, not in the data folder.
    if (testEngine === "sqlite")
      for (const suffix of ["", "-wal"])
        expect(statSync(`${server.settings.dbFile}${suffix}`).mode & 0o777).toBe(0o600);
  });
});

describe("answers", () => {
  it.each([
    ["an API answer", "/v1/health"],
    ["the client's page", "/"],
    ["an unknown path", "/v1/nothing"],
  ])("carry the security headers: %s", async (_name, url) => {
    const answer = await fetch(`http://127.0.0.1:${port}${url}`);
    expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
    expect(answer.headers.get("referrer-policy")).toBe("strict-origin-when-cross-origin");
    expect(answer.headers.get("x-frame-options")).toBe("DENY");
    expect(answer.headers.get("content-security-policy")).toContain("frame-ancestors 'none'");
  });

  it("are never kept by a cache when they carry a session", async () => {
    expect((await call(server.app, user, "GET", "/me")).headers["cache-control"]).toBe("no-store");
  });

  it.each([
    ["a garbage request line", "GARBAGE\r\n\r\n", 400],
    [
      "duplicate Content-Length",
      "POST /v1/auth/refresh HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nContent-Length: 3\r\n\r\n{}",
      400,
    ],
    [
      "oversized headers",
      `GET /v1/health HTTP/1.1\r\nHost: x\r\nX-Big: ${"a".repeat(20_000)}<b>\r\n\r\n`,
      431,
    ],
    [
      "bad percent-encoding in the path",
      "GET /v1/boutiques/%E0%A4%A<script> HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n",
      400,
    ],
    [
      "bad percent-encoding in the query",
      "GET /v1/map/boutiques?q=%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n",
      401,
    ],
  ])("of the protocol are French JSON without the request: %s", async (_name, request, status) => {
    // The bad query expects 401 rather than 400: the raw request carries no session, and that
    // decides the answer before the encoding does.
    const answer = await raw(request);
    expect(answer.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
    // The body starts four characters after the start of the blank line. This works only while the
    // answer isn't sent in chunks, whose sizes would break the parsing.
    const body = JSON.parse(answer.slice(answer.indexOf("\r\n\r\n") + 4));
    expect(Object.keys(body)).toEqual(["error"]);
    // A capital, then only letters, spaces, apostrophes and hyphens: a digit, bracket or code in
    // the message fails the test.
    expect(body.error).toMatch(/^[A-ZÉ][a-zéèêàôû’ -]+$/);
    // Pieces of the requests above: the tag in the path, the long header and the garbage line.
    // None may be echoed in the headers or the body.
    expect(answer).not.toMatch(/script|aaaa|GARBAGE/);
  });
});

describe("texts", () => {
  it("lose control characters and direction overrides; messages and descriptions keep their lines", async () => {
    // The name hides a bell character, a right-to-left override and an isolate, all of which go.
    // In the description the null character goes and the Windows line break becomes a plain one.
    const saved = await call(server.app, user, "PUT", "/boutiques/me", {
      name: "Quin\u0007caille\u202Erie\u2066",
      description: "Ligne 1\r\nLigne 2\u0000",
      lat: 14.7,
      lng: -17.4,
    });
    expect(saved.json().boutique).toMatchObject({ name: "Quincaillerie", description: "Ligne 1\nLigne 2" });
    const offre = await call(server.app, user, "POST", "/boutiques/offres", {
      type: "service",
      title: "Pose\ndu carrelage",
    });
    // A title is a single line: its line break is removed, not turned into a space, so the two
    // words join.
    expect(offre.json().offre.title).toBe("Posedu carrelage");
  });

  it.each([
    [
      "a boutique name of invisible characters",
      "PUT",
      "/boutiques/me",
      { name: "\u200B\u200B\u2060", lat: 1, lng: 1 },
    ],
    ["a profile name of invisible characters", "PATCH", "/me", { name: "\u200B\uFEFF" }],
    ["an offre title of invisible characters", "POST", "/boutiques/offres", { type: "job", title: "\u200D" }],
    ["a lone surrogate", "PATCH", "/me", { name: "Awa \uD800" }],
    [
      "a price in centimes",
      "POST",
      "/boutiques/offres",
      { type: "job", title: "Cuisinier", price_xof: 1500.5 },
    ],
    ["a price of zero", "POST", "/boutiques/offres", { type: "job", title: "Cuisinier", price_xof: 0 }],
    [
      "a price over 10¹⁰ francs",
      "POST",
      "/boutiques/offres",
      { type: "job", title: "Cuisinier", price_xof: 1e10 + 1 },
    ],
  ] as const)("refuse %s", async (_name, method, url, body) => {
    // The names and titles hold nothing once their invisible characters are gone, so they count as
    // empty. The last price is one franc over the limit.
    const answer = await call(server.app, user, method, url, body);
    expect(answer.statusCode).toBe(400);
  });

  it("take a price of whole francs up to 10¹⁰", async () => {
    const answer = await call(server.app, user, "POST", "/boutiques/offres", {
      type: "job",
      title: "Chef",
      price_xof: 1e10,
    });
    // The limit itself is allowed. It is more than a 32-bit integer can hold, so this also shows
    // that the price comes back whole.
    expect(answer.json().offre.price_xof).toBe(1e10);
  });
});

describe("queries", () => {
  // Valid by itself, so a refusal comes from what a case adds to it. JavaScript's `Number` would
  // accept both "0x10", as 16, and "Infinity", so plain conversion is not enough here.
  const box = "south=14.6&west=-17.5&north=14.8&east=-17.3";
  it.each([
    ["an empty value", `${box}&q=`],
    ["a limit that is not whole", `${box}&limit=40.5`],
    ["a number in hexadecimal", "south=0x10&west=-17.5&north=14.8&east=-17.3"],
    ["an infinite number", `${box}&zoom=Infinity`],
  ])("refuse %s", async (_name, query) => {
    expect((await call(server.app, user, "GET", `/map/boutiques?${query}`)).statusCode).toBe(400);
  });
});

describe("a change that changes nothing", () => {
  it("leaves updated_at as it was, for an offre and for the boutique", async () => {
    const offre = (
      await call(server.app, user, "POST", "/boutiques/offres", {
        type: "service",
        title: "Soudure",
        price_xof: 5000,
      })
    ).json().offre;
    // Lets the clock move on. Within the same millisecond, a rewritten `updated_at` could equal
    // the old one and the test would pass wrongly.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const same = await call(server.app, user, "PATCH", `/boutiques/offres/${offre.id}`, {
      title: "Soudure",
      price_xof: 5000,
    });
    expect(same.json().offre.updated_at).toBe(offre.updated_at);
    const empty = await call(server.app, user, "PATCH", `/boutiques/offres/${offre.id}`, {});
    expect(empty.json().offre.updated_at).toBe(offre.updated_at);
    const boutique = (await call(server.app, user, "GET", "/boutiques/me")).json().boutique;
    // Sends the name and position already saved. A description set by an earlier test is left out,
    // and that must not count as a change either.
    const again = await call(server.app, user, "PUT", "/boutiques/me", {
      name: boutique.name,
      lat: 14.7,
      lng: -17.4,
    });
    expect(again.json().boutique.updated_at).toBe(boutique.updated_at);
    const changed = await call(server.app, user, "PATCH", `/boutiques/offres/${offre.id}`, {
      price_xof: 6000,
    });
    // The counter-check: a real change does move the time, so the equalities above mean something.
    expect(changed.json().offre.updated_at).not.toBe(offre.updated_at);
  });
});
