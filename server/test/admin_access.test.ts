/*
 * Checks who can reach the operator console. It collects the console's routes from the plugin
 * itself, calls them with several kinds of insufficient credentials, and then walks one operator
 * through sign-in, use and logout. The tests share one server with a single listed operator phone,
 * and a route table that beforeAll fills, so that hook has to finish before either is read. The
 * last test moves all stored sessions into the past, so a session opened earlier on this server
 * cannot be used after it.
 */
import Fastify, { type HTTPMethods } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { adminConsole } from "../src/admin/admin_routes";
import { startAdminSession } from "../src/store/admin_sessions";
import { operatorSignIn, postForm } from "./admin_helpers";
import { freshPhone, signIn, startTestServer, type TestServer } from "./helpers";

const operatorPhone = freshPhone();
let server: TestServer;
/**
 * Still empty while vitest collects the describe blocks, so it has to be read inside a test body
 * and cannot feed it.each.
 */
const routes: { method: HTTPMethods; url: string }[] = [];

beforeAll(async () => {
  server = await startTestServer({ KAVELO_ADMIN_PHONES: operatorPhone, KAVELO_OTP_RESEND_SEC: "0" });
  // The console's own route table, read from the same plugin the server registers.
  const lister = Fastify();
  // The hook has to be added before the plugin is registered, because Fastify reports only routes
  // declared after it. A route's method may be one string or a list, and flat() turns both into
  // one entry per method.
  lister.addHook("onRoute", (route) => {
    for (const method of [route.method].flat()) routes.push({ method, url: route.url });
  });
  // The prefix has to match the one in the expected URLs, since route.url includes it.
  await lister.register(adminConsole(server.app.ctx), { prefix: "/admin" });
  await lister.ready();
  await lister.close();
});
afterAll(() => server.close());

/**
 * Written in the same "METHOD url" form the filter below builds. HEAD is present because Fastify
 * adds a HEAD route beside a GET one. A route added to the console falls under the 403 check
 * unless it is named here.
 */
const signInRoutes = new Set([
  "GET /admin/login",
  "HEAD /admin/login",
  "POST /admin/login",
  "POST /admin/login/verify",
]);

/**
 * Fills route parameters with made-up values: "/admin/users/:id/ban" becomes
 * "/admin/users/something/ban". The 403 is expected even though the ids are invented.
 */
const concrete = (url: string) =>
  url
    .replace(":userId", "someone")
    .replace(":which", "cni")
    .replace(":id", "something")
    .replace("*", "anything");

describe("the console's access", () => {
  it("lists the routes it guards", () => {
    const urls = routes.map((r) => `${r.method} ${r.url}`);
    for (const expected of [
      "GET /admin/verifications",
      "POST /admin/verifications/:userId/approve",
      "POST /admin/users/:id/ban",
      "POST /admin/boutiques/:id/hide",
      "GET /admin/reports",
      "GET /admin/audit",
    ]) {
      expect(urls).toContain(expected);
    }
  });

  it("answers 403 on every route but sign-in to anyone without a live operator session", async () => {
    const user = await signIn(server.app);
    const operatorInApp = await signIn(server.app, operatorPhone);
    const now = Date.now();
    // Started 60 seconds ago with a lifetime of 1000 ms, so it ended 59 seconds before now.
    const expired = await startAdminSession(server.app.ctx.db, operatorPhone, now - 60_000, 1000);
    // This session has an hour left, so the refusal has to come from the phone not being in the
    // operator list.
    const unlisted = await startAdminSession(server.app.ctx.db, user.phone, now, 3_600_000);
    const callers: [string, Record<string, string>][] = [
      ["nobody", {}],
      ["an app user's token", { authorization: `Bearer ${user.access}` }],
      ["the operator's app token", { authorization: `Bearer ${operatorInApp.access}` }],
      ["a forged cookie", { cookie: "kavelo_admin=forged" }],
      ["an expired session", { cookie: `kavelo_admin=${expired}` }],
      ["a session of a phone not listed", { cookie: `kavelo_admin=${unlisted}` }],
    ];
    const guarded = routes.filter((r) => !signInRoutes.has(`${r.method} ${r.url}`));
    // Without this floor, an empty table would let the loops below pass without sending a request.
    expect(guarded.length).toBeGreaterThan(8);
    for (const { method, url } of guarded) {
      for (const [who, headers] of callers) {
        // GET and HEAD go without a payload, since spreading false adds nothing. The others send a
        // form body, so that the content type is not what gets them refused.
        const answer = await server.app.inject({
          method,
          url: concrete(url),
          headers: { ...headers, "content-type": "application/x-www-form-urlencoded" },
          ...(method !== "GET" && method !== "HEAD" && { payload: "csrf=x&reason=scam" }),
        });
        expect(answer.statusCode, `${method} ${url} as ${who}`).toBe(403);
      }
    }
  });

  it("shows the sign-in page to all, but makes no code for a phone that is not an operator's", async () => {
    const user = await signIn(server.app);
    expect((await server.app.inject({ method: "GET", url: "/admin/login" })).statusCode).toBe(200);
    expect((await postForm(server.app, "/admin/login", { phone: user.phone })).statusCode).toBe(403);
    expect(
      (await postForm(server.app, "/admin/login/verify", { phone: user.phone, code: "123456" })).statusCode,
    ).toBe(403);
    // The user has already signed in to the app, so an empty list also requires that no row from
    // that sign-in is left.
    const codes = await server.app.ctx.db
      .selectFrom("otp_codes")
      .selectAll()
      .where("phone", "=", user.phone)
      .execute();
    expect(codes).toEqual([]);
  });

  it("signs an operator in with a strict, short-lived cookie, and refuses forms without its token", async () => {
    const asked = await postForm(server.app, "/admin/login", { phone: operatorPhone });
    const code = /id="debug-code">(\d{6})</.exec(asked.body)?.[1] ?? "";
    // The wrong code goes first, so the right one has to survive a failed attempt.
    const wrong = await postForm(server.app, "/admin/login/verify", { phone: operatorPhone, code: "000000" });
    expect(wrong.statusCode).toBe(400);
    expect(wrong.body).toContain("Code invalide");
    const signed = await postForm(server.app, "/admin/login/verify", { phone: operatorPhone, code });
    expect(signed.statusCode).toBe(303);
    const cookie = String(signed.headers["set-cookie"]);
    for (const part of ["HttpOnly", "SameSite=Strict", "Path=/admin", "Max-Age=1800"])
      expect(cookie).toContain(part);

    const operator = await operatorSignIn(server.app, operatorPhone);
    const page = await server.app.inject({
      method: "GET",
      url: "/admin/reports",
      headers: { cookie: operator.cookie },
    });
    expect(page.statusCode).toBe(200);
    expect(page.headers["cache-control"]).toBe("no-store");
    expect(page.headers["x-frame-options"]).toBe("DENY");
    // Leaving out origin passes undefined, which makes postForm use its own default, the server's
    // origin.
    const logout = (fields: Record<string, string>, origin?: string) =>
      postForm(server.app, "/admin/logout", fields, operator.cookie, origin);
    // The refused attempts have to come before the accepted one. Once the session has ended, a 403
    // would say nothing about the token or the origin.
    expect((await logout({})).statusCode).toBe(403);
    expect((await logout({ csrf: "made-up" })).statusCode).toBe(403);
    expect((await logout({ csrf: operator.csrf }, "https://evil.example")).statusCode).toBe(403);
    expect((await logout({ csrf: operator.csrf })).statusCode).toBe(303);
    // The same cookie opened this page before the logout, so the session has to end on the server
    // and not just in the browser.
    const after = await server.app.inject({
      method: "GET",
      url: "/admin/reports",
      headers: { cookie: operator.cookie },
    });
    expect(after.statusCode).toBe(403);
  });

  it("ends the console session when it is older than its lifetime", async () => {
    const operator = await operatorSignIn(server.app, operatorPhone);
    // With no where clause this expires the whole table, by one millisecond, while the caller's
    // cookie stays as it was.
    await server.app.ctx.db
      .updateTable("admin_sessions")
      .set({ expires_at: Date.now() - 1 })
      .execute();
    const page = await server.app.inject({
      method: "GET",
      url: "/admin/verifications",
      headers: { cookie: operator.cookie },
    });
    expect(page.statusCode).toBe(403);
  });
});
