// Decisions about a person's own account reach them: by push where they have a subscription, else
// by SMS (development mode writes both to the outbox), each with its own words.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Operator, operatorSignIn, postForm } from "./admin_helpers";
import { call, freshPhone, type Session, signIn, startTestServer, type TestServer } from "./helpers";
import { upload } from "./media_samples";
import { browserSubscription, type OutboxEntry } from "./support/notices";

/**
 * Chosen before the server starts, because the settings must already list this number as an
 * operator's when operatorSignIn uses it.
 */
const operatorPhone = freshPhone();
let server: TestServer;
let operator: Operator;

// One server and one operator serve all the tests below, so accounts and outbox entries pile up
// from test to test. Each test therefore works on sellers it signs in itself and reads the outbox
// per person.
beforeAll(async () => {
  server = await startTestServer({
    KAVELO_ADMIN_PHONES: operatorPhone,
    KAVELO_OTP_RESEND_SEC: "0",
    // One verified reporter's scam report hides a boutique.
    KAVELO_REPORT_WEIGHT_TO_HIDE: "1",
  });
  operator = await operatorSignIn(server.app, operatorPhone);
});
afterAll(() => server.close());

/**
 * Sends the reason and the confirmation in a single post, with the CSRF value and cookie of the
 * same operator session. The answer's status is not checked here; a decision that failed shows up
 * as a missing notice.
 */
const decide = (path: string, reason: string) =>
  postForm(server.app, `/admin${path}`, { csrf: operator.csrf, reason, confirmed: "1" }, operator.cookie);

/**
 * Waits until the notifier is idle before reading, or a notice still on its way would be missed.
 * The outbox holds the notices of everybody on this server, hence the filter on the person's id.
 */
async function outboxOf(who: Session): Promise<OutboxEntry[]> {
  await server.app.ctx.notifier.idle();
  const answer = await call(server.app, undefined, "GET", "/dev/outbox");
  return (answer.json().entries as OutboxEntry[]).filter((e) => e.user_id === who.userId);
}

async function seller(): Promise<{ session: Session; boutiqueId: string }> {
  const session = await signIn(server.app);
  const saved = await call(server.app, session, "PUT", "/boutiques/me", {
    name: "Couture Awa",
    lat: 14.69,
    lng: -17.45,
  });
  return { session, boutiqueId: saved.json().boutique.id };
}

/**
 * Leaves the person's check pending, which a decision needs: decideVerification looks for a
 * pending row and changes nothing without one.
 */
async function pendingCheck(who: Session): Promise<void> {
  const cni = (await upload(server, who, "image", "image/jpeg")).json().url;
  const selfie = (await upload(server, who, "image", "image/png")).json().url;
  await call(server.app, who, "POST", "/me/verification", { cni_url: cni, selfie_url: selfie });
}

/**
 * Writes the status and a creation date 30 days back straight into the row, with no operator's
 * decision, so the reporter gets no notice or audit row from it. The stored trust_score is not
 * recomputed either.
 */
async function verifiedReporter(): Promise<Session> {
  const session = await signIn(server.app);
  await server.app.ctx.db
    .updateTable("users")
    .set({ verified_status: "verified", created_at: Date.now() - 30 * 86_400_000 })
    .where("id", "=", session.userId)
    .execute();
  return session;
}

/**
 * What happens to a new seller to cause the notice. The result is unknown because the tests look
 * at the outbox, not at the step's answer.
 */
type Step = (s: { session: Session; boutiqueId: string }) => Promise<unknown>;

/**
 * Signs in another reporter at each call, so a boutique is hidden by a first report from someone
 * who is not its owner.
 */
const hideByReport: Step = async ({ boutiqueId }) =>
  call(server.app, await verifiedReporter(), "POST", "/reports", {
    target_type: "boutique",
    target_id: boutiqueId,
    reason: "scam",
  });

describe("a decision about the person's account", () => {
  // Each row gives the case's name, the step, the notice's kind and the whole SMS. The texts are
  // written out in full, so a change of wording has to be made here too.
  it.each<[string, Step, string, string]>([
    [
      "the boutique hidden after reports",
      hideByReport,
      "hidden_by_reports",
      "Tavoru : ta boutique est masquée après des signalements ; un opérateur va vérifier.",
    ],
    [
      "the boutique hidden by an operator",
      ({ boutiqueId }) => decide(`/boutiques/${boutiqueId}/hide`, "fake"),
      "hidden_by_operator",
      "Tavoru : un opérateur a masqué ta boutique après des signalements. Pour contester cette décision, demande un réexamen à l'équipe Tavoru.",
    ],
    [
      "the identity check approved",
      async ({ session }) => {
        // Must come before the decision: with no check pending there would be nothing to approve.
        await pendingCheck(session);
        return decide(`/verifications/${session.userId}/approve`, "match");
      },
      "verified",
      "Tavoru : ton identité est vérifiée : ton profil porte maintenant le badge Vérifié.",
    ],
    [
      "the identity check refused",
      async ({ session }) => {
        await pendingCheck(session);
        // The reason is a key of REFUSAL_TEXTS; the SMS carries its text, "Photo illisible", and
        // not the key.
        return decide(`/verifications/${session.userId}/refuse`, "unreadable");
      },
      "refused",
      "Tavoru : vérification refusée : Photo illisible. Tu peux renvoyer tes photos depuis ton profil.",
    ],
    [
      "the account banned",
      ({ session }) => decide(`/users/${session.userId}/ban`, "fake"),
      "banned",
      "Tavoru : ton compte est suspendu. Motif : Faux produit ou fausse annonce. Pour contester cette décision, demande un réexamen à l'équipe Tavoru.",
    ],
  ])("%s: an SMS says so once, in the SMS alphabet", async (_case, step, notice, text) => {
    const shop = await seller();
    await step(shop);
    const told = await outboxOf(shop.session);
    // Compares the person's whole outbox, so a second SMS or an added push would fail the case as
    // much as a wrong text.
    expect(told.map((e) => [e.channel, e.notice, e.conversation_id, e.text])).toEqual([
      ["sms", notice, "", text],
    ]);
    // No character that would make the gateway send the SMS in UCS-2.
    expect(text).toMatch(/^[A-Za-z0-9 .,;:'()éèàùÉ-]+$/);
  });

  it("goes by push to a person with a subscription, and by nothing else", async () => {
    const shop = await seller();
    // Subscribes before the report, since the channel depends on the subscription being there when
    // the notice goes out.
    await call(server.app, shop.session, "POST", "/me/push-subscriptions", browserSubscription());
    await hideByReport(shop);
    // The push has a title of its own and its text lacks the "Tavoru : " that opens the SMS. A
    // single entry also proves that no SMS went with it.
    expect((await outboxOf(shop.session)).map((e) => [e.channel, e.notice, e.title, e.text])).toEqual([
      [
        "push",
        "hidden_by_reports",
        "Boutique masquée",
        "Ta boutique est masquée après des signalements ; un opérateur va vérifier.",
      ],
    ]);
  });

  it("is not sent for a decision that changes nothing, nor to a person who switched SMS off", async () => {
    const shop = await seller();
    await decide(`/boutiques/${shop.boutiqueId}/hide`, "scam");
    // Repeats the decision on a boutique already hidden, as the second ban below does on an
    // account already banned. Four decisions thus leave two notices.
    await decide(`/boutiques/${shop.boutiqueId}/hide`, "scam");
    await decide(`/users/${shop.session.userId}/ban`, "other");
    await decide(`/users/${shop.session.userId}/ban`, "other");
    expect((await outboxOf(shop.session)).map((e) => e.notice)).toEqual(["hidden_by_operator", "banned"]);

    const quiet = await seller();
    // Switched off before the report; with no push subscription either, no channel is left and the
    // outbox stays empty.
    await call(server.app, quiet.session, "PATCH", "/me", { sms_notify: false });
    await hideByReport(quiet);
    expect(await outboxOf(quiet.session)).toEqual([]);
  });

  it("tells a restored boutique's owner it is back on the map", async () => {
    const shop = await seller();
    await hideByReport(shop);
    await postForm(
      server.app,
      `/admin/boutiques/${shop.boutiqueId}/restore`,
      { csrf: operator.csrf },
      operator.cookie,
    );
    // Both notices are still there, in the order they were sent. The first is matched by one word,
    // as its full text is checked in the table above.
    expect((await outboxOf(shop.session)).map((e) => [e.notice, e.text])).toEqual([
      ["hidden_by_reports", expect.stringContaining("masquée")],
      ["restored", "Tavoru : ta boutique est de nouveau visible sur la carte."],
    ]);
  });

  it("tells the sponsor of an account banned for scam of their penalty, and nobody for another reason", async () => {
    // This sponsor opens no boutique and is still told by SMS, so the notice is not kept for
    // sellers.
    const sponsor = await signIn(server.app);
    const code = (await call(server.app, sponsor, "GET", "/trust/invite-code")).json().code;
    const scammer = await signIn(server.app, freshPhone(), code);
    const rude = await signIn(server.app, freshPhone(), code);
    // The ban that costs nothing comes first, while the sponsor's outbox is still empty; after the
    // scam ban the same check could not tell the two apart.
    await decide(`/users/${rude.userId}/ban`, "shocking");
    expect(await outboxOf(sponsor)).toEqual([]);
    await decide(`/users/${scammer.userId}/ban`, "scam");
    expect((await outboxOf(sponsor)).map((e) => [e.channel, e.notice, e.text])).toEqual([
      [
        "sms",
        "sponsor_penalty",
        "Tavoru : une personne que tu as parrainée a été suspendue pour arnaque : ton score de confiance baisse pendant 6 mois.",
      ],
    ]);
  });
});
