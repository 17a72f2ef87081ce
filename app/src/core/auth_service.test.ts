/*
 * Exercises AuthService against one scripted HTTP server: asking for and verifying a code, demo
 * sign-in, refresh, health checks and logout. Each test scripts the reply with answer, calls the
 * service, then checks the recorded request, the result and what the session store holds. The
 * config object is shared by the whole file, so the bases are set again before each test, along
 * with a fresh store and service. A recurring question is whether a failure is thrown or folded
 * into a plain value, since callers depend on the difference.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { config } from "@/config";
import { AuthException, AuthService } from "@/core/auth_service";
import { DeviceIdStore } from "@/core/device_id";
import { SessionStore } from "@/core/session_store";
import { HttpConnectionException } from "@/platform/http";
import { MemoryPreferences } from "@/platform/preferences";
import { MemorySecureStore } from "@/testing/memory_secure_store";
import { scriptedApi } from "@/testing/scripted_api";
import { closedOrigin, type ScriptedReply } from "@/testing/scripted_server";

/**
 * Tests read requests[0] as their own first request, so the recorded list has to be empty when
 * each one starts.
 */
const server = scriptedApi();
let store: SessionStore;
let auth: AuthService;
let deviceId: string;

function answer(reply: ScriptedReply) {
  server.script(() => reply);
}

/**
 * The order of this list is what the expectations rely on: access token, refresh token, user id,
 * phone.
 */
async function session() {
  return Promise.all([store.accessToken, store.refreshToken, store.userId, store.phone]);
}

/**
 * Both handlers belong to the same then, so the throw for an unexpected success is not caught by
 * the second one and fails the test.
 */
async function failureOf(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    () => {
      throw new Error("expected a failure");
    },
    (e: unknown) => e,
  );
}

// Read once and compared with the id in the requests, which holds because the service is expected
// to send this same stored id.
beforeAll(async () => {
  deviceId = await DeviceIdStore.getOrCreate();
});
beforeEach(() => {
  config.apiPrimaryBase = `${server.origin}/v1`;
  // Same server under another path, so a request sent to the fallback would be answered but show
  // up with the wrong URL.
  config.apiFallbackBase = `${server.origin}/fallback/v1`;
  store = new SessionStore({ secureStore: new MemorySecureStore(), preferences: new MemoryPreferences() });
  auth = new AuthService({ sessionStore: store });
});

describe("requestOtp", () => {
  // The fraction is cut off, 120.7 giving 120, and a numeric code becomes text. The body is
  // compared as a string, which fixes the key order too. The missing token and the different
  // User-Agent show that ApiClient's headers are not used here.
  it("posts the phone and the device id to the primary base with only the JSON type", async () => {
    answer({ body: { expires_in_sec: 120.7, debug_code: 123456 } });
    expect(await auth.requestOtp("+221771234567")).toEqual({ expirySeconds: 120, devCode: "123456" });
    const [req] = server.requests;
    expect([req.method, req.url, req.body]).toEqual([
      "POST",
      "/v1/auth/otp/request",
      `{"phone":"+221771234567","device_id":"${deviceId}"}`,
    ]);
    expect(req.headers["content-type"]).toBe("application/json");
    expect(req.headers.authorization).toBeUndefined();
    expect(req.headers["user-agent"]).not.toBe("TavoruMobile/1.0");
  });

  // An empty body, a JSON value that is no object and null members are treated alike: 300 seconds
  // and no code, not an error.
  it.each([
    { reply: { body: "" }, result: { expirySeconds: 300, devCode: undefined } },
    { reply: { body: [] }, result: { expirySeconds: 300, devCode: undefined } },
    {
      reply: { body: { expires_in_sec: null, debug_code: null } },
      result: { expirySeconds: 300, devCode: undefined },
    },
  ])("reads $reply.body as the defaults", async ({ reply, result }) => {
    answer(reply);
    expect(await auth.requestOtp("+221771234567")).toEqual(result);
  });

  it.each([
    { reply: { status: 429, body: { error: "Trop de demandes" } }, error: "Trop de demandes" },
    { reply: { status: 500, body: "" }, error: "Erreur OTP" },
  ])("refuses with $error", async ({ reply, error }) => {
    answer(reply);
    const e = await failureOf(auth.requestOtp("+221771234567"));
    expect(e).toBeInstanceOf(AuthException);
    expect(String(e)).toBe(error);
  });

  // Not wrapped in an AuthException, so a caller can tell a lost connection from a refusal by the
  // server.
  it("lets a connection failure through as it is", async () => {
    config.apiPrimaryBase = `${await closedOrigin()}/v1`;
    expect(await failureOf(auth.requestOtp("+221771234567"))).toBeInstanceOf(HttpConnectionException);
  });
});

describe("verifyOtp and demoLogin", () => {
  const user = { access_token: "acc", refresh_token: "ref", user: { id: "u1" } };

  // An empty sponsor code is left out of the body rather than sent as "". The scripted user has no
  // phone, so the number the person typed is the one stored.
  it.each([
    { sponsor: undefined, sent: {} },
    { sponsor: "", sent: {} },
    { sponsor: "kv-ab12", sent: { sponsor_code: "kv-ab12" } },
  ])("sends sponsor code $sponsor as $sent and stores the typed phone", async ({ sponsor, sent }) => {
    answer({ body: user });
    await auth.verifyOtp("1234", "+221771234567", sponsor);
    expect(server.requests[0].url).toBe("/v1/auth/otp/verify");
    expect(JSON.parse(server.requests[0].body)).toEqual({
      phone: "+221771234567",
      code: "1234",
      device_id: deviceId,
      ...sent,
    });
    // toEqual ignores the order of keys in an object, so the order is checked separately.
    expect(Object.keys(JSON.parse(server.requests[0].body))).toEqual([
      "phone",
      "code",
      "device_id",
      ...Object.keys(sent),
    ]);
    expect(await session()).toEqual(["acc", "ref", "u1", "+221771234567"]);
  });

  it("stores the phone the server gives", async () => {
    answer({ body: { ...user, user: { id: "u1", phone: "+221770000009" } } });
    await auth.verifyOtp("1234", "+221771234567");
    expect(await store.phone).toBe("+221770000009");
  });

  // Signing in needs every one of these values, and they must be checked before anything is saved,
  // or half a session would remain. A refresh is more lenient and keeps the old refresh token when
  // the answer has none.
  it.each([
    { name: "refresh_token missing", body: { access_token: "acc", user: { id: "u1" } } },
    { name: "user.id missing", body: { access_token: "acc", refresh_token: "ref" } },
    { name: "access_token a number", body: { ...user, access_token: 5 } },
  ])("stores nothing when $name", async ({ body }) => {
    answer({ body });
    expect(await failureOf(auth.verifyOtp("1234", "+221771234567"))).toBeInstanceOf(TypeError);
    expect(await store.hasSession).toBe(false);
  });

  // The calls are wrapped in functions because the table is built before beforeEach has assigned
  // auth.
  it.each([
    { call: () => auth.verifyOtp("0000", "+221771234567"), fallback: "Code invalide" },
    { call: () => auth.demoLogin(), fallback: "Démo indisponible" },
  ])("refuses with the server's text, else $fallback", async ({ call, fallback }) => {
    answer({ status: 400, body: { error: "Refusé" } });
    expect(String(await failureOf(call()))).toBe("Refusé");
    answer({ status: 403, body: {} });
    expect(String(await failureOf(call()))).toBe(fallback);
  });

  it("signs in the demo account with the demo phone when the server gives none", async () => {
    answer({ body: user });
    await auth.demoLogin();
    expect(server.requests[0].url).toBe("/v1/dev/demo-login");
    expect(server.requests[0].body).toBe(`{"device_id":"${deviceId}"}`);
    expect(await session()).toEqual(["acc", "ref", "u1", "+221770000000"]);
  });
});

describe("refreshSession", () => {
  beforeEach(() => store.save("old", "ref-1", "u1", "+221771234567"));

  // A row without after expects the stored session to be untouched, so a failed refresh does not
  // sign the user out by itself.
  it.each([
    {
      name: "keeps the refresh token, id and phone the answer lacks",
      reply: { body: { access_token: "new" } },
      ok: true,
      after: ["new", "ref-1", "u1", "+221771234567"],
    },
    {
      name: "takes every value the answer gives",
      reply: {
        body: { access_token: "new", refresh_token: "ref-2", user: { id: "u2", phone: "+221770000001" } },
      },
      ok: true,
      after: ["new", "ref-2", "u2", "+221770000001"],
    },
    { name: "is false on a 401", reply: { status: 401, body: { error: "x" } }, ok: false },
    { name: "is false without access_token", reply: { body: { refresh_token: "ref-2" } }, ok: false },
    { name: "is false on invalid JSON", reply: { body: "{oops" }, ok: false },
  ])("$name", async ({ reply, ok, after }) => {
    answer(reply);
    expect(await auth.refreshSession()).toBe(ok);
    expect(JSON.parse(server.requests[0].body)).toEqual({ refresh_token: "ref-1" });
    expect(await session()).toEqual(after ?? ["old", "ref-1", "u1", "+221771234567"]);
  });

  // An empty refresh token counts as none.
  it("is false without a stored refresh token, and sends nothing", async () => {
    await store.save("old", "", "u1", "");
    expect(await auth.refreshSession()).toBe(false);
    expect(server.requests).toHaveLength(0);
  });

  // A connection failure becomes false here, unlike in requestOtp. ApiClient relies on that: a
  // rejection would make it drop the 401 it already holds and go on to the next base.
  it("is false when no server answers", async () => {
    config.apiPrimaryBase = `${await closedOrigin()}/v1`;
    expect(await auth.refreshSession()).toBe(false);
  });
});

describe("pingApi", () => {
  // Up means status 200 and db being the boolean true. A 201 or the text "true" is not enough, and
  // a page that is not JSON gives false instead of throwing.
  it.each([
    { reply: { body: { db: true } }, up: true },
    { reply: { body: { db: false } }, up: false },
    { reply: { body: { db: "true" } }, up: false },
    { reply: { status: 503, body: { db: true } }, up: false },
    { reply: { status: 201, body: { db: true } }, up: false },
    { reply: { body: "<html>" }, up: false },
  ])("answers $up for $reply", async ({ reply, up }) => {
    answer(reply);
    expect(await auth.pingApi()).toBe(up);
  });

  // The health path hangs directly under the base, and a trailing slash in the base must not be
  // doubled.
  it.each([
    ["/v1", "/v1/health"],
    ["/v1/", "/v1/health"],
    ["/api/v1", "/api/v1/health"],
  ])("turns a primary base ending in %s into %s, sent without headers", async (suffix, path) => {
    config.apiPrimaryBase = server.origin + suffix;
    answer({ body: { db: true } });
    await auth.pingApi();
    expect(server.requests[0].url).toBe(path);
    expect(server.requests[0].headers["content-type"]).toBeUndefined();
  });

  // Undefined means the server's state is unknown, which differs from a working server that says,
  // or implies by leaving stt out, that it cannot hear.
  it.each([
    { reply: { body: { db: true, stt: true } }, hears: true },
    { reply: { body: { db: true, stt: false } }, hears: false },
    { reply: { body: { db: true } }, hears: false },
    { reply: { status: 503, body: { db: false, stt: true } }, hears: undefined },
  ])("says the server hears voice: $hears for $reply", async ({ reply, hears }) => {
    answer(reply);
    expect(await auth.serverHearsVoice()).toBe(hears);
  });

  // dev counts just when the server is up, so the 503 row reports false although its body says
  // true.
  it.each([
    { reply: { body: { db: true, dev: true } }, status: { up: true, dev: true } },
    { reply: { body: { db: true, dev: false } }, status: { up: true, dev: false } },
    { reply: { body: { db: true, dev: "true" } }, status: { up: true, dev: false } },
    { reply: { body: { db: true } }, status: { up: true, dev: false } },
    { reply: { status: 503, body: { db: false, dev: true } }, status: { up: false, dev: false } },
  ])("reads the server's status as $status for $reply", async ({ reply, status }) => {
    answer(reply);
    expect(await auth.serverStatus()).toEqual(status);
  });

  // The reply comes after 4000 ms, so finishing under 3800 proves that the limit ended the wait
  // and not the answer. The test's own timeout is raised above Vitest's default of 5 seconds to
  // leave room for this.
  it("gives up after 3 seconds", { timeout: 8000 }, async () => {
    answer({ body: { db: true }, delayMs: 4000 });
    const started = Date.now();
    expect(await auth.pingApi()).toBe(false);
    expect(Date.now() - started).toBeLessThan(3800);
  });
});

describe("logout", () => {
  // The refresh token has to be read before the store is cleared, otherwise there would be nothing
  // to send.
  it("ends the session on the server with its refresh token, then clears it", async () => {
    answer({ body: { ok: true } });
    await store.save("a", "r", "u", "p");
    await auth.logout();
    const sent = server.requests.at(-1);
    expect(sent?.url).toBe("/v1/auth/logout");
    expect(JSON.parse(sent?.body ?? "")).toEqual({ refresh_token: "r" });
    expect(await session()).toEqual([undefined, undefined, undefined, undefined]);
  });

  // The base is given as a function because it is known only at run time: one row reads the config
  // set by beforeEach, the other has to wait for a closed port. In the second row the reply is
  // never used.
  it.each([
    ["the server refuses", () => config.apiPrimaryBase, { status: 500, body: { error: "Panne" } }],
    ["the server cannot be reached", async () => `${await closedOrigin()}/v1`, { body: {} }],
  ])("still signs out on the phone when %s", async (_name, base, reply) => {
    const primary = config.apiPrimaryBase;
    config.apiPrimaryBase = await base();
    answer(reply);
    await store.save("a", "r", "u", "p");
    try {
      // Must resolve in both rows: a rejection would fail the test before the session is checked,
      // so logout has to keep the server's failure to itself.
      await auth.logout();
    } finally {
      config.apiPrimaryBase = primary;
    }
    expect(await session()).toEqual([undefined, undefined, undefined, undefined]);
  });
});
