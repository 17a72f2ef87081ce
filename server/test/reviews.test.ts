/*
 * Drives shop reviews through the HTTP API, the public page and the operator console: who may
 * write one, how the rating is weighed, what is shown, and how replies, reports and holds work,
 * then the seller's weekly numbers. The tests share one server, one database and one clock, so
 * each makes its own shop and people and steers time by changing `clock.now`. The usual path is to
 * let buyer and owner talk, move past the 24-hour wait, write the review and read it back as
 * various people. Account age, trust and reply speed are set through helpers or straight in the
 * database.
 */
import { sql } from "kysely";
import { beforeAll, describe, expect, it } from "vitest";
import { runHousekeeping } from "../src/store/housekeeping";
import { banUser } from "../src/store/moderation";
import { getPage, operatorSignIn, postForm } from "./admin_helpers";
import { useTestServer } from "./helpers";
import { type Person, reviewPeople } from "./review_people";

const operatorPhone = "+221770009032";
const server = useTestServer({ KAVELO_ADMIN_PHONES: operatorPhone, KAVELO_OTP_RESEND_SEC: "0" });
/**
 * The helpers and the server hold this same object, so change `now` and never copy the value: a
 * copy would leave one side at the old time.
 */
const clock = { now: Date.parse("2025-06-02T08:00:00Z") };
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

beforeAll(() => {
  server.app.ctx.now = () => clock.now;
});

const { person, api, shop, talk, review, reviewsOf, db, joinedDaysAgo } = reviewPeople(server, clock);

describe("who may review a boutique", () => {
  // One row of the table below: what happened between buyer and owner, how long ago, and the
  // answer expected from the API.
  interface Case {
    name: string;
    arrange: (buyer: Person, s: { owner: Person; id: string }) => Promise<void>;
    /** Hours after the conversation when the review is written. */
    after: number;
    /**
     * The code given in the review standing; null means the review is accepted.
     */
    refusal: string | null;
    /**
     * The message is checked only where it is given, so of two cases sharing a code one can leave
     * it out.
     */
    error?: string;
  }
  const cases: Case[] = [
    {
      name: "no contact",
      arrange: async () => {},
      after: 25,
      refusal: "no_contact",
      error: "Tu pourras donner ton avis après avoir échangé avec le vendeur dans le chat",
    },
    {
      name: "one-way contact: the seller never answered",
      // The false leaves out the owner's answer. A message that got no reply counts the same as no
      // contact at all.
      arrange: (b, s) => talk(b, s, false),
      after: 25,
      refusal: "no_contact",
    },
    {
      name: "too soon: both wrote, 23 hours ago",
      arrange: (b, s) => talk(b, s),
      after: 23,
      refusal: "too_soon",
      error: "Tu pourras donner ton avis 24 heures après le début de votre échange",
    },
    { name: "both wrote, 25 hours ago", arrange: (b, s) => talk(b, s), after: 25, refusal: null },
    {
      name: "the owner sponsored the buyer",
      // The buyer attaches to the owner's code, and then the two talk as in the accepted case, so
      // sponsorship is the one thing that can refuse the review.
      arrange: async (b, s) => {
        const code = (await api(s.owner, "GET", "/trust/invite-code")).json().code;
        await api(b, "POST", "/trust/attach", { sponsor_code: code });
        await talk(b, s);
      },
      after: 25,
      refusal: "sponsor",
      error: "Pas d'avis entre parrain et filleul",
    },
    {
      name: "the buyer sponsored the owner",
      // The same tie in the other direction: here the owner attaches to the buyer's code. Both
      // directions must give the same refusal.
      arrange: async (b, s) => {
        const code = (await api(b, "GET", "/trust/invite-code")).json().code;
        await api(s.owner, "POST", "/trust/attach", { sponsor_code: code });
        await talk(b, s);
      },
      after: 25,
      refusal: "sponsor",
    },
    {
      name: "the owner blocked the buyer after they talked",
      // The block comes after the exchange, so the conversation alone would have allowed the
      // review 25 hours later. The block has to win over it.
      arrange: async (b, s) => {
        await talk(b, s);
        await api(s.owner, "PUT", `/me/blocks/${b.userId}`);
      },
      after: 25,
      refusal: "blocked",
      error: "Avis impossible : l'un de vous a bloqué l'autre",
    },
    {
      name: "the buyer blocked the owner after they talked",
      arrange: async (b, s) => {
        await talk(b, s);
        await api(b, "PUT", `/me/blocks/${s.owner.userId}`);
      },
      after: 25,
      refusal: "blocked",
    },
  ];

  it.each(cases)("$name", async ({ arrange, after, refusal, error }) => {
    const s = await shop();
    const buyer = await person();
    // Taken before the exchange, since the 24 hours are counted from its start and the date
    // offered to the buyer is checked against it below.
    const begun = clock.now;
    await arrange(buyer, s);
    clock.now += after * HOUR;
    const standing = await reviewsOf(buyer, s.id);
    // The two fields must agree: a refusal code goes with `may_review` false, and null goes with
    // true.
    expect([standing.may_review, standing.refusal]).toEqual([refusal === null, refusal]);
    expect(standing.boutique_name).toBe("Beauté Mbaye");
    // The review is sent even when the standing says no, because the write has to enforce the rule
    // by itself and not count on the app hiding the form.
    const written = await review(buyer, s.id, 5, "Très bien");
    if (refusal === null) {
      expect(written.statusCode).toBe(200);
      expect(written.json()).toMatchObject({ review: { stars: 5, text: "Très bien" }, held: false });
      return;
    }
    expect(written.statusCode).toBe(403);
    if (error) expect(written.json()).toEqual({ error });
    // The one refusal that time lifts. After 23 hours the answer names the moment 24 hours after
    // the start; 2 hours more make 25 and the same buyer is accepted.
    if (refusal === "too_soon") {
      expect(standing.may_review_from).toBe(new Date(begun + DAY).toISOString());
      clock.now += 2 * HOUR;
      expect((await review(buyer, s.id, 4)).statusCode).toBe(200);
    }
    // The single review in the too-soon case is the retry just above. Other refused cases must
    // leave nothing in the owner's list.
    expect((await reviewsOf(s.owner, s.id)).reviews).toHaveLength(refusal === "too_soon" ? 1 : 0);
  });

  it("names the boutique a person owns, for the thread's question, when anyone may see it", async () => {
    const s = await shop();
    const buyer = await person();
    const of = async (id: string) => (await api(buyer, "GET", `/people/${id}/boutique`)).json();
    expect(await of(s.owner.userId)).toEqual({ boutique_id: s.id });
    expect(await of(buyer.userId)).toEqual({ boutique_id: null });
    // After the ban the answer is the same null as for someone who has no boutique, so the app
    // needs no special case for it.
    await banUser(db(), { userId: s.owner.userId, reason: "scam", operator: "test", now: clock.now });
    expect(await of(s.owner.userId)).toEqual({ boutique_id: null });
  });

  it("refuses a review of one's own boutique", async () => {
    const s = await shop();
    const answer = await review(s.owner, s.id, 5);
    expect([answer.statusCode, answer.json()]).toEqual([
      403,
      { error: "Tu ne peux pas donner ton avis sur ta propre boutique" },
    ]);
    expect((await reviewsOf(s.owner, s.id)).refusal).toBe("self");
  });

  it("keeps one review per buyer: a second one edits it, and its author alone deletes it", async () => {
    const s = await shop();
    const buyer = await person();
    await talk(buyer, s);
    clock.now += 25 * HOUR;
    const first = (await review(buyer, s.id, 2, "Bof")).json().review;
    // An hour passes so that `updated_at` can be told from `created_at`: the edit must move the
    // first and leave the second, along with the id, as they were.
    clock.now += HOUR;
    const second = (await review(buyer, s.id, 4, "Finalement bien")).json().review;
    expect(second).toMatchObject({
      id: first.id,
      stars: 4,
      text: "Finalement bien",
      created_at: first.created_at,
    });
    expect(second.updated_at).toBe(new Date(clock.now).toISOString());
    const seen = await reviewsOf(buyer, s.id);
    expect(seen.reviews.map((r: { id: string }) => r.id)).toEqual([first.id]);
    expect(seen.mine).toMatchObject({ id: first.id, stars: 4, held: false });

    const stranger = await person();
    // The address names the shop and not a review, so a delete can touch only the caller's own.
    // The stranger has none, and the buyer's must still be there.
    await api(stranger, "DELETE", `/boutiques/${s.id}/review`);
    expect((await reviewsOf(buyer, s.id)).reviews).toHaveLength(1);
    expect((await api(buyer, "DELETE", `/boutiques/${s.id}/review`)).json()).toEqual({ ok: true });
    // Taking back one's own review leaves the right to write another, unlike a removal by an
    // operator, tested further down.
    expect(await reviewsOf(buyer, s.id)).toMatchObject({ reviews: [], mine: null, may_review: true });
  });

  it("checks stars and the 280 characters of the line", async () => {
    const s = await shop();
    const buyer = await person();
    await talk(buyer, s);
    clock.now += 25 * HOUR;
    // One below the range of 1 to 5, one above it, and one inside it that is not a whole number.
    for (const stars of [0, 6, 2.5]) expect((await review(buyer, s.id, stars)).statusCode).toBe(400);
    // One character over the limit. An accented letter takes two bytes in UTF-8, so a limit
    // counted in bytes would already refuse the 280 accepted below.
    const long = await review(buyer, s.id, 3, "é".repeat(281));
    expect([long.statusCode, long.json()]).toEqual([
      400,
      { error: "Texte trop long (280 caractères au plus)" },
    ]);
    // With its four spaces the text is 284 characters long and still accepted, so the ends are
    // trimmed before the length is checked.
    expect((await review(buyer, s.id, 3, `  ${"é".repeat(280)}  `)).statusCode).toBe(200);
    // Text that is blank after trimming is stored as null, as if none had been given.
    expect((await review(buyer, s.id, 3, "   ")).json().review.text).toBeNull();
    expect((await review(buyer, "nope", 3)).statusCode).toBe(404);
  });

  it("holds a burst of reviews from new accounts for the console, and counts those of older ones", async () => {
    // Two shops get the same five reviews in the same hour; only the age of the accounts differs,
    // so that alone explains the different outcome.
    const fresh = await shop("Salon Neuf");
    const settled = await shop("Salon Ancien");
    const newcomers = await Promise.all([1, 2, 3, 4, 5].map(() => person()));
    const regulars = await Promise.all([1, 2, 3, 4, 5].map(() => person()));
    for (const p of newcomers) await talk(p, fresh);
    for (const p of regulars) await talk(p, settled);
    clock.now += 25 * HOUR;
    // Set after the clock has moved, so the accounts are 2 and 30 days old at the moment they
    // review.
    await joinedDaysAgo(2, ...newcomers);
    await joinedDaysAgo(30, ...regulars);
    // The reviews are written one after the other, because their order decides which ones are
    // held.
    const held = async (who: Person[], id: string) => {
      const out: boolean[] = [];
      for (const p of who) out.push((await review(p, id, 5)).json().held);
      return out;
    };
    // The first three from new accounts count, and the fourth and fifth wait for an operator.
    expect(await held(newcomers, fresh.id)).toEqual([false, false, false, true, true]);
    expect(await held(regulars, settled.id)).toEqual([false, false, false, false, false]);

    const visitor = await person();
    expect((await reviewsOf(visitor, fresh.id)).reviews).toHaveLength(3);
    // The author still sees the held review, marked as such, while visitors get neither the review
    // nor its stars in the rating.
    expect((await reviewsOf(newcomers[4], fresh.id)).mine).toMatchObject({ held: true });
    expect((await reviewsOf(visitor, settled.id)).rating).toEqual({ stars: 5, count: 5 });
    expect((await reviewsOf(visitor, fresh.id)).rating).toEqual({ stars: 5, count: 3 });

    // The next day's reviews from new accounts start a new count.
    clock.now += DAY;
    // A new account too, but by the time it writes, 49 hours have passed since the burst, so its
    // review is the first of a new count.
    const late = await person();
    await talk(late, fresh);
    clock.now += 25 * HOUR;
    expect((await review(late, fresh.id, 4)).json().held).toBe(false);
  });
});

describe("the rating", () => {
  it("is shown from 3 independent reviews, weighted by the reviewers' trust, on every page", async () => {
    const s = await shop();
    // Three unrelated people and the first halves of two pairs; the second halves follow below.
    // The device or address a pair shares is what later merges its two reviews into one voice.
    const [trusted, base1, base2, sameDevice, sameAddress] = [
      await person(),
      await person(),
      await person(),
      await person({ device: "shared-phone" }),
      await person({ address: "10.99.0.1" }),
    ];
    const sameDeviceToo = await person({ device: "shared-phone" });
    const sameAddressToo = await person({ address: "10.99.0.1" });
    for (const p of [trusted, base1, base2, sameDevice, sameDeviceToo, sameAddress, sameAddressToo])
      await talk(p, s);
    clock.now += 25 * HOUR;
    // Verification raises this reviewer's weight to 1, against 0.25 for the others. It is set
    // directly because the way to earn it is not under test.
    await db()
      .updateTable("users")
      .set({ verified_status: "verified" })
      .where("id", "=", trusted.userId)
      .execute();
    // Established accounts: no burst of new ones is held here.
    await joinedDaysAgo(30, trusted, base1, base2, sameDevice, sameDeviceToo, sameAddress, sameAddressToo);
    const visitor = await person();
    const rating = async () => (await reviewsOf(visitor, s.id)).rating;

    await review(trusted, s.id, 5);
    await review(base1, s.id, 1);
    // Two reviews are one short of the three needed. The reviews list says null here, while the
    // shop's own answer leaves the field out.
    expect(await rating()).toBeNull();
    expect((await api(visitor, "GET", `/boutiques/${s.id}`)).json().rating).toBeUndefined();
    // The third review makes the rating appear: 5.5 / 1.5 is 3.67, shown as 3.7. An unweighted
    // mean of 5, 1 and 1 would be 2.3.
    await review(base2, s.id, 1);
    // (1 × 5 + 0.25 × 1 + 0.25 × 1) / 1.5
    expect(await rating()).toEqual({ stars: 3.7, count: 3 });

    // Two reviews from one device, then two from one address: one voice each.
    await review(sameDevice, s.id, 1);
    await review(sameDeviceToo, s.id, 1);
    // A pair's stars are averaged before weighing: 5 and 3 from one address become a single 4 with
    // weight 0.25. The total is then 6.75 / 2 = 3.375, shown as 3.4, with five voices from seven
    // reviews.
    await review(sameAddress, s.id, 5);
    await review(sameAddressToo, s.id, 3);
    // (5 + 0.25 + 0.25 + 0.25 × 1 + 0.25 × 4) / 2
    expect(await rating()).toEqual({ stars: 3.4, count: 5 });
    // Merging touches the rating only; the seven reviews are still listed one by one.
    expect((await reviewsOf(visitor, s.id)).reviews).toHaveLength(7);

    // The same figures must come out of the shop, the rating route, the seller's own list and the
    // public page, which writes the decimal with a comma.
    const expected = { stars: 3.4, count: 5 };
    expect((await api(visitor, "GET", `/boutiques/${s.id}`)).json().rating).toEqual(expected);
    expect((await api(visitor, "GET", `/boutiques/${s.id}/rating`)).json()).toEqual({ rating: expected });
    expect((await api(s.owner, "GET", "/boutiques/me/reviews")).json().rating).toEqual(expected);
    const page = await server.app.inject({ method: "GET", url: `/b/${s.id}` });
    expect(page.body).toContain("3,4 ★ · 5 avis");

    // A banned reviewer's word no longer counts, nor shows.
    await banUser(db(), { userId: trusted.userId, reason: "scam", operator: "test", now: clock.now });
    // This edits a review that already counts, from 1 star to 2, so the fall from five voices to
    // four is due to the ban alone. With the weight of 1 gone, four voices of 0.25 remain: 2 / 1 =
    // 2.
    await review(base1, s.id, 2);
    // (0.25 × 2 + 0.25 × 1 + 0.25 × 1 + 0.25 × 4) / 1
    expect(await rating()).toEqual({ stars: 2, count: 4 });
    expect((await reviewsOf(visitor, s.id)).reviews).toHaveLength(6);
  });
});

describe("a shop's public page", () => {
  it("shows the latest reviews with the seller's replies, escaped, naming reviewers by first name", async () => {
    const s = await shop();
    const buyers = await Promise.all([1, 2, 3, 4, 5, 6].map(() => person()));
    for (const b of buyers) await talk(b, s);
    clock.now += 25 * HOUR;
    // Six reviews within minutes from new accounts would be held from the fourth on, and the page
    // would come up short.
    await joinedDaysAgo(30, ...buyers);
    const names = [
      "Awa Ndiaye",
      "Moussa",
      "Fatou Binetou Sarr",
      "Ibrahima Fall",
      "Aïda Diop",
      "<b>Évil</b> Kane",
    ];
    // The stars run 1, 2, 3, 4, 5 and then 1 again, so among the five reviews shown only the
    // newest has one star. The minute between two reviews gives them a definite order.
    for (const [i, b] of buyers.entries()) {
      await api(b, "PATCH", "/me", { name: names[i] });
      await review(b, s.id, 1 + (i % 5), i === 5 ? "<script>alert(1)</script> & « super »" : `Avis ${i}`);
      clock.now += MIN;
    }
    const first = (await reviewsOf(buyers[0], s.id)).mine;
    const newest = (await reviewsOf(buyers[5], s.id)).mine;
    await api(s.owner, "POST", `/reviews/${newest.id}/reply`, { text: "Merci <i>beaucoup</i>" });

    const page = (await server.app.inject({ method: "GET", url: `/b/${s.id}` })).body;
    // Cut from the reviews section onwards, so text higher up on the page can't satisfy or break
    // the checks on the reviews.
    const section = page.slice(page.indexOf('aria-label="Avis"'));
    // The captured name may not contain an opening bracket, so a name whose markup was left
    // unescaped would not match and would be missing from the list.
    const shown = [
      ...section.matchAll(/<article class="review"><div class="review-head"><strong>([^<]*)<\/strong>/g),
    ];
    // The five latest, newest first: the first review is left for the app.
    expect(shown.map((m) => m[1])).toEqual([
      "&lt;b&gt;Évil&lt;/b&gt; K.",
      "Aïda D.",
      "Ibrahima F.",
      "Fatou B. S.",
      "Moussa",
    ]);
    // The oldest of the six has dropped off the page. Its text is `Avis 0`, which no other review
    // contains.
    expect(section).not.toContain(first.text);
    expect(page).not.toContain("<script>");
    expect(section).toContain("&lt;script&gt;alert(1)&lt;/script&gt; &amp; « super »");
    expect(section).toContain("<strong>Réponse du vendeur : </strong>Merci &lt;i&gt;beaucoup&lt;/i&gt;");
    expect(section).toContain('aria-label="1 sur 5">★☆☆☆☆</span>');
    // Searched in the whole page and not just the section, since a full name must not turn up in
    // titles or metadata either.
    for (const full of ["Ndiaye", "Ibrahima Fall", "Aïda Diop"]) expect(page).not.toContain(full);
  });
});

describe("replies, reports and the console", () => {
  // Gives a shop with one 2-star review by a named buyer. The clock is left at the moment of
  // writing, so a reply sent straight afterwards carries `clock.now`.
  async function reviewed() {
    const s = await shop();
    const buyer = await person();
    await api(buyer, "PATCH", "/me", { name: "Awa Ndiaye" });
    await talk(buyer, s);
    clock.now += 25 * HOUR;
    const written = (await review(buyer, s.id, 2, "Pas reçu à temps")).json().review;
    return { s, buyer, id: written.id as string };
  }

  it("lets the seller answer each review once, publicly", async () => {
    const { s, buyer, id } = await reviewed();
    const stranger = await shop();
    // Owning some other shop gives no right to reply. The answer is 404, the same as the review's
    // own author gets below.
    expect((await api(stranger.owner, "POST", `/reviews/${id}/reply`, { text: "Merci" })).statusCode).toBe(
      404,
    );
    expect((await api(buyer, "POST", `/reviews/${id}/reply`, { text: "Moi aussi" })).statusCode).toBe(404);
    // Tried before the real answer: a blank reply is refused and must not use up the seller's
    // single one.
    expect((await api(s.owner, "POST", `/reviews/${id}/reply`, { text: "  " })).statusCode).toBe(400);
    expect(
      (await api(s.owner, "POST", `/reviews/${id}/reply`, { text: "Désolé, livré le lendemain" })).json(),
    ).toEqual({ ok: true });
    const again = await api(s.owner, "POST", `/reviews/${id}/reply`, { text: "Encore" });
    expect([again.statusCode, again.json()]).toEqual([409, { error: "Tu as déjà répondu à cet avis" }]);
    const seen = (await reviewsOf(await person(), s.id)).reviews[0];
    // The first reply still stands after the refused second one. A signed-in reader sees the
    // author's full name, which the public page shortens.
    expect(seen).toMatchObject({
      author_name: "Awa Ndiaye",
      stars: 2,
      text: "Pas reçu à temps",
      reply: "Désolé, livré le lendemain",
      replied_at: new Date(clock.now).toISOString(),
    });
    expect((await api(s.owner, "GET", "/boutiques/me/reviews")).json().reviews[0].reply).toBe(
      "Désolé, livré le lendemain",
    );
  });

  it("takes reports of a review to the console, where an operator removes it with an audit line", async () => {
    const { s, buyer, id } = await reviewed();
    const reporter = await person();
    const report = { target_type: "review", target_id: id, reason: "fake", text: "Jamais venue" };
    expect((await api(reporter, "POST", "/reports", report)).json()).toEqual({ ok: true });
    // The author cannot report their own review; the same report from someone else was accepted
    // just above.
    expect((await api(buyer, "POST", "/reports", report)).statusCode).toBe(400);

    const operator = await operatorSignIn(server.app, operatorPhone);
    const listed = await getPage(server.app, "/admin/reviews", operator.cookie);
    expect(listed.body).toContain(`data-review="${id}"`);
    expect(listed.body).toContain("Jamais venue");
    // Reports about reviews are handled on the reviews page, so this one must not show up in the
    // general list as well.
    expect((await getPage(server.app, "/admin/reports", operator.cookie)).body).not.toContain(id);

    // The form carries the token issued with the operator's session, and the 303 sends the browser
    // on to a page it can reload without posting again.
    const removed = await postForm(
      server.app,
      `/admin/reviews/${id}/remove`,
      { csrf: operator.csrf },
      operator.cookie,
    );
    expect(removed.statusCode).toBe(303);
    expect((await getPage(server.app, "/admin/reviews", operator.cookie)).body).not.toContain(id);
    const audit = await db().selectFrom("audit_log").selectAll().where("target_id", "=", id).execute();
    // Matching against an array also fixes its length, so one removal must leave exactly one audit
    // line.
    expect(audit).toMatchObject([
      { operator: operatorPhone, action: "review_remove", target_type: "review" },
    ]);
    expect((await getPage(server.app, "/admin/audit", operator.cookie)).body).toContain("Avis retiré");

    expect((await reviewsOf(reporter, s.id)).reviews).toEqual([]);
    // The author finds no review of their own any more, and a code that tells a removal from the
    // other refusals.
    expect(await reviewsOf(buyer, s.id)).toMatchObject({ mine: null, may_review: false, refusal: "removed" });
    const again = await review(buyer, s.id, 5);
    expect([again.statusCode, again.json()]).toEqual([
      403,
      { error: "Ton avis a été retiré par la modération" },
    ]);
    // Deleting it does not undo the operator's decision.
    await api(buyer, "DELETE", `/boutiques/${s.id}/review`);
    expect((await review(buyer, s.id, 5)).statusCode).toBe(403);
    // Once removed, a review can no longer be reported: it is answered as not found.
    expect((await api(reporter, "POST", "/reports", report)).statusCode).toBe(404);
  });

  it("publishes a held review when the operator lets it count", async () => {
    const s = await shop();
    const newcomers = await Promise.all([1, 2, 3, 4].map(() => person()));
    for (const p of newcomers) await talk(p, s);
    clock.now += 25 * HOUR;
    // Written in turn and without ageing the accounts, so the first three count and the fourth,
    // `newcomers[3]`, is the one held.
    for (const p of newcomers) await review(p, s.id, 4, "Bien");
    const held = (await reviewsOf(newcomers[3], s.id)).mine;
    expect(held.held).toBe(true);
    const operator = await operatorSignIn(server.app, operatorPhone);
    expect((await getPage(server.app, "/admin/reviews", operator.cookie)).body).toContain("retenu");
    await postForm(server.app, `/admin/reviews/${held.id}/release`, { csrf: operator.csrf }, operator.cookie);
    // Released, the review joins both the list and the rating: four reviews of 4 stars, counted as
    // four voices.
    const seen = await reviewsOf(await person(), s.id);
    expect(seen.reviews).toHaveLength(4);
    expect(seen.rating).toEqual({ stars: 4, count: 4 });
    const audit = await db().selectFrom("audit_log").selectAll().where("target_id", "=", held.id).execute();
    expect(audit.map((a) => a.action)).toEqual(["review_release"]);
  });
});

describe("a seller's week in numbers", () => {
  const week = async (owner: Person) => (await api(owner, "GET", "/boutiques/me/week")).json();

  it("counts each person once a day for page views and for each way of contact, never the owner", async () => {
    // A fixed date well past what the earlier tests reach, so the clock still moves forward and
    // the weeks below are counted from a known day.
    clock.now = Date.parse("2025-09-10T10:00:00Z");
    const s = await shop();
    const [a, b] = [await person(), await person()];
    // Four page openings give two views: the first person's second look is not counted again, nor
    // is the owner's.
    for (const who of [a, a, b, s.owner]) await api(who, "GET", `/boutiques/${s.id}`);
    // The repeated call counts once, so this person gives four contacts, one for each way. The
    // other person's call makes five, and the owner's call adds nothing.
    for (const channel of ["call", "call", "whatsapp", "chat", "directions"])
      await api(a, "POST", `/boutiques/${s.id}/contacts`, { channel });
    await api(b, "POST", `/boutiques/${s.id}/contacts`, { channel: "call" });
    await api(s.owner, "POST", `/boutiques/${s.id}/contacts`, { channel: "call" });
    expect((await week(s.owner)).this_week).toMatchObject({ views: 2, contacts: 5 });

    // The next day the same people count again; a week later it is last week's.
    clock.now += DAY;
    await api(a, "GET", `/boutiques/${s.id}`);
    expect((await week(s.owner)).this_week).toMatchObject({ views: 3, contacts: 5 });
    // Now eight days after the first views and seven after the next, so the earlier 3 views and 5
    // contacts have moved into last week and this visit stands alone.
    clock.now += 7 * DAY;
    await api(b, "GET", `/boutiques/${s.id}`);
    const later = await week(s.owner);
    expect(later.this_week).toMatchObject({ views: 1, contacts: 0 });
    expect(later.last_week).toMatchObject({ views: 3, contacts: 5 });

    expect((await api(a, "POST", `/boutiques/${s.id}/contacts`, { channel: "sms" })).statusCode).toBe(400);
    expect((await api(a, "POST", "/boutiques/nope/contacts", { channel: "call" })).statusCode).toBe(404);
    // This person has no boutique, so there is no week to show and the answer is 409.
    expect((await api(a, "GET", "/boutiques/me/week")).statusCode).toBe(409);
  });

  it("keeps only keyed day keys, which the housekeeping drops after two days", async () => {
    // Moves far enough from the previous test for its keys to be old, so the first run clears them
    // and leaves only today's.
    clock.now += 3 * DAY;
    const s = await shop();
    const viewer = await person();
    await api(viewer, "GET", `/boutiques/${s.id}`);
    const keys = await db().selectFrom("boutique_day_keys").select("key").execute();
    // A key must not give away who looked: neither the person's id nor their phone number may be
    // readable in it.
    for (const { key } of keys) {
      expect(key).not.toContain(viewer.userId);
      expect(key).not.toContain(viewer.phone);
    }
    const media = { store: server.app.ctx.media, partsDir: server.settings.mediaDir };
    const left = async () => {
      const { n } = await db()
        .selectFrom("boutique_day_keys")
        .select(sql<number>`count(*)`.as("n"))
        .executeTakeFirstOrThrow();
      // The type given to `sql` is a promise to the compiler and converts nothing, so the count is
      // turned into a number here in case the driver returns something else.
      return Number(n);
    };
    // Earlier days' keys go; today's stay through tomorrow, so a second look tomorrow counts anew
    // while a second look today does not.
    await runHousekeeping(db(), media, clock.now);
    expect(await left()).toBe(1);
    // A second look on the same day finds the key kept by the run above, so it adds neither a key
    // nor a view.
    await api(viewer, "GET", `/boutiques/${s.id}`);
    // The later time is passed to this run alone and the clock itself stays put, so the week read
    // at the end is still the one the view belongs to.
    expect((await runHousekeeping(db(), media, clock.now + DAY)).dayKeys).toBe(0);
    expect(await left()).toBe(1);
    expect((await runHousekeeping(db(), media, clock.now + 2 * DAY)).dayKeys).toBe(1);
    expect(await left()).toBe(0);
    // The day's counts stay.
    expect((await week(s.owner)).this_week.views).toBe(1);
  });

  /** A seller written to by `asked` buyers this week, answering each after `delay` (null: never). */
  async function sellerWith(delays: Array<number | null>) {
    const s = await shop();
    for (const delay of delays) {
      const buyer = await person();
      const opened = await api(buyer, "POST", "/chat/conversations", {
        peer_id: s.owner.userId,
        item_id: s.id,
        first_message: "Bonjour",
      });
      // The unanswered buyer still counts among those who asked.
      if (delay === null) continue;
      clock.now += delay;
      await api(s.owner, "POST", `/chat/conversations/${opened.json().conversation.id}/messages`, {
        body: "Oui",
      });
      // Taking the delay back off makes each buyer write at the same moment, so delays don't add
      // up. With 3 hours, none and 20 minutes from 10:00, the answers fall at 13:00 and 10:20.
      clock.now -= delay;
    }
    return s;
  }

  it("says how fast the seller answered, and gives the advice only when the data bears it out", async () => {
    // Months after the earlier tests, so the sellers they left in the shared database fall outside
    // the four weeks that are compared.
    clock.now = Date.parse("2026-02-02T10:00:00Z");
    const slow = await sellerWith([3 * HOUR, null, 20 * MIN]);
    const numbers = await week(slow.owner);
    // One of three was answered within the hour. Ranked as 20 minutes, 180 minutes and never, the
    // middle one is 180; averaging the two answers given would say 100.
    expect(numbers.this_week).toMatchObject({ asked: 3, answered_within_hour: 1, median_reply_minutes: 180 });
    // No other seller yet: nothing says fast sellers get more messages.
    expect(numbers.advice).toBeNull();

    // Three fast sellers written to more often than three slow ones, over the last four weeks.
    const band = async (ids: string[], replyTime: "hour" | "day") =>
      db().updateTable("users").set({ reply_time: replyTime }).where("id", "in", ids).execute();
    // These three were written to 3, 2 and 2 times, 7 in all. The slow ones, counting the seller
    // above, got 3, 1 and 1, so 5 in all: the fast group comes out ahead.
    const fast = [
      await sellerWith([MIN, MIN, MIN]),
      await sellerWith([MIN, MIN]),
      await sellerWith([MIN, MIN]),
    ];
    const slower = [await sellerWith([5 * HOUR]), await sellerWith([2 * DAY])];
    // The reply time is written straight to the users, so the two groups are exactly the ones
    // named here.
    await band(
      fast.map((f) => f.owner.userId),
      "hour",
    );
    await band([slow.owner.userId, ...slower.map((f) => f.owner.userId)], "day");
    // The cached comparison is read again after an hour.
    clock.now += 2 * HOUR;
    // The earlier request for this seller already had the comparison worked out while no fast
    // seller existed. Without the two-hour step it could still be answered from that result, with
    // no advice.
    const advised = await week(slow.owner);
    expect(advised.advice).toBe(
      "Réponds plus vite : les vendeurs qui répondent en moins d'une heure reçoivent plus de messages",
    );
    // A seller already in the fast group isn't told to answer faster, though the same comparison
    // holds.
    expect((await week(fast[0].owner)).advice).toBeNull();
    expect((await week(fast[0].owner)).this_week).toMatchObject({ asked: 3, median_reply_minutes: 1 });

    // A seller nobody wrote to gets no advice, and no median.
    const quiet = await shop();
    // With nobody waiting there is no reply time to speak of, so the median is null; a 0 would
    // read as an instant answer.
    expect((await week(quiet.owner)).this_week).toMatchObject({ asked: 0, median_reply_minutes: null });
    expect((await week(quiet.owner)).advice).toBeNull();
  });
});
