// The console's second step before every decision, finding a person, lifting a ban, and the
// operator's phone as people write it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { groupedPhone } from "../src/http/phone_text";
import { getPage, type Operator, operatorSignIn, postForm } from "./admin_helpers";
import { call, freshPhone, type Session, signIn, startTestServer, type TestServer } from "./helpers";

/**
 * The same number goes into the server's settings and into the operator's sign-in, so the person
 * signing in is one the settings list.
 */
const operatorPhone = freshPhone();
let server: TestServer;
let operator: Operator;

beforeAll(async () => {
  // The resend delay is zero because this one number signs in here and asks for a code again in
  // each case of the sign-in tests below, where a 200 is expected every time.
  server = await startTestServer({ KAVELO_ADMIN_PHONES: operatorPhone, KAVELO_OTP_RESEND_SEC: "0" });
  operator = await operatorSignIn(server.app, operatorPhone);
});
afterAll(() => server.close());

/**
 * Reads the operator when it is called, so it works only once beforeAll has signed them in. The
 * session's csrf value goes in the form and its cookie beside it.
 */
const post = (path: string, fields: Record<string, string>) =>
  postForm(server.app, `/admin${path}`, { csrf: operator.csrf, ...fields }, operator.cookie);
/**
 * The target is a user id for bans and a boutique id for hidings. Filtering on it keeps out rows
 * that other tests left in the shared database.
 */
const auditOf = (targetId: string) =>
  server.app.ctx.db.selectFrom("audit_log").selectAll().where("target_id", "=", targetId).execute();
/**
 * Reads the column itself rather than a page, so a test sees whether the decision was written. An
 * id with no user throws instead of passing for "not banned".
 */
const banned = async (who: Session) =>
  (
    await server.app.ctx.db
      .selectFrom("users")
      .select("banned_at")
      .where("id", "=", who.userId)
      .executeTakeFirstOrThrow()
  ).banned_at !== null;

/**
 * Gives the person a name and a boutique through the API, since the console's cards and its search
 * show or match both.
 */
async function namedSeller(name: string, shop: string) {
  const session = await signIn(server.app);
  await call(server.app, session, "PATCH", "/me", { name });
  const saved = await call(server.app, session, "PUT", "/boutiques/me", {
    name: shop,
    lat: 14.7,
    lng: -17.45,
  });
  return { session, boutiqueId: saved.json().boutique.id as string };
}

describe("a decision in two steps", () => {
  it("names who it acts on and asks for a reason; only « Confirmer » with a reason acts", async () => {
    const { session } = await namedSeller("Awa Diop", "Couture Awa");
    const first = await post(`/users/${session.userId}/ban`, { reason: "fake" });
    expect(first.statusCode).toBe(200);
    expect(first.body).toContain("Bannir le compte");
    expect(first.body).toContain("<strong>Awa Diop</strong>");
    expect(first.body).toContain(groupedPhone(session.phone));
    expect(first.body).toContain("boutique « Couture Awa »");
    // The id may still stand in a form's address. Only an id right before a tag, that is one shown
    // as text, fails here.
    expect(first.body).not.toContain(session.userId.concat("<"));
    // The reason the card offered is chosen already; every listed reason is offered.
    expect(first.body).toMatch(/value="fake" required checked/);
    for (const reason of ["scam", "shocking", "other"]) expect(first.body).toContain(`value="${reason}"`);
    // The reason was valid but « confirmed » was absent, so the first post only showed the card.
    expect(await banned(session)).toBe(false);

    // The opposite half: confirmed but without a reason. It answers 200 like the first step, not
    // an error, and still bans nobody.
    const withoutReason = await post(`/users/${session.userId}/ban`, { confirmed: "1" });
    expect(withoutReason.statusCode).toBe(200);
    expect(await banned(session)).toBe(false);

    const done = await post(`/users/${session.userId}/ban`, { reason: "fake", confirmed: "1" });
    expect([done.statusCode, done.headers.location]).toEqual([303, "/admin/reports"]);
    expect(await banned(session)).toBe(true);
    // Exactly one row: the two posts that did not act left nothing in the audit log.
    expect((await auditOf(session.userId)).map((r) => [r.action, r.reason])).toEqual([["ban", "fake"]]);
  });

  // Each path is a function of the id, so one body can try the same decision on an unknown person
  // and on a real one.
  it.each([
    ["approving", (id: string) => `/verifications/${id}/approve`, "Approuver la vérification"],
    ["refusing", (id: string) => `/verifications/${id}/refuse`, "Refuser la vérification"],
    ["banning", (id: string) => `/users/${id}/ban`, "Bannir le compte"],
  ])("%s an unknown person answers 404, and a reason not listed is refused", async (_case, path, title) => {
    const person = await signIn(server.app);
    // The person is looked up already at the first step: no reason and no confirmation are sent,
    // and the answer is still 404.
    expect((await post(path("nobody"), {})).statusCode).toBe(404);
    expect((await post(path(person.userId), {})).body).toContain(title);
    // A reason outside the list is a 400 even when confirmed, while a missing reason, tested above
    // for a ban, answers 200.
    expect((await post(path(person.userId), { reason: "because", confirmed: "1" })).statusCode).toBe(400);
  });

  it("hides a boutique with the reason chosen", async () => {
    const { boutiqueId } = await namedSeller("Moussa Fall", "Quincaillerie Fall");
    const first = await post(`/boutiques/${boutiqueId}/hide`, {});
    expect(first.body).toContain("Masquer la boutique");
    expect(first.body).toContain("<strong>Moussa Fall</strong>");
    await post(`/boutiques/${boutiqueId}/hide`, { reason: "shocking", confirmed: "1" });
    expect((await auditOf(boutiqueId)).map((r) => [r.action, r.reason])).toEqual([["hide", "shocking"]]);
  });
});

describe("finding a person", () => {
  // The slices count on "+221" and nine digits: +221770009901 becomes "77 000 99 01" when grouped,
  // and 00221770009901 when "00" takes the place of the plus. The name is typed in lower case and
  // the boutique in capitals, so a match must ignore case, accented letters included.
  it.each([
    [
      "their phone grouped",
      (p: string) => `${p.slice(4, 6)} ${p.slice(6, 9)} ${p.slice(9, 11)} ${p.slice(11)}`,
    ],
    ["their phone with +221", (p: string) => groupedPhone(p)],
    ["their phone with 00221", (p: string) => `00${p.slice(1)}`],
    ["part of their name", () => "ndèye sy"],
    ["their boutique's name", () => "TISSUS NDÈYE"],
  ])("by %s", async (_case, query) => {
    // Every case adds another seller of the same name and boutique, so a search by name can find
    // several. The test therefore looks for this session's own id in the page.
    const { session } = await namedSeller("Ndèye Sy", "Tissus Ndèye");
    const page = await getPage(
      server.app,
      `/admin/people?q=${encodeURIComponent(query(session.phone))}`,
      operator.cookie,
    );
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(`data-user="${session.userId}"`);
    expect(page.body).toContain(groupedPhone(session.phone));
  });

  it("says when nobody matches, and takes a search's wildcards as plain letters", async () => {
    // In a LIKE pattern, "%_" would match any text of at least one character and list the sellers
    // made by the tests before this one.
    const page = await getPage(server.app, `/admin/people?q=${encodeURIComponent("%_")}`, operator.cookie);
    expect(page.body).toContain("Personne ne correspond à « %_ »");
    expect(page.body).not.toContain("data-user=");
  });

  it("lifts a ban: the person signs in again and is back on the map", async () => {
    const { session, boutiqueId } = await namedSeller("Fatou Ba", "Jus Fatou");
    // A single post carrying both the reason and the confirmation is enough; the card need not be
    // asked for first.
    await post(`/users/${session.userId}/ban`, { reason: "other", confirmed: "1" });
    const found = await getPage(
      server.app,
      `/admin/people?q=${encodeURIComponent("Fatou Ba")}`,
      operator.cookie,
    );
    expect(found.body).toContain("Banni");
    expect(found.body).toContain(`/admin/users/${session.userId}/unban`);
    // Lifting a ban has the same two steps: this post shows the card, and the ban is still in
    // place after it.
    const asked = await post(`/users/${session.userId}/unban`, {});
    expect(asked.body).toContain("Lever le bannissement");
    expect(await banned(session)).toBe(true);
    const lifted = await post(`/users/${session.userId}/unban`, { reason: "contested", confirmed: "1" });
    expect([lifted.statusCode, lifted.headers.location]).toEqual([303, "/admin/people"]);
    expect(await banned(session)).toBe(false);
    // A new session is opened with the same phone, so what is checked is the sign-in after the
    // ban, not a token kept from before it.
    const again = await signIn(server.app, session.phone);
    expect((await call(server.app, again, "GET", "/me")).statusCode).toBe(200);
    // Someone other than the owner asks for the boutique, since being back on the map means being
    // visible to others.
    const viewer = await signIn(server.app);
    expect((await call(server.app, viewer, "GET", `/boutiques/${boutiqueId}`)).statusCode).toBe(200);
    expect((await auditOf(session.userId)).map((r) => [r.action, r.reason])).toEqual([
      ["ban", "other"],
      ["unban", "contested"],
    ]);
    // The journal names the person, never by an id.
    const journal = (await getPage(server.app, "/admin/audit", operator.cookie)).body;
    // The journal also holds other tests' decisions, so the row is picked by its label. If none is
    // found, the empty string makes the next expectation fail with a readable message.
    const row = journal.split("<tr>").find((r) => r.includes("Bannissement levé")) ?? "";
    expect(row).toContain("<strong>Fatou Ba</strong>");
    expect(row).toContain(groupedPhone(session.phone));
    expect(row).toContain("Contestation acceptée");
    expect(journal).not.toContain(session.userId);
  });
});

describe("the operator's sign-in", () => {
  it.each([
    ["grouped", (p: string) => `${p.slice(4, 6)} ${p.slice(6, 9)} ${p.slice(9, 11)} ${p.slice(11)}`],
    ["with +221 and spaces", (p: string) => groupedPhone(p)],
    ["with 00221", (p: string) => `00${p.slice(1)}`],
  ])("takes the phone %s", async (_case, written) => {
    // Sent without a cookie or a csrf value, as by someone not signed in yet.
    const asked = await postForm(server.app, "/admin/login", { phone: written(operatorPhone) });
    expect(asked.statusCode).toBe(200);
    // The test server prints the six-digit code in the page. Without it the code is empty and the
    // 303 below fails.
    const code = /id="debug-code">(\d{6})</.exec(asked.body)?.[1] ?? "";
    // However the phone was typed, the page carries it on in its full +221 form, which is what the
    // verify step is then given.
    expect(asked.body).toContain(`value="${operatorPhone}"`);
    const signed = await postForm(server.app, "/admin/login/verify", { phone: operatorPhone, code });
    expect(signed.statusCode).toBe(303);
  });

  it("still refuses a number that is not an operator's, however written", async () => {
    const other = freshPhone();
    // A well-formed number that is not listed and a text that is no number get the same 403.
    expect((await postForm(server.app, "/admin/login", { phone: groupedPhone(other) })).statusCode).toBe(403);
    expect((await postForm(server.app, "/admin/login", { phone: "bonjour" })).statusCode).toBe(403);
  });
});
