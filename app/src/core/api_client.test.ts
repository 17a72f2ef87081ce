/*
 * Runs ApiClient against local HTTP servers with scripted answers and checks which base it picks,
 * which headers it sends, how it refreshes a session and how it decodes bodies. A test first calls
 * load for fresh modules, then assigns the bases on the config it got, and only then sends
 * requests. The servers keep a record of what reached them, which shows the requests that were
 * made and those that were not. Servers started through the server helper are closed after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryPreferences } from "@/platform/preferences";
import { MemorySecureStore } from "@/testing/memory_secure_store";
import {
  closedOrigin,
  type ScriptedReply,
  type ScriptedServer,
  silentOrigin,
  startScriptedServer,
} from "@/testing/scripted_server";

// The remembered base is process-wide, so every test loads the modules afresh.
async function load() {
  // The reset comes before the imports so that all three share one new set of modules: the config
  // a test assigns is the object the client reads, and the remembered base and the refresh in
  // flight start out unset.
  vi.resetModules();
  const { config } = await import("@/config");
  const api = await import("@/core/api_client");
  const { SessionStore } = await import("@/core/session_store");
  const store = new SessionStore({
    secureStore: new MemorySecureStore(),
    preferences: new MemoryPreferences(),
  });
  // Each call to client() builds a new ApiClient over the same store, so whatever carries over
  // from one call to the next lives in the module or the store, not in the client.
  return { config, ...api, store, client: () => new api.ApiClient({ sessionStore: store }) };
}

type Loaded = Awaited<ReturnType<typeof load>>;

// The code the client tells apart; what a person reads is checked on its own.
function codeOf(e: unknown): string {
  // The message of an ApiException replaces NETWORK and ERROR with a sentence for people, so the
  // code has to be read from its error member.
  return e instanceof Error && "error" in e ? String(e.error) : String(e);
}

async function failureOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return codeOf(e);
  }
  // Stands outside the try, so that an unexpected success fails the test instead of being caught
  // and turned into a code.
  throw new Error("the request was expected to fail");
}

let servers: ScriptedServer[] = [];
async function server(reply: (url: string) => ScriptedReply): Promise<ScriptedServer> {
  const s = await startScriptedServer((req) => reply(req.url));
  servers.push(s);
  return s;
}

afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
});

describe("choosing the base", () => {
  it("has no fallback in the default build: a primary that does not answer is a network failure", async () => {
    const m = await load();
    expect(m.config.apiFallbackBase).toBe("");
    // No base names this server, so its empty record shows that the client tried nothing beyond
    // the configured primary.
    const elsewhere = await server(() => ({ body: { ok: true } }));
    m.config.apiPrimaryBase = `${await closedOrigin()}/v1`;
    expect(await failureOf(m.client().get("/me"))).toBe("NETWORK");
    expect(elsewhere.requests).toHaveLength(0);
  });

  it("falls back when the primary is unreachable, then keeps to the fallback for the whole process", async () => {
    const m = await load();
    const fallback = await server(() => ({ body: { ok: true } }));
    m.config.apiPrimaryBase = `${await closedOrigin()}/v1`;
    m.config.apiFallbackBase = `${fallback.origin}/v1`;

    expect(await m.client().get("/me")).toEqual({ ok: true });

    const primaryBack = await server(() => ({ body: { from: "primary" } }));
    // Moving the primary to a server that answers changes nothing: the first call remembered the
    // fallback, and bases then returns that one alone without looking at config.
    m.config.apiPrimaryBase = `${primaryBack.origin}/v1`;
    expect(await m.client().get("/me")).toEqual({ ok: true });
    expect(primaryBack.requests).toHaveLength(0);
    expect(fallback.requests.map((r) => r.url)).toEqual(["/v1/me", "/v1/me"]);
  });

  // This body makes JSON.parse throw an error that is not an ApiException, so send goes on to the
  // next base instead of ending the request.
  const html = { status: 502, body: "<html>Bad gateway</html>", headers: { "content-type": "text/html" } };
  // A case without a primary or fallback gets a closed origin for it. A string result is the
  // expected error code, anything else the resolved value. When both bases fail, the last failure
  // decides: HTML then unreachable gives NETWORK, unreachable then HTML gives ERROR. The bases are
  // listed once per request, so a primary that answered [] is remembered and the fallback is still
  // tried.
  const cases: { name: string; primary?: ScriptedReply; fallback?: ScriptedReply; result: unknown }[] = [
    {
      name: "JSON error text ends the request",
      primary: { status: 500, body: { error: "Panne" } },
      result: "Panne",
    },
    { name: "error member converted to text", primary: { status: 400, body: { error: 42 } }, result: "42" },
    { name: "error answer without error member", primary: { status: 404, body: {} }, result: "ERROR" },
    { name: "empty body", primary: { status: 200, body: "" }, result: {} },
    { name: "204", primary: { status: 204 }, result: {} },
    {
      name: "[] moves on to the fallback",
      primary: { body: [] },
      fallback: { body: { b: 1 } },
      result: { b: 1 },
    },
    { name: "[] on both bases", primary: { body: [] }, fallback: { body: [] }, result: "ERROR" },
    { name: "HTML then unreachable", primary: html, result: "NETWORK" },
    { name: "unreachable then HTML", fallback: html, result: "ERROR" },
    { name: "both unreachable", result: "NETWORK" },
  ];
  it.each(cases)("$name", async ({ primary, fallback, result }) => {
    const m = await load();
    const p = primary && (await server(() => primary));
    const f = fallback && (await server(() => fallback));
    m.config.apiPrimaryBase = `${p ? p.origin : await closedOrigin()}/v1`;
    m.config.apiFallbackBase = `${f ? f.origin : await closedOrigin()}/v1`;
    const outcome = m.client().get("/x");
    if (typeof result === "string") {
      // Turns the rejection into a value; a request that wrongly succeeds then fails the instance
      // check below.
      const error = await outcome.catch((e: unknown) => e);
      // The class must come from this load, since every reset creates a new ApiException that
      // instanceof tells apart from earlier ones.
      expect(error).toBeInstanceOf(m.ApiException);
      expect((error as InstanceType<typeof m.ApiException>).error).toBe(result);
    } else {
      expect(await outcome).toEqual(result);
    }
  });

  it("counts a base that accepts and never answers as unreachable once the time limit passes", async () => {
    const m = await load();
    const silent = await silentOrigin();
    const fallback = await server(() => ({ body: { ok: true } }));
    // Shortens the default of 12 seconds; the client reads the limit at each request, so assigning
    // it after the import is enough.
    m.config.requestTimeoutMs = 300;
    m.config.apiPrimaryBase = `${silent.origin}/v1`;
    m.config.apiFallbackBase = `${fallback.origin}/v1`;
    try {
      expect(await m.client().get("/me")).toEqual({ ok: true });
      m.config.apiFallbackBase = m.config.apiPrimaryBase;
      vi.resetModules();
      // The first set of modules now remembers the fallback that answered, so the case with no
      // answer at all needs a second load, whose config starts from the defaults again.
      const again = await load();
      again.config.requestTimeoutMs = 300;
      again.config.apiPrimaryBase = `${silent.origin}/v1`;
      // Equal bases collapse into one, so there is a single wait of about 300 ms, far below the
      // 3000 checked further down.
      again.config.apiFallbackBase = `${silent.origin}/v1`;
      const started = Date.now();
      const error = await again
        .client()
        .get("/me")
        .catch((e: unknown) => e);
      expect(Date.now() - started).toBeLessThan(3000);
      expect(String(error)).toBe("Pas de connexion. Réessaie quand le réseau revient.");
    } finally {
      // The silent origin is not in the servers list, so afterEach would not close it.
      await silent.close();
    }
  });

  it("remembers a primary that answered with an error and never tries the fallback", async () => {
    const m = await load();
    const primary = await server(() => ({ status: 500, body: { error: "Panne" } }));
    const fallback = await server(() => ({ body: {} }));
    m.config.apiPrimaryBase = `${primary.origin}/v1`;
    m.config.apiFallbackBase = `${fallback.origin}/v1`;
    // Fails with the server's error, yet the primary is remembered, because send notes the base
    // before it reads the answer.
    await failureOf(m.client().get("/a"));
    // An unusable [] would normally lead on to the fallback; with the primary remembered there is
    // no second base to try, and the request ends in ERROR.
    primary.script(() => ({ body: [] }));
    expect(await failureOf(m.client().get("/b"))).toBe("ERROR");
    expect(fallback.requests).toHaveLength(0);
  });
});

describe("headers and body", () => {
  let m: Loaded;
  let s: ScriptedServer;
  beforeEach(async () => {
    m = await load();
    s = await server(() => ({ body: {} }));
    m.config.apiPrimaryBase = `${s.origin}/v1`;
  });

  it("sends the JSON type and our User-Agent on every verb, and the stored token", async () => {
    await m.store.save("tok-1", "ref-1", "u1", "+221770000001");
    const c = m.client();
    await c.get("/g");
    await c.delete("/d");
    await c.put("/p", { a: 1 });
    for (const r of s.requests) {
      expect(r.headers["content-type"]).toBe("application/json");
      expect(r.headers["user-agent"]).toBe("TavoruMobile/1.0");
      expect(r.headers.authorization).toBe("Bearer tok-1");
    }
    // The path is appended to a base ending in /v1, hence the prefix. GET and DELETE were called
    // without a body and send none, not even an empty object.
    expect(s.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ["GET", "/v1/g", ""],
      ["DELETE", "/v1/d", ""],
      ["PUT", "/v1/p", '{"a":1}'],
    ]);
  });

  // The header depends on the token being defined, not on its being filled, which is why the first
  // two requests differ.
  it("leaves Authorization out without a token, keeps it for an empty token, and never with auth off", async () => {
    await m.client().get("/none");
    await m.store.save("", "r", "u", "");
    await m.client().get("/empty");
    await m.client().post("/dev/seed", {}, { auth: false });
    // fetch trims header values, so the empty token's header arrives as "Bearer".
    expect(s.requests.map((r) => r.headers.authorization)).toEqual([undefined, "Bearer", undefined]);
  });
});

describe("401 and the session refresh", () => {
  let m: Loaded;
  let s: ScriptedServer;
  beforeEach(async () => {
    m = await load();
    // With a closed fallback, an error thrown during the refresh would move send on to it and hide
    // the 401's own text.
    m.config.apiFallbackBase = `${await closedOrigin()}/v1`;
  });

  async function serve(refresh: ScriptedReply) {
    s = await server((url) => {
      if (url === "/v1/auth/refresh") return refresh;
      // Takes the last recorded request as the one being answered, so the server must record a
      // request before asking for its reply. It also reads s, which is set only once serve has
      // finished.
      const auth = s.requests[s.requests.length - 1].headers.authorization;
      return auth === "Bearer new"
        ? { body: { ok: true } }
        : { status: 401, body: { error: "Session expirée" } };
    });
    m.config.apiPrimaryBase = `${s.origin}/v1`;
  }

  // The old token gets a 401, the refresh stores "new", and the repeat goes to the same base with
  // headers built afresh from the store.
  it("refreshes once and repeats the request with the new token", async () => {
    await serve({ body: { access_token: "new", refresh_token: "ref-2", user: { id: "u1" } } });
    await m.store.save("old", "ref-1", "u1", "+221770000001");
    expect(await m.client().get("/me")).toEqual({ ok: true });
    expect(s.requests.map((r) => r.url)).toEqual(["/v1/me", "/v1/auth/refresh", "/v1/me"]);
    expect(JSON.parse(s.requests[1].body)).toEqual({ refresh_token: "ref-1" });
    // The rotated token must replace ref-1 in the store, or the next refresh would send one
    // already used.
    expect(await m.store.refreshToken).toBe("ref-2");
  });

  it("merges the refreshes of requests answered 401 at the same time", async () => {
    await serve({ body: { access_token: "new", user: { id: "u1" } } });
    await m.store.save("old", "ref-1", "u1", "");
    const c = m.client();
    // The third request comes from another client: the pending refresh is shared by the module, so
    // whoever meets a 401 meanwhile waits for the same promise.
    expect(await Promise.all([c.get("/a"), c.get("/b"), m.client().get("/c")])).toEqual([
      { ok: true },
      { ok: true },
      { ok: true },
    ]);
    expect(s.requests.filter((r) => r.url === "/v1/auth/refresh")).toHaveLength(1);
  });

  // In both cases the refresh has to yield false, so send keeps the first 401 and handle throws
  // its text.
  it.each([
    { name: "no refresh token stored", save: false, refresh: { body: {} } },
    { name: "the refresh is refused", save: true, refresh: { status: 401, body: { error: "x" } } },
  ])("gives the 401's own error when $name", async ({ save, refresh }) => {
    await serve(refresh);
    if (save) await m.store.save("old", "ref-1", "u1", "");
    expect(await failureOf(m.client().get("/me"))).toBe("Session expirée");
    // A single /v1/me shows that the request is not repeated after a failed refresh.
    expect(s.requests.filter((r) => r.url === "/v1/me")).toHaveLength(1);
  });

  it("does not refresh a request sent with auth off", async () => {
    await serve({ body: { access_token: "new", user: { id: "u1" } } });
    // A refresh token is stored, so only the auth option can explain why no refresh follows.
    await m.store.save("old", "ref-1", "u1", "");
    expect(await failureOf(m.client().post("/dev/seed", {}, { auth: false }))).toBe("Session expirée");
    expect(s.requests.map((r) => r.url)).toEqual(["/v1/dev/seed"]);
  });
});

describe("decoding the answer's character set", () => {
  const utf8E = [0xc3, 0xa9];
  // Without a charset, JSON is read as UTF-8 and text/plain as Latin-1, where the two bytes of é
  // become Ã and ©. Under windows-1252, 0x80 comes out as U+0080, the code point equal to the
  // byte. A lone 0xe9 is neither valid UTF-8 nor ASCII, so those cases end in ERROR.
  const cases: { type: string; bytes: number[]; result: string }[] = [
    { type: "application/json", bytes: utf8E, result: "é" },
    { type: "text/plain", bytes: utf8E, result: "Ã©" },
    { type: "application/json; charset=UTF-8", bytes: utf8E, result: "é" },
    { type: 'text/plain; charset="utf-8"', bytes: utf8E, result: "é" },
    { type: "application/json; charset=ISO-8859-1", bytes: [0xe9], result: "é" },
    { type: "application/json; charset=Latin1", bytes: [0xe9], result: "é" },
    { type: "application/json; charset=windows-1252", bytes: [0x80], result: "\u0080" },
    { type: "application/json; charset=us-ascii", bytes: [0x41], result: "A" },
    { type: "application/json; charset=US-ASCII", bytes: [0xe9], result: "ERROR" },
    { type: "application/json", bytes: [0xe9], result: "ERROR" },
  ];
  it.each(cases)("$type with bytes $bytes gives $result", async ({ type, bytes, result }) => {
    const m = await load();
    // The bytes are joined in raw between the quotes; written as a string they would be encoded as
    // UTF-8 first.
    const body = Buffer.concat([Buffer.from('{"name":"'), Buffer.from(bytes), Buffer.from('"}')]);
    const s = await server(() => ({ body: new Uint8Array(body), headers: { "content-type": type } }));
    // Two bases on the same server, so a decoding failure is the last error.
    m.config.apiPrimaryBase = `${s.origin}/v1`;
    // The path differs because two identical bases would count as one.
    m.config.apiFallbackBase = `${s.origin}/v2`;
    const outcome = m
      .client()
      .get("/x")
      .then((j) => j.name as string, codeOf);
    expect(await outcome).toBe(result);
  });
});
