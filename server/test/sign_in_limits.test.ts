/*
 * Exercises the sign-in limits over HTTP: codes asked per address, wrong codes per address, codes
 * sent per minute, and the same limits on the console's login form. Each test starts its own
 * server with the limits it needs, asks for codes from a chosen socket address, and compares the
 * sequence of status codes. The order of requests matters, since each one uses up part of a budget
 * that the next is judged by. One group instead checks that logout ends the tokens that came from
 * one sign-in.
 */
import { afterEach, describe, expect, it } from "vitest";
import { call, freshPhone, signIn, startTestServer, type TestServer } from "./helpers";

// The documented defaults, which the shared helper raises for tests that sign many users in.
const defaults = {
  KAVELO_OTP_PER_ADDRESS_PER_HOUR: "10",
  KAVELO_OTP_WRONG_PER_ADDRESS_PER_HOUR: "30",
  KAVELO_OTP_SENT_PER_MINUTE: "60",
};

/**
 * Shared with the request helpers below, so a test must assign it before calling them; the hook
 * closes it after each test.
 */
let server: TestServer;
afterEach(() => server.close());

const askCode = (phone: string, from: { address?: string; forwarded?: string } = {}) =>
  server.app.inject({
    method: "POST",
    url: "/v1/auth/otp/request",
    payload: { phone, device_id: "d" },
    remoteAddress: from.address ?? "198.51.100.1",
    ...(from.forwarded && { headers: { "x-forwarded-for": from.forwarded } }),
  });

/**
 * Uses the same default address as `askCode`, so by default the one who asks and the one who
 * guesses are the same client.
 */
const verify = (phone: string, code: string, address = "198.51.100.1") =>
  server.app.inject({
    method: "POST",
    url: "/v1/auth/otp/verify",
    payload: { phone, code, device_id: "d" },
    remoteAddress: address,
  });

/**
 * Runs the requests one after another, not in parallel, so the position of a refusal in the result
 * shows which request hit the limit.
 */
const statuses = async (count: number, ask: () => Promise<{ statusCode: number }>) => {
  const seen: number[] = [];
  for (let i = 0; i < count; i++) seen.push((await ask()).statusCode);
  return seen;
};

describe("code requests per client address", () => {
  it("gives one address 10 codes an hour over any phones, still after a restart, and others theirs", async () => {
    server = await startTestServer(defaults);
    // A new phone each time keeps any limit per phone out of the way; only the address is
    // repeated.
    expect(await statuses(10, () => askCode(freshPhone()))).toEqual(Array(10).fill(200));
    const refused = await askCode(freshPhone());
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: "Trop de tentatives, réessaie plus tard" });
    // The refusal after this shows that the count outlives the process's memory.
    await server.restart();
    expect((await askCode(freshPhone())).statusCode).toBe(429);
    expect((await askCode(freshPhone(), { address: "198.51.100.2" })).statusCode).toBe(200);
    // An hour later the address may ask again.
    await server.app.ctx.db
      .updateTable("sign_in_events")
      .set({ at: Date.now() - 3_600_001 })
      .execute();
    // The update above has no filter, so it moves all recorded events to 3,600,001 ms ago, one
    // millisecond more than an hour.
    expect((await askCode(freshPhone())).statusCode).toBe(200);
  });

  it.each([
    ["behind a trusted proxy, by the first forwarded hop", "1", [200, 429, 200]],
    ["without one, by the socket whatever the header says", "0", [200, 429, 429]],
  ])("counts %s", async (_name, trust, expected) => {
    server = await startTestServer({
      ...defaults,
      KAVELO_OTP_PER_ADDRESS_PER_HOUR: "1",
      KAVELO_TRUST_PROXY: trust,
    });
    const seen = [
      (await askCode(freshPhone(), { forwarded: "203.0.113.7, 10.0.0.1" })).statusCode,
      (await askCode(freshPhone(), { forwarded: "203.0.113.7, 10.0.0.2" })).statusCode,
      (await askCode(freshPhone(), { forwarded: "203.0.113.8" })).statusCode,
    ];
    expect(seen).toEqual(expected);
  });

  it("counts an IPv6 client by its /64", async () => {
    server = await startTestServer({ ...defaults, KAVELO_OTP_PER_ADDRESS_PER_HOUR: "1" });
    // The first two addresses share their first four groups, 2001:db8:1:2, which are the 64 bits
    // counted; the third differs in the fourth group and has its own budget.
    expect((await askCode(freshPhone(), { address: "2001:db8:1:2::1" })).statusCode).toBe(200);
    expect((await askCode(freshPhone(), { address: "2001:db8:1:2:ffff::9" })).statusCode).toBe(429);
    expect((await askCode(freshPhone(), { address: "2001:db8:1:3::1" })).statusCode).toBe(200);
  });

  it("stops sending codes past the server's ceiling per minute, whatever the address", async () => {
    server = await startTestServer({ ...defaults, KAVELO_OTP_SENT_PER_MINUTE: "3" });
    const seen = await statuses(4, async () =>
      askCode(freshPhone(), { address: `192.0.2.${Math.random() * 200}` }),
    );
    // Four requests stay well under the 10 an address may make, so the refusal comes from the
    // ceiling of 3.
    expect(seen).toEqual([200, 200, 200, 429]);
  });
});

describe("wrong codes per client address", () => {
  it("refuses further guesses from an address after 30 wrong ones, while its owner signs in elsewhere", async () => {
    // The request limit is raised so that asking codes for ten phones from one address does not
    // get in the way of the limit on wrong codes.
    server = await startTestServer({ ...defaults, KAVELO_OTP_PER_ADDRESS_PER_HOUR: "100" });
    const victim = freshPhone();
    // The code is asked from the owner's address, not from the one that will do the guessing.
    const { debug_code: code } = (await askCode(victim, { address: "198.51.100.9" })).json();
    const wrong = code === "000000" ? "111111" : "000000";
    // Spread over phones, so no single code runs out of tries first.
    const phones = Array.from({ length: 10 }, () => freshPhone());
    for (const phone of phones) await askCode(phone);
    const guesses: number[] = [];
    // `i % 10` goes round the ten phones, so each gets three wrong tries and the address thirty.
    for (let i = 0; i < 30; i++) guesses.push((await verify(phones[i % 10], wrong)).statusCode);
    expect(guesses.every((s) => s === 400)).toBe(true);
    // The code is correct, yet refused: once the address is over its limit, a right guess does not
    // help it.
    const blocked = await verify(victim, code);
    expect(blocked.statusCode).toBe(429);
    // The owner, from their own phone, is not locked out by someone else's guessing.
    const owner = await verify(victim, code, "198.51.100.9");
    // The same code still works, so the refused try above did not use it up.
    expect(owner.statusCode).toBe(200);
  });
});

describe("sign-out and refresh", () => {
  it("ends the session's family on logout, whichever of its tokens is given, and answers the same twice", async () => {
    server = await startTestServer();
    const session = await signIn(server.app);
    const other = await signIn(server.app);
    // After this exchange `session.refresh` is the older token of the pair; logging out with it
    // must still end what was issued since.
    const rotated = (
      await server.app.inject({
        method: "POST",
        url: "/v1/auth/refresh",
        payload: { refresh_token: session.refresh },
      })
    ).json();
    const out = () =>
      server.app.inject({
        method: "POST",
        url: "/v1/auth/logout",
        payload: { refresh_token: session.refresh },
      });
    expect((await out()).json()).toEqual({ ok: true });
    expect((await out()).statusCode).toBe(200);
    // The access token from the exchange stops working at once, without waiting for it to expire.
    expect(
      (await call(server.app, { ...session, access: rotated.access_token }, "GET", "/me")).statusCode,
    ).toBe(401);
    const refresh = await server.app.inject({
      method: "POST",
      url: "/v1/auth/refresh",
      payload: { refresh_token: rotated.refresh_token },
    });
    expect(refresh.statusCode).toBe(401);
    // A second user's session, opened beforehand, shows that the logout did not reach beyond its
    // own family.
    expect((await call(server.app, other, "GET", "/me")).statusCode).toBe(200);
  });
});

describe("one address shared by a carrier's many subscribers", () => {
  it("counts only the codes never verified: a neighbourhood signs in, a pump still gets 10", async () => {
    server = await startTestServer(defaults);
    // Twenty-five is well over the limit of 10, so the loop passes only if verified codes stop
    // counting. Its 25 wrong tries stay under the limit of 30.
    for (let i = 0; i < 25; i++) {
      const phone = freshPhone();
      const asked = await askCode(phone);
      expect(asked.statusCode).toBe(200);
      // A wrong try first: the code still leads to a sign-in, and gives its request back.
      expect(
        (await verify(phone, asked.json().debug_code === "000000" ? "111111" : "000000")).statusCode,
      ).toBe(400);
      expect((await verify(phone, asked.json().debug_code)).statusCode).toBe(200);
    }
    const pumped = await statuses(300, () => askCode(freshPhone()));
    // Exactly 10 also shows that the 25 sign-ins left nothing counted. The 35 codes sent
    // altogether stay below the ceiling of 60 a minute.
    expect(pumped.filter((s) => s === 200)).toHaveLength(10);
    expect(pumped.slice(10).every((s) => s === 429)).toBe(true);
  });
});

describe("the console's sign-in", () => {
  const operators = ["+221770000001", "+221770000002"];
  // Posts a form as a browser would, with an origin that matches the host. Inside this group the
  // name hides the global `console`.
  const console = (url: string, fields: Record<string, string>, address: string) =>
    server.app.inject({
      method: "POST",
      url,
      headers: {
        "content-type": "application/x-www-form-urlencoded",
        host: "localhost:8080",
        origin: "http://localhost:8080",
      },
      payload: new URLSearchParams(fields).toString(),
      remoteAddress: address,
    });
  const askConsole = (phone: string, address: string) => console("/admin/login", { phone }, address);
  // The console answers with HTML, so the code is cut out of the page; a page without one gives an
  // empty string.
  const shownCode = (page: { body: string }) => /id="debug-code">(\d{6})</.exec(page.body)?.[1] ?? "";

  it("does not lock an operator out for codes someone else asked for their number", async () => {
    server = await startTestServer({
      ...defaults,
      KAVELO_ADMIN_PHONES: operators.join(","),
      KAVELO_OTP_RESEND_SEC: "0",
    });
    // The refusal comes at the sixth request, before the address limit of 10, so it is another
    // limit that stops this address. The owner's request for the same number from elsewhere must
    // still pass.
    const asked = await statuses(6, () => askConsole(operators[0], "203.0.113.66"));
    expect(asked).toEqual([200, 200, 200, 200, 200, 429]);
    const own = await askConsole(operators[0], "198.51.100.20");
    expect(own.statusCode).toBe(200);
    const signed = await console(
      "/admin/login/verify",
      { phone: operators[0], code: shownCode(own) },
      "198.51.100.20",
    );
    // A successful console sign-in answers with a redirect, not a 200.
    expect(signed.statusCode).toBe(303);
  });

  it("holds the app's limits per address: codes asked, wrong codes", async () => {
    server = await startTestServer({
      ...defaults,
      KAVELO_ADMIN_PHONES: operators.join(","),
      KAVELO_OTP_PER_ADDRESS_PER_HOUR: "1",
      KAVELO_OTP_WRONG_PER_ADDRESS_PER_HOUR: "2",
    });
    const address = "203.0.113.77";
    const first = await askConsole(operators[0], address);
    expect(first.statusCode).toBe(200);
    // A different operator's number is used, so the refusal can be laid to the address and not to
    // the phone.
    const second = await askConsole(operators[1], address);
    expect(second.statusCode).toBe(429);
    expect(second.body).toContain("Trop de tentatives, réessaie plus tard");
    const code = shownCode(first);
    const wrong = code === "000000" ? "111111" : "000000";
    // Two wrong tries use up the limit of 2, so the third is refused although its code is right.
    const tries = [wrong, wrong, code];
    const seen: number[] = [];
    for (const tried of tries) {
      seen.push(
        (await console("/admin/login/verify", { phone: operators[0], code: tried }, address)).statusCode,
      );
    }
    expect(seen).toEqual([400, 400, 429]);
  });
});
