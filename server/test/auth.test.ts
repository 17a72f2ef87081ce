/*
 * Drives the sign-in and session routes with in-process requests and checks both the answers and
 * the rows they leave in the database. A phone asks for a code, the code is exchanged for an
 * access and a refresh token, and the refresh token is later rotated into a new pair. Where a rule
 * depends on time, the tests move timestamps in the tables back instead of waiting. The last group
 * turns development mode off, starts a server per test and plays the SMS gateway with a small
 * local HTTP server.
 */
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signAccessToken } from "../src/security/tokens";
import { call, freshPhone, signIn, startTestServer, type TestServer, useTestServer } from "./helpers";

/**
 * Posts under /v1 without a session. The payload is unknown and merely cast, so a test can send a
 * body of the wrong shape, such as a phone given as a number, without a type error.
 */
const request = (server: TestServer, url: string, payload: unknown) =>
  server.app.inject({ method: "POST", url: `/v1${url}`, payload: payload as Record<string, unknown> });

// In this mode the answer to a code request carries the code as debug_code, which is how these
// tests learn it without an SMS.
describe("sign-in in development mode", () => {
  const server = useTestServer();

  it("signs a new user in, then the same user again, with the code shown instead of sent", async () => {
    const phone = freshPhone();
    const first = await signIn(server.app, phone);
    const asked = await request(server, "/auth/otp/request", { phone, device_id: "d" });
    // A second code only after the resend delay.
    expect(asked.statusCode).toBe(429);
    expect(asked.json()).toEqual({ error: "Trop de tentatives, réessaie plus tard" });
    // The resend delay is worked out from otp_sends, so deleting this phone's rows lifts it at
    // once and the second sign-in needs no wait.
    await server.app.ctx.db.deleteFrom("otp_sends").where("phone", "=", phone).execute();
    const again = await signIn(server.app, phone);
    // The phone identifies the account, so signing in again finds the same user but issues a
    // different access token.
    expect(again.userId).toBe(first.userId);
    expect(again.access).not.toBe(first.access);
  });

  it("answers the documented members and keeps only a keyed hash of the code", async () => {
    const phone = freshPhone();
    const asked = await request(server, "/auth/otp/request", { phone, device_id: "d" });
    expect(asked.statusCode).toBe(200);
    const { debug_code: code, expires_in_sec: ttl } = asked.json();
    expect(code).toMatch(/^\d{6}$/);
    expect(ttl).toBe(300);
    // Reads every column, so the check below would notice the plain code wherever in the row it
    // was kept.
    const stored = await server.app.ctx.db
      .selectFrom("otp_codes")
      .selectAll()
      .where("phone", "=", phone)
      .execute();
    // Exactly one row must exist, otherwise the search for the code below would pass on an empty
    // list.
    expect(stored).toHaveLength(1);
    expect(JSON.stringify(stored)).not.toContain(code);
    const verified = await request(server, "/auth/otp/verify", { phone, code, device_id: "d" });
    expect(verified.statusCode).toBe(200);
    // The phone is new, so verifying the code also created the user, whose name stays null until
    // it is set.
    expect(verified.json().user).toEqual({ id: expect.any(String), phone, name: null });
    // A code works once.
    const replay = await request(server, "/auth/otp/verify", { phone, code, device_id: "d" });
    // A used code gets the same answer as an expired one, not "Code invalide", so the client knows
    // to ask for a new code.
    expect(replay.json()).toEqual({ error: "Code expiré, demande un nouveau code" });
  });

  it("invalidates a code after five wrong tries", async () => {
    const phone = freshPhone();
    const { debug_code: code } = (
      await request(server, "/auth/otp/request", { phone, device_id: "d" })
    ).json();
    // The wrong code must differ from the real one: if the server happened to draw 000000, the
    // test tries 111111 instead.
    const wrong = code === "000000" ? "111111" : "000000";
    // Each of the five tries, the fifth included, is still answered as a plain wrong code; the
    // lockout shows from the sixth request on.
    for (let i = 0; i < 5; i++) {
      const answer = await request(server, "/auth/otp/verify", { phone, code: wrong, device_id: "d" });
      expect(answer.statusCode).toBe(400);
      expect(answer.json()).toEqual({ error: "Code invalide" });
    }
    // Even the correct code fails now, with the message for an expired code, which proves the
    // tries were counted against the code itself.
    const right = await request(server, "/auth/otp/verify", { phone, code, device_id: "d" });
    expect(right.json()).toEqual({ error: "Code expiré, demande un nouveau code" });
  });

  it("refuses an expired code", async () => {
    const phone = freshPhone();
    const { debug_code: code } = (
      await request(server, "/auth/otp/request", { phone, device_id: "d" })
    ).json();
    // Puts the expiry one millisecond in the past for this phone, leaving the code itself
    // untouched, so the refusal can come from nothing but its age.
    await server.app.ctx.db
      .updateTable("otp_codes")
      .set({ expires_at: Date.now() - 1 })
      .where("phone", "=", phone)
      .execute();
    const answer = await request(server, "/auth/otp/verify", { phone, code, device_id: "d" });
    expect(answer.json()).toEqual({ error: "Code expiré, demande un nouveau code" });
  });

  it("limits codes to five an hour per phone", async () => {
    const phone = freshPhone();
    const db = server.app.ctx.db;
    // Each turn is one accepted send. The update then dates all of this phone's sends 60 seconds
    // back, past the 30-second delay but well within the hour.
    for (let i = 0; i < 5; i++) {
      expect((await request(server, "/auth/otp/request", { phone, device_id: "d" })).statusCode).toBe(200);
      // Moves the previous send out of the 30-second window but keeps it inside the hour.
      await db
        .updateTable("otp_sends")
        .set({ sent_at: Date.now() - 60_000 })
        .where("phone", "=", phone)
        .execute();
    }
    // The last send is already a minute old here, so the resend delay cannot explain this 429: it
    // is the sixth code within the hour.
    expect((await request(server, "/auth/otp/request", { phone, device_id: "d" })).statusCode).toBe(429);
  });

  it("refuses an unknown sponsor code without using up the code, and records a known sponsor", async () => {
    const sponsor = await signIn(server.app);
    const invite = (await call(server.app, sponsor, "GET", "/trust/invite-code")).json().code as string;
    const phone = freshPhone();
    const { debug_code: code } = (
      await request(server, "/auth/otp/request", { phone, device_id: "d" })
    ).json();
    // The code is right and only the sponsor is wrong. The request must fail before the code is
    // consumed, because the next request uses the same code again.
    const unknown = await request(server, "/auth/otp/verify", {
      phone,
      code,
      device_id: "d",
      sponsor_code: "KV-ZZZZ",
    });
    expect(unknown.statusCode).toBe(400);
    expect(unknown.json()).toEqual({ error: "Code parrain inconnu" });
    // The invite code is sent in lower case with a space on each side, so this passes only if the
    // server trims it and ignores case.
    const known = await request(server, "/auth/otp/verify", {
      phone,
      code,
      device_id: "d",
      sponsor_code: ` ${invite.toLowerCase()} `,
    });
    expect(known.statusCode).toBe(200);
    const godchild = { access: known.json().access_token, refresh: "", userId: "", phone };
    const graph = (await call(server.app, godchild, "GET", "/trust/graph")).json();
    // The sponsor link is read back through the new user's own trust graph, which shows it was
    // stored and not merely accepted.
    expect(graph.sponsor.id).toBe(sponsor.userId);
  });

  // Each row breaks one thing in an otherwise plausible body. The short phone has eight digits
  // after +221 where the valid ones have nine, and the huge phone is padded to 100,000 characters
  // in total.
  it.each([
    ["missing phone", "/auth/otp/request", { device_id: "d" }],
    ["phone as a number", "/auth/otp/request", { phone: 221771234567, device_id: "d" }],
    ["short phone", "/auth/otp/request", { phone: "+22177123456", device_id: "d" }],
    ["foreign phone", "/auth/otp/request", { phone: "+33612345678", device_id: "d" }],
    ["huge phone", "/auth/otp/request", { phone: "+221".padEnd(100_000, "7"), device_id: "d" }],
    ["missing device", "/auth/otp/request", { phone: "+221771234567" }],
    ["code as a number", "/auth/otp/verify", { phone: "+221771234567", code: 123456, device_id: "d" }],
    ["missing code", "/auth/otp/verify", { phone: "+221771234567", device_id: "d" }],
    [
      "sponsor as an object",
      "/auth/otp/verify",
      { phone: "+221771234567", code: "1", device_id: "d", sponsor_code: {} },
    ],
    ["refresh token missing", "/auth/refresh", {}],
    ["refresh token as a list", "/auth/refresh", { refresh_token: ["a"] }],
  ])("answers 400 for %s", async (_name, url, payload) => {
    const answer = await request(server, url, payload);
    expect(answer.statusCode).toBe(400);
    expect(typeof answer.json().error).toBe("string");
    // A refusal must come before a code is created. The row without a device matters most here,
    // since its phone is valid and a late check would already have stored a code for it.
    expect(
      await server.app.ctx.db
        .selectFrom("otp_codes")
        .select("phone")
        .where("phone", "=", "+221771234567")
        .execute(),
    ).toEqual([]);
  });

  it("answers 400 for a body that is not JSON", async () => {
    // The JSON is cut off on purpose, so it goes in as a raw string. Inject sets no content type
    // for a string, and without the header the body would not reach the JSON parser.
    const answer = await server.app.inject({
      method: "POST",
      url: "/v1/auth/otp/request",
      headers: { "content-type": "application/json" },
      payload: '{"phone": "+221',
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ error: "Requête invalide" });
  });
});

describe("sessions", () => {
  const server = useTestServer();

  // A refresh token is good for one rotation. Reuse after the grace period ends the whole family,
  // meaning every token descended from the same sign-in, not just the one that came back.
  it("rotates the refresh token and revokes the family when a rotated token comes back", async () => {
    const session = await signIn(server.app);
    const rotated = await request(server, "/auth/refresh", { refresh_token: session.refresh });
    expect(rotated.statusCode).toBe(200);
    const next = rotated.json();
    expect(next.refresh_token).not.toBe(session.refresh);
    expect(next.user.id).toBe(session.userId);
    // The old token presented again later than a client race could explain: treated as stolen.
    await server.app.ctx.db
      .updateTable("refresh_tokens")
      .set({ used_at: Date.now() - 60_000 })
      .where("used_at", "is not", null)
      .execute();
    // The token was marked used a minute ago by the update above, so this counts as reuse and not
    // as a client retrying.
    const replay = await request(server, "/auth/refresh", { refresh_token: session.refresh });
    expect(replay.statusCode).toBe(401);
    expect(replay.json()).toEqual({ error: "Session expirée" });
    // The successor had never been used, yet it is refused too, because the replay revoked its
    // family.
    const afterRevoke = await request(server, "/auth/refresh", { refresh_token: next.refresh_token });
    expect(afterRevoke.statusCode).toBe(401);
    // Access tokens of the family stop working at once as well, although the one tested here was
    // issued moments ago and has not run out.
    const me = await call(server.app, { ...session, access: next.access_token }, "GET", "/me");
    expect(me.statusCode).toBe(401);
  });

  it("gives two refreshes racing with the same token the same pair, so no second session forks off", async () => {
    const session = await signIn(server.app);
    // Both requests carry the same unused token and are started together, so one of them meets a
    // token the other has already rotated.
    const [a, b] = await Promise.all([
      request(server, "/auth/refresh", { refresh_token: session.refresh }),
      request(server, "/auth/refresh", { refresh_token: session.refresh }),
    ]);
    expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
    const pair = (r: typeof a) => [r.json().access_token, r.json().refresh_token];
    expect(pair(b)).toEqual(pair(a));
    // Rows with used_at still null are the tokens that can be rotated next. One row means the race
    // left a single successor; two would mean two independent sessions.
    const live = await server.app.ctx.db
      .selectFrom("refresh_tokens")
      .select("token_hash")
      .where("user_id", "=", session.userId)
      .where("used_at", "is", null)
      .execute();
    expect(live).toHaveLength(1);
    // The pair returned to the second request is a working one, not a copy that the first request
    // has made useless.
    expect(
      (await request(server, "/auth/refresh", { refresh_token: b.json().refresh_token })).statusCode,
    ).toBe(200);
  });

  it("refuses unknown refresh tokens and bad, tampered or expired access tokens", async () => {
    const session = await signIn(server.app);
    expect((await request(server, "/auth/refresh", { refresh_token: "nope" })).statusCode).toBe(401);
    // An access token is a payload and a signature joined by a dot. The two are split here so that
    // each can be altered separately.
    const [payload, signature] = session.access.split(".");
    // A new payload with a far-off expiry is paired with the old signature, so the signature check
    // alone has to reject it.
    const forged = Buffer.from(
      JSON.stringify({ sub: "someone-else", fam: "x", exp: 9_999_999_999 }),
    ).toString("base64url");
    // Signed with the server's own access key, so the signature is valid and only the expiry, long
    // past, can cause the refusal.
    const expired = signAccessToken(server.app.ctx.keys.access, { sub: session.userId, fam: "x", exp: 1 });
    for (const access of ["", "garbage", `${forged}.${signature}`, `${payload}.${signature}x`, expired]) {
      const answer = await call(server.app, { ...session, access }, "GET", "/me");
      expect(answer.statusCode).toBe(401);
      expect(answer.json()).toEqual({ error: "Session expirée" });
    }
    expect((await call(server.app, undefined, "GET", "/me")).statusCode).toBe(401);
    // The untouched token still works, so the refusals above come from the changes to the tokens
    // and not from a broken session.
    expect((await call(server.app, session, "GET", "/me")).statusCode).toBe(200);
  });

  it("reports the database in the health check", async () => {
    const answer = await server.app.inject({ method: "GET", url: "/v1/health" });
    expect(answer.json()).toEqual({ ok: true, db: true, media: true, stt: false, dev: true });
  });
});

describe("sign-in outside development mode", () => {
  // Settings given to each server of this group. With development mode off, a signing secret is
  // passed explicitly.
  const production = { KAVELO_DEV: "0", KAVELO_TOKEN_SECRET: "a-production-secret-of-32-characters" };
  let gateway: Server;
  let received: { to: string; text: string; auth: string | undefined }[];
  // Read by the gateway on each request, so a test can switch between failing and working sends
  // while its server keeps running.
  let failGateway = false;

  beforeAll(async () => {
    received = [];
    gateway = createServer((req: IncomingMessage, res) => {
      let body = "";
      req.on("data", (chunk) => {
        body += chunk;
      });
      req.on("end", () => {
        if (failGateway) {
          // A failed send returns before anything is recorded, so received holds just the messages
          // the gateway accepted.
          res.writeHead(502).end();
          return;
        }
        // Keeps the Authorization header next to the parsed message, so the test can check the key
        // as well as the text.
        received.push({ ...JSON.parse(body), auth: req.headers.authorization });
        res.writeHead(200, { "content-type": "application/json" }).end("{}");
      });
    });
    // Port 0 lets the system pick a free port, so the port is known only once listening has
    // started and a test reads it from gateway.address().
    await new Promise<void>((resolve) => gateway.listen(0, "127.0.0.1", resolve));
  });
  afterAll(() => new Promise<void>((resolve) => gateway.close(() => resolve())));

  // With no KAVELO_SMS_URL there is no way to deliver a code, and the server says so instead of
  // putting it in the answer.
  it("refuses codes with 503 when no SMS gateway is configured, hides the dev routes and says it is not in development", async () => {
    const server = await startTestServer(production);
    try {
      const asked = await request(server, "/auth/otp/request", { phone: freshPhone(), device_id: "d" });
      expect(asked.statusCode).toBe(503);
      expect(asked.json()).toEqual({ error: "SMS indisponible" });
      expect((await request(server, "/dev/demo-login", { device_id: "d" })).statusCode).toBe(404);
      expect((await request(server, "/dev/seed", {})).statusCode).toBe(404);
      const health = await server.app.inject({ method: "GET", url: "/v1/health" });
      expect(health.json()).toEqual({ ok: true, db: true, media: true, stt: false, dev: false });
    } finally {
      await server.close();
    }
  });

  it("sends the code through the gateway, never in the answer, and allows a retry after a failed send", async () => {
    const port = (gateway.address() as AddressInfo).port;
    const server = await startTestServer({
      ...production,
      KAVELO_SMS_URL: `http://127.0.0.1:${port}/send`,
      KAVELO_SMS_KEY: "gateway-key",
    });
    try {
      const phone = freshPhone();
      // The retry below follows at once for the same phone. It succeeds only if the failed send
      // does not start the resend delay.
      failGateway = true;
      const failed = await request(server, "/auth/otp/request", { phone, device_id: "d" });
      expect(failed.statusCode).toBe(503);
      failGateway = false;
      const asked = await request(server, "/auth/otp/request", { phone, device_id: "d" });
      expect(asked.statusCode).toBe(200);
      // The comparison is exact, so a debug_code member in this answer would fail the test.
      expect(asked.json()).toEqual({ ok: true, expires_in_sec: 300 });
      const sms = received.at(-1)!;
      expect(sms.to).toBe(phone);
      expect(sms.auth).toBe("Bearer gateway-key");
      // The code can be learned only from the text the gateway received, just as a user would read
      // it from the SMS.
      const code = /\d{6}/.exec(sms.text)![0];
      const verified = await request(server, "/auth/otp/verify", { phone, code, device_id: "d" });
      expect(verified.statusCode).toBe(200);
      const session = { access: verified.json().access_token, refresh: "", userId: "", phone };
      const verify = await call(server.app, session, "POST", "/dev/verify-me", {});
      // Outside development a user cannot verify themselves: this route answers 403 with the
      // pending message instead of granting it.
      expect(verify.statusCode).toBe(403);
      expect(verify.json()).toEqual({ error: "Vérification en cours d'examen" });
    } finally {
      await server.close();
    }
  });
});
