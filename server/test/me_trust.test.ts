/*
 * Checks, through the HTTP routes, how a profile, an identity verification and sponsor links feed
 * the trust score, and what deleting an account leaves behind. The tests share one server, but
 * each signs in its own users, so none depends on the data of another. Verification goes from none
 * to pending to verified, the last step through a development route that needs a pending request.
 * Sponsor links are made by handing one user's invite code to another. The score formula is also
 * tested directly, without the server.
 */
import { describe, expect, it } from "vitest";
import { trustParts, trustScore } from "../src/store/trust";
import { call, type Session, signIn, useTestServer } from "./helpers";
import { upload } from "./media_samples";

const server = useTestServer();

const inviteOf = async (who: Session) =>
  (await call(server.app, who, "GET", "/trust/invite-code")).json().code as string;
/**
 * `who` becomes the godchild, and the code belongs to the sponsor: attach(b, code of a) makes a
 * the sponsor of b.
 */
const attach = (who: Session, code: string) =>
  call(server.app, who, "POST", "/trust/attach", { sponsor_code: code });
const me = async (who: Session) => (await call(server.app, who, "GET", "/me")).json();

describe("profile", () => {
  it("shows and changes the profile; blank names are refused", async () => {
    const user = await signIn(server.app);
    expect(await me(user)).toMatchObject({
      id: user.userId,
      phone: user.phone,
      name: null,
      photo_url: null,
      verified_status: "none",
      trust_score: 10,
    });
    const photo = (await upload(server, user, "image", "image/webp")).json().url;
    const patched = await call(server.app, user, "PATCH", "/me", { photo_url: photo, name: " Moussa " });
    expect(patched.json()).toMatchObject({ photo_url: photo, name: "Moussa" });
    // A photo address that is not text is refused, and the next line shows that the name saved
    // before is still there.
    expect((await call(server.app, user, "PATCH", "/me", { photo_url: 5 })).statusCode).toBe(400);
    expect((await me(user)).name).toBe("Moussa");
  });

  it.each([
    { sent: "  Awa \u200b  Diop\n", stored: "Awa Diop" },
    { sent: "Se\u0301ne\u0301", stored: "Se\u0301ne\u0301" },
    { sent: "x".repeat(40), stored: "x".repeat(40) },
    { sent: "  ", stored: undefined },
    { sent: "A\u200b", stored: undefined },
    { sent: "x".repeat(41), stored: undefined },
  ])("takes the name $sent when it has 2 to 40 visible characters", async ({ sent, stored }) => {
    const user = await signIn(server.app);
    const patched = await call(server.app, user, "PATCH", "/me", { name: sent });
    if (stored === undefined) {
      expect(patched.statusCode).toBe(400);
      expect(patched.json()).toEqual({ error: "Ton nom doit avoir entre 2 et 40 caractères" });
      // A refused name must not be stored in part: the new user still has none.
      expect((await me(user)).name).toBeNull();
    } else {
      expect(patched.json().name).toBe(stored);
    }
  });

  it("takes a verification only with the caller's own photos, then approves it in development mode", async () => {
    const user = await signIn(server.app);
    const other = await signIn(server.app);
    const cni = (await upload(server, user, "image", "image/jpeg")).json().url;
    const selfie = (await upload(server, user, "image", "image/png")).json().url;
    const foreign = (await upload(server, other, "image", "image/jpeg")).json().url;
    const voice = (await upload(server, user, "audio", "audio/webm")).json().url;
    // Each pair has one wrong member: another user's photo, the caller's own file that is a sound,
    // a path that is no upload, and an address elsewhere.
    for (const [cniUrl, selfieUrl] of [
      [foreign, selfie],
      [cni, voice],
      [cni, "/media/../../etc/passwd"],
      [cni, "https://example.org/selfie.jpg"],
    ]) {
      const refused = await call(server.app, user, "POST", "/me/verification", {
        cni_url: cniUrl,
        selfie_url: selfieUrl,
      });
      expect(refused.statusCode).toBe(403);
    }
    expect((await me(user)).verified_status).toBe("none");
    // The refusals left no request pending, so there is nothing to approve and the route answers
    // 409.
    expect((await call(server.app, user, "POST", "/dev/verify-me", {})).statusCode).toBe(409);

    // The caller's own selfie is also accepted with a scheme and a host in front of its path, as
    // an app may send the full address it loads images from.
    const absolute = `http://192.168.1.10:8080${selfie}`;
    const submitted = await call(server.app, user, "POST", "/me/verification", {
      cni_url: cni,
      selfie_url: absolute,
    });
    expect(submitted.statusCode).toBe(200);
    expect((await me(user)).verified_status).toBe("pending");
    expect((await call(server.app, user, "POST", "/dev/verify-me", {})).statusCode).toBe(200);
    // 50 is the starting 10 plus 40 for being verified.
    expect(await me(user)).toMatchObject({ verified_status: "verified", trust_score: 50 });
  });
});

describe("trust network", () => {
  it("gives each user a stable invite code of four unambiguous characters", async () => {
    const user = await signIn(server.app);
    const code = await inviteOf(user);
    // The letters I, L and O and the digits 0 and 1 are left out, since they are easily mistaken
    // for one another.
    expect(code).toMatch(/^KV-[ABCDEFGHJKMNPQRSTUVWXYZ23456789]{4}$/);
    expect(await inviteOf(user)).toBe(code);
  });

  it("attaches a sponsor once, refusing unknown codes, oneself and loops", async () => {
    const [a, b, c] = [await signIn(server.app), await signIn(server.app), await signIn(server.app)];
    // This code has the right shape, so the 404 means that no user holds it, not that it is badly
    // written.
    const unknown = await attach(a, "KV-2222");
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toEqual({ error: "Code parrain inconnu" });
    expect((await attach(a, await inviteOf(a))).statusCode).toBe(400);

    // a sponsors b, b sponsors c; c sponsoring a would close a loop.
    expect((await attach(b, (await inviteOf(a)).toLowerCase())).statusCode).toBe(200);
    expect((await attach(c, await inviteOf(b))).statusCode).toBe(200);
    // The loop is found through more than one link: c's sponsor is b, whose sponsor is a.
    expect((await attach(a, await inviteOf(c))).statusCode).toBe(409);
    // b already has a sponsor, and c is b's own godchild, so b is refused on both counts.
    expect((await attach(b, await inviteOf(c))).statusCode).toBe(409);

    const graphB = (await call(server.app, b, "GET", "/trust/graph")).json();
    // 25 is the starting 10 plus 15 for having a sponsor; a is not verified, so nothing more is
    // added.
    expect(graphB).toMatchObject({
      trust_score: 25,
      verified_status: "none",
      sponsor: { id: a.userId, phone: a.phone },
    });
    expect(graphB.godchildren.map((g: { id: string }) => g.id)).toEqual([c.userId]);
    const graphA = (await call(server.app, a, "GET", "/trust/graph")).json();
    // toMatchObject compares the length of arrays too, so b must be the one and only godchild of
    // a.
    expect(graphA).toMatchObject({ sponsor: null, godchildren: [{ id: b.userId }] });
  });

  it("raises the scores around a user who gets verified", async () => {
    const [sponsor, user, godchild] = [
      await signIn(server.app),
      await signIn(server.app),
      await signIn(server.app),
    ];
    // Both links are made before the verification, so the approval itself has to update the scores
    // of the two neighbours.
    await attach(user, await inviteOf(sponsor));
    await attach(godchild, await inviteOf(user));
    const cni = (await upload(server, user, "image", "image/jpeg")).json().url;
    await call(server.app, user, "POST", "/me/verification", { cni_url: cni, selfie_url: cni });
    await call(server.app, user, "POST", "/dev/verify-me", {});
    // 10 to start, 40 for being verified and 15 for having a sponsor.
    expect((await me(user)).trust_score).toBe(10 + 40 + 15);
    // A verified godchild brings its sponsor 5 points.
    expect((await me(sponsor)).trust_score).toBe(10 + 5);
    // 15 for having a sponsor, and 10 more because that sponsor is now verified.
    expect((await me(godchild)).trust_score).toBe(10 + 15 + 10);
  });

  const none = { verified: false, hasSponsor: false, sponsorVerified: false, verifiedGodchildren: 0 };
  const all = { verified: true, hasSponsor: true, sponsorVerified: true, verifiedGodchildren: 5 };
  // The full case adds up as 10 + 40 + 15 + 10 + 5 × 5 = 100, and 40 godchildren give no more than
  // that. Two verified godchildren and an unverified sponsor give 10 + 15 + 2 × 5 = 35. A banned
  // godchild costs 15: 100 falls to 85, while 10 stops at 0 instead of going below.
  it.each([
    [{ ...none, godchildBanned: false }, 10],
    [{ ...all, godchildBanned: false }, 100],
    [{ ...all, verifiedGodchildren: 40, godchildBanned: false }, 100],
    [{ ...none, hasSponsor: true, verifiedGodchildren: 2, godchildBanned: false }, 35],
    [{ ...all, godchildBanned: true }, 85],
    [{ ...none, godchildBanned: true }, 0],
  ])("scores %j as %i, its lines adding up to it", (input, expected) => {
    expect(trustScore(input)).toBe(expected);
    // The parts must reflect both limits as well: for an unverified user with a banned godchild
    // they add up to 0, not to 10 - 15 = -5.
    expect(trustParts(input).reduce((sum, p) => sum + p.points, 0)).toBe(expected);
  });

  it("recomputes the sponsor's score when a verified godchild deletes the account", async () => {
    const [sponsor, user] = [await signIn(server.app), await signIn(server.app)];
    await attach(user, await inviteOf(sponsor));
    // Writes the pending status straight into the table, because the approval route refuses a user
    // without a pending request; this spares the test the photos.
    await server.app.ctx.db
      .updateTable("users")
      .set({ verified_status: "pending" })
      .where("id", "=", user.userId)
      .execute();
    await call(server.app, user, "POST", "/dev/verify-me", {});
    expect((await me(sponsor)).trust_score).toBe(15);
    await call(server.app, user, "DELETE", "/me");
    // The 5 points for the verified godchild go away with the account, so 15 falls back to 10.
    expect((await me(sponsor)).trust_score).toBe(10);
    expect((await call(server.app, sponsor, "GET", "/trust/graph")).json().godchildren).toEqual([]);
  });
});

describe("account deletion", () => {
  it("removes the boutique from the map and ends every session of the account", async () => {
    const user = await signIn(server.app);
    const viewer = await signIn(server.app);
    await call(server.app, user, "PUT", "/boutiques/me", { name: "Bientôt fermé", lat: 14.7, lng: -17.45 });
    await call(server.app, user, "POST", "/boutiques/offres", { type: "service", title: "Dernière offre" });
    const box = "/map/boutiques?south=14.6&west=-17.5&north=14.8&east=-17.4&q=bientot";
    // Finding the shop first proves that the box and the word do reach it, so the empty list after
    // the deletion can only come from the deletion. The query has no accent, yet it matches
    // "Bientôt".
    expect((await call(server.app, viewer, "GET", box)).json().boutiques).toHaveLength(1);
    expect((await call(server.app, user, "DELETE", "/me")).json()).toEqual({ ok: true });
    expect((await call(server.app, viewer, "GET", box)).json().boutiques).toEqual([]);
    expect((await call(server.app, user, "GET", "/me")).statusCode).toBe(401);
    // The access token is refused above; the refresh token must fail too, or the deleted account
    // could get a new session.
    const refreshed = await server.app.inject({
      method: "POST",
      url: "/v1/auth/refresh",
      payload: { refresh_token: user.refresh },
    });
    expect(refreshed.statusCode).toBe(401);
    // Reads the table itself: the offre must be gone, not just hidden with its boutique.
    const left = await server.app.ctx.db
      .selectFrom("offres")
      .select("id")
      .where("title", "=", "Dernière offre")
      .execute();
    expect(left).toEqual([]);
  });
});
