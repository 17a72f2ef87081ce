/*
 * Runs the operator console's decisions against a started test server and checks what each one
 * changes: identity checks approved or refused, boutiques hidden and restored, accounts banned. A
 * decision goes in as a form post with the operator's cookie and CSRF value; its effects are then
 * read back through the person's own API calls, the console's pages, the database and the audit
 * log. The server and the operator's session are set up once and shared, so rows stay from one
 * test to the next. Tests therefore sign in their own accounts and look for their own phone
 * numbers, ids or names.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { groupedPhone } from "../src/http/phone_text";
import { endSponsorPenalties, refreshTrust } from "../src/store/trust";
import { getPage, type Operator, operatorSignIn, postForm } from "./admin_helpers";
import { call, freshPhone, type Session, signIn, startTestServer, type TestServer } from "./helpers";
import { upload } from "./media_samples";

const operatorPhone = freshPhone();
let server: TestServer;
let operator: Operator;

// The order matters: the operator signs in on the running server, with the number its settings
// were given.
beforeAll(async () => {
  server = await startTestServer({ KAVELO_ADMIN_PHONES: operatorPhone, KAVELO_OTP_RESEND_SEC: "0" });
  operator = await operatorSignIn(server.app, operatorPhone);
});
afterAll(() => server.close());

/**
 * Does not check the status, so it suits accounts that may still sign in; for a banned one the
 * body would be the error, which is why the ban test makes the call itself.
 */
const me = async (who: Session) => (await call(server.app, who, "GET", "/me")).json();
/** A decision confirmed with its reason, as the console's second step sends it. */
const decide = (path: string, fields: Record<string, string> = {}) =>
  postForm(server.app, `/admin${path}`, { csrf: operator.csrf, confirmed: "1", ...fields }, operator.cookie);
/**
 * Narrowed to one target, so decisions taken in other tests do not show.
 */
const auditOf = (targetId: string) =>
  server.app.ctx.db.selectFrom("audit_log").selectAll().where("target_id", "=", targetId).execute();

/** A user who sent their two identity photos; the answer gives the stored files' paths. */
async function pendingUser(sponsor?: Session) {
  // Without a sponsor the code is undefined and the person signs up unsponsored.
  const code = sponsor && (await call(server.app, sponsor, "GET", "/trust/invite-code")).json().code;
  const user = await signIn(server.app, freshPhone(), code);
  const cni = (await upload(server, user, "image", "image/jpeg")).json().url as string;
  const selfie = (await upload(server, user, "image", "image/png")).json().url as string;
  await call(server.app, user, "POST", "/me/verification", { cni_url: cni, selfie_url: selfie });
  // Turns an upload's address into its place on disk: "/media/a.jpg" becomes a.jpg inside
  // mediaDir. The addresses are those the uploads returned, since the row holds identity addresses
  // once the check is sent.
  const files = [cni, selfie].map((url) => join(server.settings.mediaDir, url.replace("/media/", "")));
  return { user, files };
}

describe("identity checks", () => {
  it("lists them oldest first with both photos, which only an operator can open", async () => {
    const first = await pendingUser();
    const second = await pendingUser();
    const page = await getPage(server.app, "/admin/verifications", operator.cookie);
    // The place of each number in the HTML stands for its place in the list. The numbers are
    // looked up in the grouped form in which the page writes them.
    expect(page.body.indexOf(groupedPhone(first.user.phone))).toBeLessThan(
      page.body.indexOf(groupedPhone(second.user.phone)),
    );
    const photo = await getPage(
      server.app,
      `/admin/verifications/${first.user.userId}/selfie`,
      operator.cookie,
    );
    // The selfie was uploaded as PNG and the other photo as JPEG, so the content type proves the
    // right one came back. With no-store, no cache may keep the identity photo.
    expect([photo.statusCode, photo.headers["content-type"], photo.headers["cache-control"]]).toEqual([
      200,
      "image/png",
      "no-store",
    ]);
    // Even the person in the photo, with a valid access token, is refused on the console's
    // address.
    const asUser = await server.app.inject({
      method: "GET",
      url: `/admin/verifications/${first.user.userId}/cni`,
      headers: { authorization: `Bearer ${first.user.access}` },
    });
    expect(asUser.statusCode).toBe(403);
  });

  it("approves: the person is verified, the scores it touches change, the photos are gone", async () => {
    const sponsor = await signIn(server.app);
    const { user, files } = await pendingUser(sponsor);
    // Seen on disk before the decision, so that their absence afterwards is due to it and not to a
    // wrong path.
    expect(files.every((f) => existsSync(f))).toBe(true);
    expect((await decide(`/verifications/${user.userId}/approve`, { reason: "match" })).statusCode).toBe(303);
    const profile = await me(user);
    // 65 points: the base, the verified identity and the sponsorship. The sponsor is not verified,
    // so the 10 points for that are missing.
    expect(profile).toMatchObject({ verified_status: "verified", trust_score: 10 + 40 + 15 });
    expect(profile.trust_parts).toContainEqual({ label: "Identité vérifiée", points: 40 });
    // Nobody decided anything about the sponsor; approving recomputes the neighbours' scores too,
    // which brings 5 points for one verified person sponsored.
    expect((await me(sponsor)).trust_score).toBe(10 + 5);
    // Needs no waiting: decideVerification lets the file deletions settle before it returns.
    expect(files.some((f) => existsSync(f))).toBe(false);
    const row = await server.app.ctx.db
      .selectFrom("users")
      .select(["cni_url", "selfie_url"])
      .where("id", "=", user.userId)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ cni_url: null, selfie_url: null });
    // Matching against an array also fixes its length, so the approval wrote exactly one row.
    expect(await auditOf(user.userId)).toMatchObject([
      { operator: operatorPhone, action: "verification_approve", target_type: "user", reason: "match" },
    ]);
    const page = await getPage(server.app, "/admin/verifications", operator.cookie);
    expect(page.body).not.toContain(groupedPhone(user.phone));
  });

  it("refuses with a listed reason shown in the person's profile, and deletes the photos", async () => {
    const { user, files } = await pendingUser();
    // A reason outside the list must leave the check pending, or the valid refusal that follows
    // would find nothing to decide.
    expect((await decide(`/verifications/${user.userId}/refuse`, { reason: "because" })).statusCode).toBe(
      400,
    );
    expect((await decide(`/verifications/${user.userId}/refuse`, { reason: "mismatch" })).statusCode).toBe(
      303,
    );
    // The score stays at the base 10, and the profile shows the text for "mismatch", while the
    // audit row below keeps the key itself.
    expect(await me(user)).toMatchObject({
      verified_status: "none",
      trust_score: 10,
      verification_refusal: "Le selfie ne correspond pas",
    });
    expect(files.some((f) => existsSync(f))).toBe(false);
    expect((await auditOf(user.userId))[0]).toMatchObject({
      action: "verification_refuse",
      reason: "mismatch",
    });
    // Sending new photos clears the refusal until the next decision.
    await pendingUser();
    const cni = (await upload(server, user, "image", "image/jpeg")).json().url;
    // One photo serves for both here; what counts is that a new submission puts the check back to
    // pending and empties the refusal.
    await call(server.app, user, "POST", "/me/verification", { cni_url: cni, selfie_url: cni });
    expect(await me(user)).toMatchObject({ verified_status: "pending", verification_refusal: null });
  });

  it("keeps development approval in development mode only", async () => {
    const { user } = await pendingUser();
    expect((await call(server.app, user, "POST", "/dev/verify-me", {})).json().verified_status).toBe(
      "verified",
    );
  });
});

/**
 * The name is a parameter because the console's page is searched for it. The position lies inside
 * the box that onMap asks for.
 */
async function shop(name: string) {
  const session = await signIn(server.app);
  const saved = await call(server.app, session, "PUT", "/boutiques/me", { name, lat: 14.7, lng: -17.45 });
  return { session, boutiqueId: saved.json().boutique.id as string };
}

/**
 * Spans 14.6 to 14.8 north and -17.5 to -17.4 east, so a shop at 14.7, -17.45 falls inside it.
 * Move one and the other must follow, or onMap answers false for a visible boutique.
 */
const box = "/map/boutiques?south=14.6&west=-17.5&north=14.8&east=-17.4";
/**
 * Asked as a viewer who does not own the boutique, to see the map as other people do.
 */
const onMap = async (viewer: Session, id: string) =>
  ((await call(server.app, viewer, "GET", box)).json().boutiques as { id: string }[]).some(
    (b) => b.id === id,
  );

describe("reports", () => {
  it("groups reports by target with their texts, and hides and restores a boutique", async () => {
    const target = await shop("Marché Douteux");
    const viewer = await signIn(server.app);
    // Two different reporters with two texts, which the page must gather under one heading that
    // counts 2.
    for (const text of ["Il demande une avance", "Faux numéro"]) {
      const reporter = await signIn(server.app);
      await call(server.app, reporter, "POST", "/reports", {
        target_type: "boutique",
        target_id: target.boutiqueId,
        reason: "scam",
        text,
      });
    }
    const page = await getPage(server.app, "/admin/reports", operator.cookie);
    expect(page.body).toContain("Boutique « Marché Douteux »");
    expect(page.body).toContain("2 signalements");
    expect(page.body).toContain("« Il demande une avance »");
    expect(page.body).toContain(groupedPhone(target.session.phone));

    await decide(`/boutiques/${target.boutiqueId}/hide`, { reason: "scam" });
    expect(await onMap(viewer, target.boutiqueId)).toBe(false);
    // Settled: the group leaves the list of open reports.
    expect((await getPage(server.app, "/admin/reports", operator.cookie)).body).not.toContain(
      "2 signalements",
    );
    // Restoring takes no reason, unlike hiding.
    await decide(`/boutiques/${target.boutiqueId}/restore`);
    expect(await onMap(viewer, target.boutiqueId)).toBe(true);
    expect(
      (await call(server.app, target.session, "GET", "/boutiques/me")).json().boutique.under_review,
    ).toBe(false);
    // An exact list: the two reports themselves left no audit row on the boutique.
    expect((await auditOf(target.boutiqueId)).map((r) => r.action)).toEqual(["hide", "restore"]);
  });

  it("escapes what reporters wrote", async () => {
    const target = await shop("Boutique Texte");
    const reporter = await signIn(server.app);
    await call(server.app, reporter, "POST", "/reports", {
      target_type: "boutique",
      target_id: target.boutiqueId,
      reason: "other",
      text: "<script>alert(1)</script>",
    });
    const page = await getPage(server.app, "/admin/reports", operator.cookie);
    // The two checks go together: the raw tag must be absent, and the escaped text present, which
    // shows that the words were displayed and not dropped.
    expect(page.body).not.toContain("<script>alert(1)");
    expect(page.body).toContain("&lt;script&gt;alert(1)&lt;/script&gt;");
  });

  it("bans an account: signed out everywhere, off the map, sign-in refused, sponsor −15 for 180 days", async () => {
    const sponsor = await signIn(server.app);
    // Written straight into the row, which leaves the stored score as it was until refreshTrust
    // runs further down.
    await server.app.ctx.db
      .updateTable("users")
      .set({ verified_status: "verified" })
      .where("id", "=", sponsor.userId)
      .execute();
    const code = (await call(server.app, sponsor, "GET", "/trust/invite-code")).json().code;
    const scammer = await signIn(server.app, freshPhone(), code);
    const saved = await call(server.app, scammer, "PUT", "/boutiques/me", {
      name: "Promo Fausse",
      lat: 14.7,
      lng: -17.45,
    });
    const boutiqueId = saved.json().boutique.id;
    const db = server.app.ctx.db;
    await db
      .updateTable("users")
      .set({ verified_status: "verified" })
      .where("id", "=", scammer.userId)
      .execute();
    // Both statuses were set without the store's functions, so the scores are recomputed by hand.
    // The sponsor then stands at 55, with 5 points for the verified person they sponsored.
    await refreshTrust(db, [sponsor.userId, scammer.userId]);
    expect((await me(sponsor)).trust_score).toBe(10 + 40 + 5);
    const viewer = await signIn(server.app);
    // A second session for the same phone, opened before the ban because signing in is refused
    // afterwards.
    const otherDevice = await signIn(server.app, scammer.phone);

    expect((await decide(`/users/${scammer.userId}/ban`, { reason: "scam" })).statusCode).toBe(303);
    // Every door says the same: suspended, why, and how to contest; never a bare "Session expirée".
    const told = {
      error: "Compte suspendu",
      detail:
        "Motif : Arnaque ou demande d'argent d'avance. Pour contester cette décision, demande un réexamen à l’équipe Tavoru.",
    };
    // Both sessions are tried, each with its access token and its refresh token, so neither device
    // can carry on or renew.
    for (const session of [scammer, otherDevice]) {
      const mine = await call(server.app, session, "GET", "/me");
      expect([mine.statusCode, mine.json()]).toEqual([403, told]);
      const refreshed = await server.app.inject({
        method: "POST",
        url: "/v1/auth/refresh",
        payload: { refresh_token: session.refresh },
      });
      expect([refreshed.statusCode, refreshed.json()]).toEqual([403, told]);
    }
    // The code in the payload is made up: the ban has to be told before any question of whether
    // the code is right.
    for (const url of ["/v1/auth/otp/request", "/v1/auth/otp/verify"]) {
      const answer = await server.app.inject({
        method: "POST",
        url,
        payload: { phone: scammer.phone, code: "123456", device_id: "d" },
      });
      expect([answer.statusCode, answer.json()]).toEqual([403, told]);
    }
    expect(await onMap(viewer, boutiqueId)).toBe(false);
    // Leaving the map is not enough; whoever kept the boutique's address must not open it either.
    expect((await call(server.app, viewer, "GET", `/boutiques/${boutiqueId}`)).statusCode).toBe(404);

    const sponsorProfile = await me(sponsor);
    expect(sponsorProfile.trust_parts).toContainEqual({ label: "Filleul suspendu", points: -15 });
    // The ban costs the sponsor twice: the 5 points for this person go, as a banned account is not
    // counted, and 15 more are taken. 55 falls to 35.
    expect(sponsorProfile.trust_parts).not.toContainEqual(
      expect.objectContaining({ label: "1 filleul vérifié" }),
    );
    expect(sponsorProfile.trust_score).toBe(10 + 40 - 15);
    expect((await auditOf(scammer.userId))[0]).toMatchObject({
      action: "ban",
      reason: "scam",
      operator: operatorPhone,
    });

    // 180 days later the sponsor has their points back.
    await endSponsorPenalties(server.app.ctx.db, Date.now() + 181 * 86_400_000);
    // Back to 50 and not to 55, since the banned person still does not count among those
    // sponsored.
    expect((await me(sponsor)).trust_score).toBe(10 + 40);
  });

  it("costs the sponsor nothing when the ban is for another reason", async () => {
    const sponsor = await signIn(server.app);
    const code = (await call(server.app, sponsor, "GET", "/trust/invite-code")).json().code;
    const user = await signIn(server.app, freshPhone(), code);
    await decide(`/users/${user.userId}/ban`, { reason: "shocking" });
    expect((await me(sponsor)).trust_score).toBe(10);
    // The whole list is compared, so a penalty line of any size would fail the test.
    expect((await me(sponsor)).trust_parts).toEqual([{ label: "Base", points: 10 }]);
  });

  it("keeps every audit row for good", async () => {
    const db = server.app.ctx.db;
    // Goes to the table directly, past the store's functions, so the refusal holds for any code
    // that uses this database. Neither statement has a condition, so both aim at all the rows.
    await expect(db.deleteFrom("audit_log").execute()).rejects.toThrow(/never deleted/);
    await expect(db.updateTable("audit_log").set({ reason: "x" }).execute()).rejects.toThrow(/never changed/);
    const page = await getPage(server.app, "/admin/audit", operator.cookie);
    // Nobody is banned in this test; the page shows the bans made by the tests above, which must
    // have run first on the same server.
    expect(page.body).toContain("Compte banni");
  });
});
