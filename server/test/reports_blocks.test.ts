/*
 * Exercises reporting and blocking through the HTTP API: which reports are refused, when a
 * boutique disappears from the map, and what a block changes for each of the two people. Sellers
 * and users are made by signing in, and accounts that must count towards hiding have their
 * creation date and identity status set in the database. The effects are then read as different
 * people would see them, on the map, in searches, in conversations and on the boutique's page. One
 * server is shared and its data stays between tests, so the test that expects an empty reports
 * table has to run before those that store one.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, type Session, signIn, startTestServer, type TestServer } from "./helpers";

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The box spans 14.6 to 14.8 north and 17.5 to 17.4 west, so a boutique saved at 14.7, -17.45
 * falls inside it. An empty `q` adds nothing to the address. The search word is not encoded, so it
 * has to be plain letters.
 */
const box = (q = "") =>
  `/map/boutiques?south=14.6&west=-17.5&north=14.8&east=-17.4&lat=14.7&lng=-17.45${q && `&q=${q}`}`;
const mapIds = async (who: Session, q = "") =>
  ((await call(server.app, who, "GET", box(q))).json().boutiques as { id: string }[]).map((b) => b.id);

/**
 * Gives the three things a report can be aimed at: the person, their boutique and an offer of
 * theirs.
 */
async function seller(name: string): Promise<{ session: Session; boutiqueId: string; offreId: string }> {
  const session = await signIn(server.app);
  const saved = await call(server.app, session, "PUT", "/boutiques/me", { name, lat: 14.7, lng: -17.45 });
  const offre = await call(server.app, session, "POST", "/boutiques/offres", {
    type: "listing",
    title: `${name} sac`,
  });
  return { session, boutiqueId: saved.json().boutique.id, offreId: offre.json().offre.id };
}

/**
 * Identity-verified accounts made `days` ago: only established accounts count towards hiding a
 * boutique, and a verified one counts in full.
 */
async function agedUser(days: number): Promise<Session> {
  // The account is made now and its row rewritten afterwards, so the age is counted back from the
  // moment of the call.
  const session = await signIn(server.app);
  await server.app.ctx.db
    .updateTable("users")
    .set({ created_at: Date.now() - days * 86_400_000, verified_status: "verified" })
    .where("id", "=", session.userId)
    .execute();
  return session;
}

let addresses = 0;
/** Each report from a client address of its own, unless told: one address counts once. */
const report = (who: Session, body: Record<string, unknown>, address = `198.51.100.${++addresses}`) =>
  server.app.inject({
    method: "POST",
    url: "/v1/reports",
    headers: { "content-type": "application/json", authorization: `Bearer ${who.access}` },
    payload: body,
    remoteAddress: address,
  });

describe("reports", () => {
  it("refuses unknown kinds and reasons, long texts, missing targets and oneself", async () => {
    const shop = await seller("Kiosque Ndiaye");
    const reporter = await signIn(server.app);
    // Each row is a body, the person sending it and the status expected. The rows with a wrong
    // kind, reason or text otherwise aim at a real boutique, so the refusal comes from that one
    // field. In the last two the seller reports their own account, then their own offer.
    const cases: [Record<string, unknown>, Session, number][] = [
      [{ target_type: "vendeur", target_id: shop.boutiqueId, reason: "scam" }, reporter, 400],
      [{ target_type: "boutique", target_id: shop.boutiqueId, reason: "arnaque" }, reporter, 400],
      [
        { target_type: "boutique", target_id: shop.boutiqueId, reason: "other", text: "x".repeat(501) },
        reporter,
        400,
      ],
      [{ target_type: "boutique", target_id: shop.boutiqueId, reason: "other", text: 5 }, reporter, 400],
      [{ target_type: "boutique", target_id: "nothing-here", reason: "scam" }, reporter, 404],
      [{ target_type: "offre", target_id: "nothing-here", reason: "scam" }, reporter, 404],
      [{ target_type: "user", target_id: shop.session.userId, reason: "scam" }, shop.session, 400],
      [{ target_type: "offre", target_id: shop.offreId, reason: "fake" }, shop.session, 400],
    ];
    for (const [body, who, status] of cases) {
      const answer = await report(who, body);
      // The body is passed as the message, so a failure in the loop names the row it came from.
      expect(answer.statusCode, JSON.stringify(body)).toBe(status);
      expect(typeof answer.json().error).toBe("string");
    }
    // Looks at the whole table: none of the refused reports may have left a row, whichever the
    // reason for the refusal.
    expect(await server.app.ctx.db.selectFrom("reports").selectAll().execute()).toEqual([]);
  });

  it("keeps one report per reporter and target: a second one is refused and changes nothing", async () => {
    const shop = await seller("Boutique Fall");
    const reporter = await signIn(server.app);
    const target = { target_type: "user", target_id: shop.session.userId };
    expect((await report(reporter, { ...target, reason: "other", text: "Bizarre" })).json()).toEqual({
      ok: true,
    });
    // Both the reason and the text differ from the first report, so an overwrite would show in the
    // row read below. The text is exactly 500 characters and gets 409, not the 400 given to 501
    // characters above.
    const again = await report(reporter, { ...target, reason: "fake", text: " x".repeat(250) });
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ error: "Tu as déjà fait ce signalement, merci" });
    const rows = await server.app.ctx.db
      .selectFrom("reports")
      .selectAll()
      .where("target_id", "=", shop.session.userId)
      .execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ reason: "other", text: "Bizarre" });
  });

  it("hides a boutique reported for scam by three established accounts, for everyone at once", async () => {
    const shop = await seller("Arnaque Express");
    const other = await seller("Autre Boutique");
    const viewer = await signIn(server.app);
    // Two days old and verified like the others, so its age is the only thing that keeps it from
    // counting.
    const young = await agedUser(2);
    const [a, b, c] = [await agedUser(8), await agedUser(30), await agedUser(9)];
    const scam = { target_type: "boutique", target_id: shop.boutiqueId, reason: "scam" };
    // Up to here the boutique has two reports that count, from `a` and `b`. The young account adds
    // nothing, and the two reports from `c` are about an offer and about another boutique, so
    // neither is added to this one.
    await report(a, scam);
    await report(b, scam);
    await report(young, scam);
    await report(c, { target_type: "offre", target_id: shop.offreId, reason: "scam" });
    await report(c, { ...scam, target_id: other.boutiqueId });
    // Two established accounts for scam, one young one, one about something else: not yet.
    expect(await mapIds(viewer)).toContain(shop.boutiqueId);
    // The same person as in the two reports before, now on the boutique itself: the third that
    // counts, and the boutique is hidden at once.
    await report(c, scam);
    // The plain map and the search are both asked, by someone who reported nothing and by one of
    // the reporters, since hiding applies to everyone.
    for (const q of ["", "arnaque"]) {
      expect(await mapIds(viewer, q)).not.toContain(shop.boutiqueId);
      expect(await mapIds(a, q)).not.toContain(shop.boutiqueId);
    }
    // The owner can still read their boutique and is told that it is under review.
    const own = (await call(server.app, shop.session, "GET", "/boutiques/me")).json().boutique;
    expect(own.under_review).toBe(true);
    // Its page is gone too, shared links included, except for its owner.
    const page = `/boutiques/${shop.boutiqueId}`;
    expect((await call(server.app, viewer, "GET", page)).statusCode).toBe(404);
    expect((await call(server.app, shop.session, "GET", page)).statusCode).toBe(200);
    // Editing the boutique does not put it back on the map.
    await call(server.app, shop.session, "PUT", "/boutiques/me", {
      name: "Arnaque Express",
      lat: 14.71,
      lng: -17.45,
    });
    // The edit moved the boutique to 14.71, still inside the box, so its absence is due to the
    // hiding and not to its position.
    expect(await mapIds(viewer)).not.toContain(shop.boutiqueId);
    const { count } = await server.app.ctx.db
      .selectFrom("audit_log")
      .select((eb) => eb.fn.countAll<number>().as("count"))
      .where("target_id", "=", shop.boutiqueId)
      .where("action", "=", "hide")
      .executeTakeFirstOrThrow();
    // The count is converted because the Postgres driver returns it as a string. One entry means
    // that neither the later reads nor the owner's edit logged a second hiding.
    expect(Number(count)).toBe(1);
  });
});

describe("blocks", () => {
  it("takes the blocked person's boutique off the blocker's map and searches only", async () => {
    const shop = await seller("Tailleur Sow");
    const blocker = await signIn(server.app);
    const other = await signIn(server.app);
    expect((await call(server.app, blocker, "PUT", `/me/blocks/${shop.session.userId}`)).json()).toEqual({
      ok: true,
    });
    // Blocking someone twice is accepted and changes nothing: the list below still has a single
    // entry.
    expect((await call(server.app, blocker, "PUT", `/me/blocks/${shop.session.userId}`)).statusCode).toBe(
      200,
    );
    // A second user asks the same questions, which shows that the boutique is gone for the blocker
    // alone.
    for (const q of ["", "tailleur"]) {
      expect(await mapIds(blocker, q)).not.toContain(shop.boutiqueId);
      expect(await mapIds(other, q)).toContain(shop.boutiqueId);
    }
    const list = (await call(server.app, blocker, "GET", "/me/blocks")).json().blocks;
    // The seller never set a name, so it is null, and the boutique's name is what tells the
    // blocker whom they blocked.
    expect(list).toEqual([
      { id: shop.session.userId, name: null, boutique_name: "Tailleur Sow", blocked_at: expect.any(String) },
    ]);
    expect((await call(server.app, blocker, "DELETE", `/me/blocks/${shop.session.userId}`)).json()).toEqual({
      ok: true,
    });
    // Removing the block brings the boutique back into the search straight away.
    expect(await mapIds(blocker, "tailleur")).toContain(shop.boutiqueId);
    expect((await call(server.app, blocker, "GET", "/me/blocks")).json().blocks).toEqual([]);
  });

  it("refuses blocking oneself or nobody", async () => {
    const user = await signIn(server.app);
    // Three refusals with their own status: 400 for oneself, 404 for a person who does not exist,
    // 401 for a caller who is not signed in.
    expect((await call(server.app, user, "PUT", `/me/blocks/${user.userId}`)).statusCode).toBe(400);
    expect((await call(server.app, user, "PUT", "/me/blocks/nobody")).statusCode).toBe(404);
    expect((await call(server.app, undefined, "GET", "/me/blocks")).statusCode).toBe(401);
  });

  it("stops the conversation both ways, telling only the blocker who did it, and hides the blocked side's messages", async () => {
    const shop = await seller("Couture Ba");
    const buyer = await signIn(server.app);
    // Set because the refusal shown to the blocker names the person blocked.
    await call(server.app, buyer, "PATCH", "/me", { name: "Awa Diop" });
    // The conversation gets one message from each side before the block, so the checks further
    // down can tell whose messages are hidden.
    const opened = await call(server.app, buyer, "POST", "/chat/conversations", {
      peer_id: shop.session.userId,
      item_id: shop.boutiqueId,
      first_message: "Bonjour",
    });
    const id = opened.json().conversation.id as string;
    await call(server.app, shop.session, "POST", `/chat/conversations/${id}/messages`, {
      body: "Envoie l'avance",
    });
    // From here the shop's owner is the blocker and the buyer the blocked side.
    await call(server.app, shop.session, "PUT", `/me/blocks/${buyer.userId}`);

    // The blocked side only learns that the message did not go.
    const unavailable = { error: "Impossible d'envoyer ce message" };
    const sent = await call(server.app, buyer, "POST", `/chat/conversations/${id}/messages`, {
      body: "Allô ?",
    });
    expect([sent.statusCode, sent.json()]).toEqual([409, unavailable]);
    // Opening the conversation again gives the same refusal, so it is no way around the block and
    // reveals no more than sending did.
    const reopened = await call(server.app, buyer, "POST", "/chat/conversations", {
      peer_id: shop.session.userId,
      item_id: shop.boutiqueId,
    });
    expect([reopened.statusCode, reopened.json()]).toEqual([409, unavailable]);
    // The blocker cannot write either, but is told why and about whom.
    const back = await call(server.app, shop.session, "POST", `/chat/conversations/${id}/messages`, {
      body: "?",
    });
    expect([back.statusCode, back.json()]).toEqual([
      409,
      { error: "Tu as bloqué Awa Diop : vous ne pouvez plus vous écrire" },
    ]);

    const bodies = async (who: Session) =>
      (await call(server.app, who, "GET", `/chat/conversations/${id}/messages`))
        .json()
        .messages.map((m: { body: string }) => m.body);
    // The blocker no longer sees "Bonjour", although it was sent before the block, while the buyer
    // keeps both messages. The texts refused above appear on neither side.
    expect(await bodies(shop.session)).toEqual(["Envoie l'avance"]);
    expect(await bodies(buyer)).toEqual(["Bonjour", "Envoie l'avance"]);
    // The conversation leaves the blocker's list but stays in the buyer's, who is not told of the
    // block by its disappearance.
    expect((await call(server.app, shop.session, "GET", "/chat/conversations")).json().conversations).toEqual(
      [],
    );
    expect((await call(server.app, buyer, "GET", "/chat/conversations")).json().conversations).toHaveLength(
      1,
    );

    await call(server.app, shop.session, "DELETE", `/me/blocks/${buyer.userId}`);
    // "Bonjour" is back, so the block had hidden it on reading and not deleted it. The buyer's
    // refused "Allô ?" is still absent: it was not kept to be delivered later.
    expect(await bodies(shop.session)).toEqual(["Bonjour", "Envoie l'avance"]);
    const again = await call(server.app, buyer, "POST", `/chat/conversations/${id}/messages`, {
      body: "Allô ?",
    });
    expect(again.statusCode).toBe(201);
  });
});

describe("a shop's page across a block", () => {
  it("gives neither side the other's number, and says who did what only to the one who blocked", async () => {
    const shop = await seller("Couture Diallo");
    await call(server.app, shop.session, "PATCH", "/me", { name: "Fatou Diallo" });
    const buyer = await signIn(server.app);
    // The starting point: with no block the buyer sees the owner's number and the refusal field is
    // absent altogether, not just empty.
    const before = (await call(server.app, buyer, "GET", `/boutiques/${shop.boutiqueId}`)).json();
    expect(before.owner.phone).toBe(shop.session.phone);
    expect(before).not.toHaveProperty("contact_refused");

    await call(server.app, buyer, "PUT", `/me/blocks/${shop.session.userId}`);
    const seenByBlocker = (await call(server.app, buyer, "GET", `/boutiques/${shop.boutiqueId}`)).json();
    // The page still opens for the blocker; the number becomes an empty string and the reason
    // names the owner.
    expect([seenByBlocker.owner.phone, seenByBlocker.contact_refused]).toEqual([
      "",
      "Tu as bloqué Fatou Diallo : vous ne pouvez plus vous écrire",
    ]);

    // The first block is lifted before the opposite one is set, so one block exists at a time and
    // the answer below can only come from the owner's. The buyer reads the page in both halves;
    // only the side that blocked changes.
    await call(server.app, buyer, "DELETE", `/me/blocks/${shop.session.userId}`);
    await call(server.app, shop.session, "PUT", `/me/blocks/${buyer.userId}`);
    const seenByBlocked = (await call(server.app, buyer, "GET", `/boutiques/${shop.boutiqueId}`)).json();
    // The number is withheld as before, but the wording speaks of the boutique in general and does
    // not say that its owner blocked the reader.
    expect([seenByBlocked.owner.phone, seenByBlocked.contact_refused]).toEqual([
      "",
      "Impossible de contacter cette boutique",
    ]);
  });
});
