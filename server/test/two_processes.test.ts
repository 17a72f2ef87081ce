/*
 * Runs two real server processes and checks, over HTTP, that an action taken through one takes
 * effect on the other. `beforeAll` starts both with the same settings, and `api` and `signIn` take
 * the process to talk to as their first argument, so each test chooses who acts and who observes.
 * The processes and the database last for the whole file; tests keep apart by signing in with
 * fresh phone numbers. Two tests also reach into the database directly, to age a token and to cut
 * connections.
 */
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { freshPhone } from "./helpers";
import { openEvents } from "./support/event_reader";
import { type ServerProcess, startServerProcess } from "./support/server_process";
import { freshPgDatabase } from "./support/test_database";

// Two server processes on one PostgreSQL database, as behind a load balancer: whatever one does,
// the other sees, and a limit is one limit for both.
let database: { url: string; drop: () => Promise<void> };
let one: ServerProcess;
let two: ServerProcess;

// The hook's 60 seconds leave room for the 30 that `startServerProcess` waits, so a failed start
// is reported with the server's own output and not as a plain timeout.
beforeAll(async () => {
  // An empty database: both processes migrate it at once on start.
  database = await freshPgDatabase("empty");
  // One environment for both, token secret included. Port and data folder are not set here:
  // `startServerProcess` gives each process its own, so the database is what they share.
  const env = {
    KAVELO_DEV: "1",
    KAVELO_DATABASE_URL: database.url,
    KAVELO_TOKEN_SECRET: "one-secret-for-every-process-000",
    KAVELO_AGENT_TURNS_PER_MINUTE: "2",
  };
  [one, two] = await Promise.all([startServerProcess(env), startServerProcess(env)]);
}, 60_000);
afterAll(async () => {
  // Both processes stop before their database is dropped. The `?.` lets this run when `beforeAll`
  // failed before setting them.
  await Promise.all([one?.stop(), two?.stop()]);
  await database?.drop();
});

/**
 * An error status does not throw: callers check `status` themselves. Without a token or a body,
 * the header or the field is left out altogether, and a server that hangs fails the call after 10
 * seconds.
 */
async function api(server: ServerProcess, method: string, path: string, body?: unknown, token?: string) {
  const answer = await fetch(`${server.base}/v1${path}`, {
    method,
    headers: { "content-type": "application/json", ...(token && { authorization: `Bearer ${token}` }) },
    ...(body !== undefined && { body: JSON.stringify(body) }),
    signal: AbortSignal.timeout(10_000),
  });
  // The body is parsed whatever the status, so this only suits routes that answer JSON for errors
  // too.
  return { status: answer.status, json: (await answer.json()) as Record<string, unknown> };
}

/**
 * The code comes back in the answer as `debug_code`, so no message has to be received. Both
 * requests must go with the same phone and device.
 */
async function signIn(server: ServerProcess) {
  const phone = freshPhone();
  const asked = await api(server, "POST", "/auth/otp/request", { phone, device_id: "d" });
  const code = asked.json.debug_code;
  const verified = await api(server, "POST", "/auth/otp/verify", { phone, code, device_id: "d" });
  expect(verified.status).toBe(200);
  const user = verified.json.user as { id: string };
  return {
    id: user.id,
    access: verified.json.access_token as string,
    refresh: verified.json.refresh_token as string,
  };
}

describe("two server processes on one database", () => {
  it("accept each other's sessions", async () => {
    const user = await signIn(one);
    const me = await api(two, "GET", "/me", undefined, user.access);
    expect(me.status).toBe(200);
    expect(me.json.id).toBe(user.id);
  });

  it("refuse, through one, a refresh token rotated through the other, once the grace is over", async () => {
    const user = await signIn(one);
    const rotated = await api(one, "POST", "/auth/refresh", { refresh_token: user.refresh });
    expect(rotated.status).toBe(200);
    // The rotation happened 20 seconds ago, past the grace for the app's own concurrent refreshes.
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    // Moves the use back by 20,000 ms instead of waiting. The conditions limit this to the user's
    // tokens already used, so the one just issued by the rotation is left as it is.
    await client.query(
      "UPDATE refresh_tokens SET used_at = used_at - 20000 WHERE used_at IS NOT NULL AND user_id = $1",
      [user.id],
    );
    await client.end();
    expect((await api(two, "POST", "/auth/refresh", { refresh_token: user.refresh })).status).toBe(401);
    // Presented again, the old token ended its whole family, on both processes.
    const fresh = rotated.json.access_token as string;
    // This access token came from the rotation and was never misused itself. The reuse was seen by
    // `two`, yet `one` has to refuse it.
    expect((await api(one, "GET", "/me", undefined, fresh)).status).toBe(401);
  });

  it("deliver a message sent through one to a reader on the other", async () => {
    const seller = await signIn(two);
    const boutique = await api(
      two,
      "PUT",
      "/boutiques/me",
      { name: "Couture Ndiaye", lat: 14.7, lng: -17.45 },
      seller.access,
    );
    expect(boutique.status).toBe(200);
    const buyer = await signIn(one);
    const opened = await api(
      one,
      "POST",
      "/chat/conversations",
      {
        peer_id: seller.id,
        item_id: (boutique.json.boutique as { id: string }).id,
        first_message: "Bonjour, ouvert demain ?",
      },
      buyer.access,
    );
    expect(opened.status).toBe(201);
    const id = (opened.json.conversation as { id: string }).id;
    // The seller's process took no part in opening the conversation, so it can only know the
    // message through the database.
    const read = await api(two, "GET", `/chat/conversations/${id}/messages`, undefined, seller.access);
    expect(read.status).toBe(200);
    expect((read.json.messages as { body: string }[]).map((m) => m.body)).toEqual([
      "Bonjour, ouvert demain ?",
    ]);
  });

  it("bring a message sent through one to a stream held by the other in under a second", async () => {
    const seller = await signIn(two);
    const shop = await api(
      two,
      "PUT",
      "/boutiques/me",
      { name: "Quincaillerie Fall", lat: 14.7, lng: -17.45 },
      seller.access,
    );
    const buyer = await signIn(one);
    const opened = await api(
      one,
      "POST",
      "/chat/conversations",
      { peer_id: seller.id, item_id: (shop.json.boutique as { id: string }).id },
      buyer.access,
    );
    const id = (opened.json.conversation as { id: string }).id;
    // Each side's stream on the other side's process: the notice crosses between them both ways.
    for (const [reading, readerToken, writer, token] of [
      [two, seller.access, one, buyer.access],
      [one, buyer.access, two, seller.access],
    ] as const) {
      const reader = await openEvents(reading.base, readerToken);
      try {
        // Sending before the stream is ready could let the message pass unheard, and the wait
        // below would then fail for the wrong reason.
        await reader.waitFor((e) => e.name === "ready");
        // Taken before the request, so the second allowed covers the sending as well as the
        // notice's way across.
        const sentAt = performance.now();
        const sent = await api(
          writer,
          "POST",
          `/chat/conversations/${id}/messages`,
          { body: "Livraison ?" },
          token,
        );
        expect(sent.status).toBe(201);
        // Matched by id, so that another message on the stream cannot be taken for this one.
        const heard = await reader.waitFor(
          (e) => e.name === "message" && (e.data.message as { id: string }).id === sent.json.id,
        );
        expect(heard.data.conversation_id).toBe(id);
        expect(heard.at - sentAt).toBeLessThan(1000);
      } finally {
        // Closed even when a check fails, so the next tests do not run with this stream still
        // open.
        reader.close();
      }
    }
  });

  it("end their streams when their listening connection is lost, and listen again", async () => {
    const seller = await signIn(two);
    const shop = await api(
      two,
      "PUT",
      "/boutiques/me",
      { name: "Menuiserie Sy", lat: 14.7, lng: -17.45 },
      seller.access,
    );
    const buyer = await signIn(one);
    const opened = await api(
      one,
      "POST",
      "/chat/conversations",
      { peer_id: seller.id, item_id: (shop.json.boutique as { id: string }).id },
      buyer.access,
    );
    const id = (opened.json.conversation as { id: string }).id;
    const first = await openEvents(one.base, buyer.access);
    await first.waitFor((e) => e.name === "ready");
    const admin = new pg.Client({ connectionString: database.url });
    await admin.connect();
    // For an idle connection, `query` holds its last statement, which finds the ones waiting on
    // `LISTEN`. The filter on the database spares the others in the same cluster, and this query,
    // starting with `SELECT`, does not match itself.
    await admin.query(
      "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN%'",
    );
    await admin.end();
    // Notices sent meanwhile would be missed: the device is made to reopen and catch up.
    await first.ended;
    // How long the server takes to listen again is not fixed, so the whole exchange is tried every
    // 100 ms for up to 15 seconds, each time with a new stream and a new message.
    await vi.waitFor(
      async () => {
        const stream = await openEvents(one.base, buyer.access);
        try {
          await stream.waitFor((e) => e.name === "ready");
          const sent = await api(
            two,
            "POST",
            `/chat/conversations/${id}/messages`,
            { body: "Oui" },
            seller.access,
          );
          // One second at most per attempt: a notice sent before the server listens again will not
          // come, and a longer wait would use up the time for retries.
          await stream.waitFor(
            (e) => e.name === "message" && (e.data.message as { id: string }).id === sent.json.id,
            1000,
          );
        } finally {
          // Each attempt closes its own stream, or failed ones would pile up on the server.
          stream.close();
        }
      },
      { timeout: 15_000, interval: 100 },
    );
  });

  it("sign pushes with one key pair, made by whichever started first", async () => {
    const [a, b] = await Promise.all([one, two].map((server) => api(server, "GET", "/push/public-key")));
    // A P-256 public key is an uncompressed point of 65 bytes, which makes 87 characters in
    // base64url without padding.
    expect(a.json.public_key).toMatch(/^[\w-]{87}$/);
    expect(b.json.public_key).toBe(a.json.public_key);
  });

  it("hold a limit reached through one on the other", async () => {
    const user = await signIn(one);
    // Every turn uses the same account, so only the process changes from one call to the next.
    const turn = (server: ServerProcess) =>
      api(server, "POST", "/ai/agent", { mode: "search", transcript: "un plombier" }, user.access);
    expect((await turn(one)).status).toBe(200);
    expect((await turn(two)).status).toBe(200);
    // The limit is set to 2 a minute, and one turn through each process has used it up. If each
    // counted alone, this would be only the second turn for `one` and would pass.
    const third = await turn(one);
    expect(third.status).toBe(429);
    // The refusal holds on the other process too, which has itself answered a single turn so far.
    expect((await turn(two)).status).toBe(429);
  });
});
