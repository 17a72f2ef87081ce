/*
 * Checks which answers travel compressed, for the client's files and for the API. A small client
 * is written to a temporary directory before the server is started on it: the page has a brotli
 * copy, the script has brotli and gzip copies, and sw.js has none. Requests state the encodings
 * they accept, and the tests decompress the raw bytes themselves to compare them with the source.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, signIn, startTestServer, type TestServer } from "./helpers";

// A built client with its compressed copies, as the build writes them.
const SCRIPT = `console.log(${JSON.stringify("Tavoru ".repeat(400))});`;
let server: TestServer;
let clientDir: string;

beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), "kavelo-client-"));
  mkdirSync(join(clientDir, "assets"));
  const page = "<!doctype html><title>Tavoru</title>";
  writeFileSync(join(clientDir, "index.html"), page);
  writeFileSync(join(clientDir, "index.html.br"), brotliCompressSync(page));
  writeFileSync(join(clientDir, "assets", "index-abc123.js"), SCRIPT);
  writeFileSync(join(clientDir, "assets", "index-abc123.js.br"), brotliCompressSync(SCRIPT));
  writeFileSync(join(clientDir, "assets", "index-abc123.js.gz"), gzipSync(SCRIPT));
  writeFileSync(join(clientDir, "sw.js"), "self.x = 1;");
  server = await startTestServer({ KAVELO_CLIENT_DIR: clientDir, KAVELO_AGENT_TURNS_PER_MINUTE: "100" });
});
// The server is closed first, so that it no longer uses the directory when it is removed.
afterAll(async () => {
  await server.close();
  rmSync(clientDir, { recursive: true, force: true });
});

/**
 * inject hands the request to the app without a network connection and leaves the body as sent, so
 * rawPayload holds the compressed bytes. Without an argument, no accept-encoding header is sent at
 * all.
 */
const get = (url: string, acceptEncoding?: string) =>
  server.app.inject({
    method: "GET",
    url,
    headers: acceptEncoding === undefined ? {} : { "accept-encoding": acceptEncoding },
  });

describe("the client's files", () => {
  // When both encodings are accepted, brotli wins. With identity the file goes out as it is and
  // carries no content-encoding header.
  it.each([
    { accepts: "br, gzip", encoding: "br", decode: brotliDecompressSync },
    { accepts: "gzip", encoding: "gzip", decode: gunzipSync },
    { accepts: "identity", encoding: undefined, decode: (b: Buffer) => b },
  ])("are sent as the $accepts copy the browser accepts", async ({ accepts, encoding, decode }) => {
    const answer = await get("/assets/index-abc123.js", accepts);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(encoding);
    // Expected on the plain answer too: a cache must keep the copies apart, or it could hand
    // brotli bytes to a client that can't read them.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(answer.rawPayload).toString()).toBe(SCRIPT);
    // The type must remain that of the script, whichever copy was sent.
    expect(answer.headers["content-type"]).toMatch(/javascript/);
  });

  // Only the script under assets may be kept for a year (31,536,000 seconds). The page and sw.js
  // keep their names when their content changes, so no-cache makes the browser ask again before
  // reusing them. The last address matches no file and gets the same treatment as the page.
  it.each([
    { url: "/assets/index-abc123.js", cache: "public, max-age=31536000, immutable" },
    { url: "/index.html", cache: "no-cache" },
    { url: "/sw.js", cache: "no-cache" },
    { url: "/une/route/de/l-app", cache: "no-cache" },
  ])("$url is cached as $cache", async ({ url, cache }) => {
    const answer = await get(url, "br");
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["cache-control"]).toBe(cache);
  });

  it("sends the page's brotli copy on an app route too", async () => {
    // No file has this name; the server answers with index.html, and must pick its compressed copy
    // here as well.
    const answer = await get("/profil", "br");
    expect(answer.headers["content-encoding"]).toBe("br");
    expect(brotliDecompressSync(answer.rawPayload).toString()).toContain("<title>Tavoru</title>");
  });
});

describe("the API's answers", () => {
  it("are compressed above a kilobyte and readable back", async () => {
    const user = await signIn(server.app);
    // Fills the map, so that the answer is large enough to be compressed.
    await call(server.app, user, "POST", "/dev/seed", {});
    const url =
      "/v1/map/boutiques?south=14.6&west=-17.6&north=14.8&east=-17.3&zoom=13.0&limit=40&lat=14.7167&lng=-17.4677";
    // The same request without accept-encoding gives the plain size and content to compare with.
    const plain = await server.app.inject({
      method: "GET",
      url,
      headers: { authorization: `Bearer ${user.access}` },
    });
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const packed = await server.app.inject({
      method: "GET",
      url,
      headers: { authorization: `Bearer ${user.access}`, "accept-encoding": "br, gzip" },
    });
    expect(packed.headers["content-encoding"]).toBe("br");
    // Below a third of the plain size, so a header without real compression would fail.
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    expect(JSON.parse(brotliDecompressSync(packed.rawPayload).toString())).toEqual(plain.json());
  });

  it("stay plain when small", async () => {
    // The client accepts both encodings here too, so it is the small size that keeps this answer
    // plain.
    const answer = await get("/v1/health", "br, gzip");
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(answer.json()).toMatchObject({ ok: true });
  });
});
