/*
 * Sends the server a long series of malformed, incomplete or unauthenticated requests and checks
 * how each is answered. beforeAll stores one record of each kind the paths need, routes describes
 * a call per route, and attempts turns each of those into many spoiled variants. The test sends
 * them one after another to the same server, and takes a snapshot with stored before each attempt
 * to compare with after a refusal. Accepted attempts may change the data, so a snapshot is valid
 * for the next request only.
 */
import { readdirSync } from "node:fs";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, type Session, signIn, startTestServer, type TestServer } from "./helpers";
import { samples, upload } from "./media_samples";
import { testEngine } from "./support/test_database";

// Every route, called the ways a careless client or an attacker would. None may answer 500, every
// refusal is `{ "error": "…" }`, and a refused request changes nothing that is stored. Sign-in
// limits and a code's wrong tries are counted on refusal by design, so they are left out.

let server: TestServer;
let owner: Session;
let visitor: Session;
/**
 * Filled step by step in beforeAll, where order matters: the boutique needs the photo's URL, and
 * the conversation needs the boutique's id.
 */
const ids: Record<string, string> = {};

beforeAll(async () => {
  // The attempts come from a single user. With low limits many would be turned away for their
  // number, before the bad input was even looked at.
  server = await startTestServer({
    KAVELO_UPLOADS_PER_HOUR: "100000",
    KAVELO_AGENT_TURNS_PER_MINUTE: "10000",
    KAVELO_CHAT_PER_MINUTE: "100000",
  });
  [owner, visitor] = [await signIn(server.app), await signIn(server.app)];
  ids.photo = (await upload(server, owner, "image", "image/jpeg")).json().url;
  ids.boutique = (
    await call(server.app, owner, "PUT", "/boutiques/me", {
      name: "Tailleur Sow",
      lat: 14.7,
      lng: -17.4,
      photo_url: ids.photo,
    })
  ).json().boutique.id;
  ids.offre = (
    await call(server.app, owner, "POST", "/boutiques/offres", { type: "service", title: "Boubou" })
  ).json().offre.id;
  ids.conversation = (
    await call(server.app, visitor, "POST", "/chat/conversations", {
      peer_id: owner.userId,
      item_id: ids.boutique,
      first_message: "Bonjour",
    })
  ).json().conversation.id;
  // This upload's URL is itself one of the paths tried below.
  ids.identity = (
    await call(server.app, owner, "POST", "/media/upload", {
      kind: "image",
      mime: "image/png",
      purpose: "identity",
      data_base64: samples["image/png"].toString("base64"),
    })
  ).json().url;
});
afterAll(() => server.close());

const tables = [
  "users",
  "boutiques",
  "offres",
  "conversations",
  "messages",
  "media",
  "refresh_tokens",
  "otp_sends",
];

/** Each engine's search index, read whole. */
const indexReads =
  testEngine === "postgres"
    ? [sql`SELECT rid, pos::text AS pos, standing, kinds, doc::text AS doc FROM boutique_search ORDER BY rid`]
    : [
        sql`SELECT * FROM search_terms ORDER BY 1`,
        sql`SELECT * FROM boutiques_geo ORDER BY 1`,
        sql`SELECT rowid, * FROM boutiques_text ORDER BY rowid`,
      ];

/** Everything stored that a refused request must leave as it was. */
async function stored(): Promise<string> {
  const db = server.app.ctx.db;
  const rows: unknown[] = [];
  // Sorting by the first column gives the rows a stable order. Without it, two reads of unchanged
  // data could differ.
  for (const table of tables)
    rows.push((await sql`SELECT * FROM ${sql.table(table)} ORDER BY 1`.execute(db)).rows);
  for (const read of indexReads) rows.push((await read.execute(db)).rows);
  // Read by named columns and not with *, which keeps the count of wrong tries out of the
  // comparison.
  rows.push((await sql`SELECT phone, code_hash, expires_at FROM otp_codes ORDER BY phone`.execute(db)).rows);
  // The file names are part of the snapshot, so a refused upload that leaves a file behind is
  // noticed.
  rows.push(readdirSync(server.settings.mediaDir).sort());
  return JSON.stringify(rows);
}

interface Route {
  method: "GET" | "POST" | "PUT" | "PATCH" | "DELETE";
  /**
   * May carry a query string, whose parameters are spoiled one by one as well.
   */
  path: string;
  /** A body the route takes, whose members are spoiled one by one (the body itself is never sent). */
  body?: Record<string, unknown>;
  /**
   * Sends the owner's token with the attempts, and adds two that must fail: one without a session
   * and one with a forged token.
   */
  auth?: boolean;
}

/**
 * A function and not a constant, because the ids and the owner's phone exist only once beforeAll
 * has run.
 */
const routes = (): Route[] => [
  { method: "GET", path: "/v1/health" },
  { method: "POST", path: "/v1/auth/otp/request", body: { phone: "+221771230001", device_id: "d" } },
  {
    method: "POST",
    path: "/v1/auth/otp/verify",
    body: { phone: owner.phone, code: "000000", device_id: "d", sponsor_code: "KV-2222" },
  },
  { method: "POST", path: "/v1/auth/refresh", body: { refresh_token: "unknown" } },
  { method: "POST", path: "/v1/auth/logout", body: { refresh_token: "unknown" } },
  { method: "POST", path: "/v1/dev/demo-login", body: { device_id: "d" } },
  { method: "POST", path: "/v1/dev/verify-me", auth: true },
  { method: "GET", path: "/v1/me", auth: true },
  { method: "PATCH", path: "/v1/me", body: { name: "Awa", photo_url: ids.photo }, auth: true },
  { method: "DELETE", path: "/v1/me", auth: true },
  {
    method: "POST",
    path: "/v1/me/verification",
    body: { cni_url: ids.photo, selfie_url: ids.photo },
    auth: true,
  },
  { method: "GET", path: ids.identity, auth: true },
  { method: "GET", path: "/v1/trust/graph", auth: true },
  { method: "GET", path: "/v1/trust/invite-code", auth: true },
  { method: "POST", path: "/v1/trust/attach", body: { sponsor_code: "KV-2222" }, auth: true },
  { method: "GET", path: "/v1/boutiques/me", auth: true },
  {
    method: "PUT",
    path: "/v1/boutiques/me",
    body: {
      name: "Tailleur Sow",
      lat: 14.7,
      lng: -17.4,
      description: "Sur mesure",
      category: "tailleur",
      photo_url: ids.photo,
    },
    auth: true,
  },
  { method: "GET", path: "/v1/boutiques/me/offres", auth: true },
  { method: "GET", path: `/v1/boutiques/${ids.boutique}?q=boubou`, auth: true },
  {
    method: "POST",
    path: "/v1/boutiques/offres",
    body: {
      type: "job",
      title: "Apprenti",
      description_text: "Motivé",
      category: "couture",
      price_xof: 5000,
      lat: 14.7,
      lng: -17.4,
    },
    auth: true,
  },
  {
    method: "PATCH",
    path: `/v1/boutiques/offres/${ids.offre}`,
    body: { title: "Boubou", price_xof: 15000 },
    auth: true,
  },
  { method: "DELETE", path: `/v1/boutiques/offres/${ids.offre}`, auth: true },
  {
    method: "GET",
    path: "/v1/map/boutiques?south=14.6&west=-17.5&north=14.8&east=-17.3&zoom=13.0&limit=40&lat=14.7&lng=-17.4&q=boubou&type=service",
    auth: true,
  },
  { method: "GET", path: "/v1/chat/conversations", auth: true },
  {
    method: "POST",
    path: "/v1/chat/conversations",
    body: { peer_id: owner.userId, item_id: ids.boutique, item_type: "boutique", first_message: "Salam" },
    auth: true,
  },
  { method: "GET", path: `/v1/chat/conversations/${ids.conversation}/messages?before=1000`, auth: true },
  {
    method: "POST",
    path: `/v1/chat/conversations/${ids.conversation}/messages`,
    body: { body: "Merci" },
    auth: true,
  },
  {
    method: "POST",
    path: "/v1/media/upload",
    body: { kind: "image", mime: "image/png", data_base64: samples["image/png"].toString("base64") },
    auth: true,
  },
  { method: "GET", path: ids.photo },
  {
    method: "POST",
    path: "/v1/ai/agent",
    body: {
      mode: "search",
      transcript: "plombier",
      language: "fr",
      slots: {},
      need_boutique_name: false,
      chip_id: "x",
    },
    auth: true,
  },
];

interface Attempt {
  name: string;
  route: Route;
  url: string;
  /**
   * Raw text rather than an object, so that it can also hold JSON that does not parse.
   */
  payload?: string;
  headers?: Record<string, string>;
  /** The attempt must be refused. */
  refused?: boolean;
}

/**
 * Wrong types, extreme numbers, an overlong string, a lone surrogate, a script URL and a path that
 * climbs out of its folder. Some of these are valid for some members, so the attempts built from
 * them are not marked as refused: they only must not cause a 500, nor change anything if they are
 * turned down.
 */
const spoiled = [
  12,
  -1,
  1e308,
  {},
  [],
  true,
  null,
  "",
  "x".repeat(100_000),
  "\uD800",
  "javascript:alert(1)",
  "../../token_secret",
];

function attempts(): Attempt[] {
  const list: Attempt[] = [];
  for (const route of routes()) {
    const base = { route, url: route.path };
    if (route.auth) {
      list.push({ ...base, name: "without a session", headers: { authorization: "" }, refused: true });
      list.push({
        ...base,
        name: "with a forged session",
        headers: { authorization: "Bearer e30.e30" },
        refused: true,
      });
    }
    // GET and DELETE get no body attempts. DELETE /v1/me, with neither id nor query, is therefore
    // tried only without a valid session, and the owner's account outlives the run.
    if (route.method !== "GET" && route.method !== "DELETE") {
      // These are written as text because in an object literal __proto__ would set the prototype,
      // and JSON.stringify would then leave it out.
      for (const payload of [
        '{"a":',
        "[]",
        '"texte"',
        "null",
        '{"__proto__":{"admin":true}}',
        '{"constructor":{"prototype":{}}}',
      ]) {
        list.push({ ...base, name: `with the body ${payload}`, payload });
      }
      // Nested 5,000 deep: refused before anything walks it (it once overflowed the stack).
      for (const [name, payload] of [
        ["arrays", `${"[".repeat(5000)}${"]".repeat(5000)}`],
        ["objects", `${'{"a":'.repeat(5000)}1${"}".repeat(5000)}`],
      ]) {
        list.push({ ...base, name: `with ${name} nested 5,000 deep`, payload, refused: true });
      }
      list.push({
        ...base,
        name: "as form data",
        payload: "a=1",
        headers: { "content-type": "application/x-www-form-urlencoded" },
      });
    }
    for (const [key, value] of Object.entries(route.body ?? {})) {
      for (const bad of spoiled) {
        // One member is spoiled while the others keep their good values, so a refusal points to
        // that member. The name is cut to 20 characters to keep the overlong string out of the
        // fault list.
        list.push({
          ...base,
          name: `${key} = ${JSON.stringify(bad).slice(0, 20)}`,
          payload: JSON.stringify({ ...route.body, [key]: bad }),
        });
      }
      // A missing member is a different case from a null one, and is accepted where the member is
      // optional.
      const { [key]: _gone, ...rest } = route.body ?? {};
      list.push({ ...base, name: `without ${key} (was ${typeof value})`, payload: JSON.stringify(rest) });
    }
    const [path, query] = route.path.split("?");
    if (/\/(boutiques|offres|conversations|media|identity)\/[^/?]+/.test(path)) {
      for (const id of ["%00", "..%2F..%2Ftoken_secret", "x".repeat(70), "constructor", "%E0%A4%A"]) {
        // The pattern replaces the last segment, or the one before /messages:
        // /v1/chat/conversations/abc/messages becomes /v1/chat/conversations/%00/messages. The
        // last id in the list is a truncated percent escape, which cannot be decoded.
        list.push({
          ...base,
          name: `with the id ${id.slice(0, 12)}`,
          url: path.replace(/[^/]+$|[^/]+(?=\/messages$)/, id),
        });
      }
    }
    // Splitting an empty query gives one empty string, which the filter removes.
    for (const pair of (query ?? "").split("&").filter(Boolean)) {
      const key = pair.split("=")[0];
      // The last value repeats the parameter, as in limit=1&limit=2, which a query parser may hand
      // over as an array.
      for (const bad of ["", "abc", "Infinity", "1e999", "0x10", "%E0%A4%A", `1&${key}=2`]) {
        list.push({ ...base, name: `with ${key}=${bad}`, url: route.path.replace(pair, `${key}=${bad}`) });
      }
    }
  }
  return list;
}

describe("bad input on every route", () => {
  it("never answers 500, refuses in the documented shape and stores nothing when it refuses", async () => {
    const faults: string[] = [];
    let refusals = 0;
    for (const attempt of attempts()) {
      const before = await stored();
      const session = attempt.route.auth ? owner : undefined;
      // The attempt's headers are spread last, so an empty or forged authorization replaces the
      // owner's, and a form's content type replaces JSON.
      const answer = await server.app.inject({
        method: attempt.route.method,
        url: attempt.url,
        headers: {
          "content-type": "application/json",
          ...(session && { authorization: `Bearer ${session.access}` }),
          ...attempt.headers,
        },
        ...(attempt.payload !== undefined && { payload: attempt.payload }),
      });
      const where = `${attempt.route.method} ${attempt.route.path.slice(0, 60)} ${attempt.name}: ${answer.statusCode}`;
      // Faults are collected and not asserted on the spot, so one run reports all of them.
      if (answer.statusCode >= 500) faults.push(where);
      if (attempt.refused && answer.statusCode < 400) faults.push(`${where} was not refused`);
      // An accepted request may rightly change what is stored, so the checks below concern
      // refusals only.
      if (answer.statusCode < 400) continue;
      refusals += 1;
      const body = answer.json();
      // The body must have error as its only key, with a string as its value. An added member such
      // as a status code would be a fault.
      if (Object.keys(body).join() !== "error" || typeof body.error !== "string")
        faults.push(`${where} answered ${answer.body}`);
      if ((await stored()) !== before) faults.push(`${where} changed what is stored`);
    }
    expect(faults).toEqual([]);
    // The table really exercises refusals, not only accepted calls.
    expect(refusals).toBeGreaterThan(500);
  }, 120_000);
});
