/*
 * Checks how reports add up to a weight that hides a boutique, and how an operator's decisions and
 * the rate limits change that. Reporters are ordinary sign-ins whose user row is then rewritten to
 * give them a standing; their reports go in through the public route with a chosen client address.
 * The outcome is read in two places: the boutique's `hidden_at` in the database and its card in
 * the operator's console page. One server and one operator session serve all the tests, so each
 * test makes its own boutiques and reporters.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getPage, type Operator, operatorSignIn, postForm } from "./admin_helpers";
import { call, freshPhone, type Session, signIn, startTestServer, type TestServer } from "./helpers";

/**
 * Chosen before the server starts, because it is listed in the settings as an operator's phone;
 * the operator can sign in only after that.
 */
const operatorPhone = freshPhone();
let server: TestServer;
let operator: Operator;

beforeAll(async () => {
  // The documented defaults of the report limits.
  server = await startTestServer({
    KAVELO_ADMIN_PHONES: operatorPhone,
    KAVELO_REPORTS_PER_DAY: "5",
    KAVELO_REPORTS_PER_ADDRESS_PER_HOUR: "10",
    KAVELO_REPORT_WEIGHT_TO_HIDE: "3",
  });
  operator = await operatorSignIn(server.app, operatorPhone);
});
afterAll(() => server.close());

/**
 * What the tests below expect of each: verified and trusted count in full, as 1, light counts
 * 0.25, and young counts nothing.
 */
type Standing = "verified" | "trusted" | "light" | "young";

/** A reporter of that standing: identity verified, trust score 50, neither, or an account of 2 days. */
async function reporter(standing: Standing): Promise<Session> {
  const session = await signIn(server.app);
  // Two days is too recent to weigh anything, thirty is well established. A verified reporter
  // keeps the low trust score of 10, so its full weight comes from the identity alone, and a
  // trusted one has no verified identity, so its weight comes from the score alone.
  const days = standing === "young" ? 2 : 30;
  await server.app.ctx.db
    .updateTable("users")
    .set({
      created_at: Date.now() - days * 86_400_000,
      verified_status: standing === "verified" ? "verified" : "none",
      trust_score: standing === "trusted" ? 50 : 10,
    })
    .where("id", "=", session.userId)
    .execute();
  return session;
}
const reporters = (count: number, standing: Standing) =>
  Promise.all(Array.from({ length: count }, () => reporter(standing)));

async function shop(name: string) {
  const session = await signIn(server.app);
  const saved = await call(server.app, session, "PUT", "/boutiques/me", { name, lat: 14.7, lng: -17.45 });
  return saved.json().boutique.id as string;
}

let addresses = 0;
const freshAddress = () => `198.51.${Math.floor(++addresses / 250)}.${(addresses % 250) + 1}`;

/**
 * The default address is worked out anew at each call, so reports do not share a client unless the
 * test asks for it.
 */
const report = (who: Session, boutiqueId: string, address = freshAddress(), reason = "scam") =>
  server.app.inject({
    method: "POST",
    url: "/v1/reports",
    headers: { "content-type": "application/json", authorization: `Bearer ${who.access}` },
    payload: { target_type: "boutique", target_id: boutiqueId, reason },
    remoteAddress: address,
  });
/**
 * With no address given, undefined is passed on and `report` picks a fresh one for each person.
 * Reports go one at a time, so the statuses follow the order of `who` and a limit falls on a known
 * position.
 */
const reportAll = async (who: Session[], boutiqueId: string, address?: string) => {
  const statuses: number[] = [];
  for (const person of who) statuses.push((await report(person, boutiqueId, address)).statusCode);
  return statuses;
};

/**
 * An unknown id throws here rather than passing for a boutique that is not hidden.
 */
const hidden = async (boutiqueId: string) =>
  (
    await server.app.ctx.db
      .selectFrom("boutiques")
      .select("hidden_at")
      .where("id", "=", boutiqueId)
      .executeTakeFirstOrThrow()
  ).hidden_at !== null;
/** A decision taken and confirmed, as the console's second step sends it. */
const decide = (path: string) =>
  postForm(
    server.app,
    `/admin${path}`,
    { csrf: operator.csrf, reason: "scam", confirmed: "1" },
    operator.cookie,
  );
const queue = async () => (await getPage(server.app, "/admin/reports", operator.cookie)).body;
/** The console card of a boutique's open reports. */
const card = async (boutiqueId: string) => {
  const page = await queue();
  // The card runs from its target attribute to the next closing section tag, so texts of other
  // cards cannot satisfy a check. Undefined means the boutique has no card in the queue, which is
  // how the tests see that its reports are closed.
  const start = page.indexOf(`data-target="boutique:${boutiqueId}"`);
  return start < 0 ? undefined : page.slice(start, page.indexOf("</section>", start));
};

describe("what a report weighs", () => {
  it("counts reports from one client as one, however many accounts send them", async () => {
    const target = await shop("Atelier Sène");
    // Three verified people would weigh 3 and hide the boutique from separate addresses. From a
    // single one all three reports are accepted, but together they weigh 1.
    expect(await reportAll(await reporters(3, "verified"), target, "203.0.113.50")).toEqual([200, 200, 200]);
    expect(await hidden(target)).toBe(false);
    expect(await card(target)).toContain("poids total 1");
  });

  it("hides only once the weight reaches 3 and a reporter counting in full is among them", async () => {
    const target = await shop("Quincaillerie Ba");
    // Twelve little-known reporters, each from their own address, weigh 3 but cannot hide alone;
    // nor can accounts of a few days, which weigh nothing.
    await reportAll(await reporters(12, "light"), target);
    // These two raise the number of reports from 12 to 14 while the weight stays at 12 × 0.25 = 3.
    await reportAll(await reporters(2, "young"), target);
    expect(await hidden(target)).toBe(false);
    const waiting = await card(target);
    expect(waiting).toContain("14 signalements");
    expect(waiting).toContain("poids total 3");
    expect(waiting).toContain("poids 0,25");
    expect(waiting).toContain("sans poids");
    // A trust score of 50 counts in full, like a verified identity.
    await reportAll(await reporters(1, "trusted"), target);
    expect(await hidden(target)).toBe(true);
  });

  it("lists the heaviest reports first, then those waiting longest", async () => {
    const older = await shop("Boutique Ancienne");
    const lighter = await shop("Boutique Légère");
    const heavier = await shop("Boutique Lourde");
    // The order of these three lines is what is tested. The first two boutiques weigh 0.25 each
    // and differ only in waiting time; the third is reported last but weighs 0.5, so it must come
    // out on top.
    await reportAll(await reporters(1, "light"), older);
    await reportAll(await reporters(1, "light"), lighter);
    await reportAll(await reporters(2, "light"), heavier);
    const page = await queue();
    const at = (id: string) => page.indexOf(`data-target="boutique:${id}"`);
    // A missing card gives -1, which would pass the "less than" checks. Once the first position is
    // known to be zero or more, the two comparisons also prove that the other cards are there.
    expect(at(heavier)).toBeGreaterThanOrEqual(0);
    expect(at(heavier)).toBeLessThan(at(older));
    expect(at(older)).toBeLessThan(at(lighter));
  });
});

describe("an operator's answer", () => {
  it("closes the reports a restore answered; twice restored, only an operator hides it", async () => {
    const target = await shop("Tissus Diallo");
    // Kept in a variable because the same three people report again after the restore.
    const first = await reporters(3, "verified");
    await reportAll(first, target);
    expect(await hidden(target)).toBe(true);
    await decide(`/boutiques/${target}/restore`);
    expect(await hidden(target)).toBe(false);
    // The same people cannot hide it again, nor reopen their reports.
    expect(await reportAll(first, target)).toEqual([409, 409, 409]);
    expect(await hidden(target)).toBe(false);
    expect(await card(target)).toBeUndefined();
    // New reporters can, once.
    await reportAll(await reporters(3, "verified"), target);
    expect(await hidden(target)).toBe(true);
    await decide(`/boutiques/${target}/restore`);
    // A third group, again weighing 3 with full reporters, would have hidden it before. After two
    // restores the reports only wait in the queue, and the card counts 3 rather than 9 because the
    // earlier ones were closed.
    await reportAll(await reporters(3, "verified"), target);
    expect(await hidden(target)).toBe(false);
    expect(await card(target)).toContain("3 signalements");
    await decide(`/boutiques/${target}/hide`);
    expect(await hidden(target)).toBe(true);
  });

  it("stops counting a person whose reports were rejected three times, and says so", async () => {
    const [person] = await reporters(1, "verified");
    for (const name of ["Salon Awa", "Salon Binta", "Salon Coumba"]) {
      const target = await shop(name);
      expect((await report(person, target)).statusCode).toBe(200);
      // Checked before each rejection, so the third round shows that two rejections still leave
      // the person's full weight.
      expect(await card(target)).toContain("poids 1");
      await decide(`/reports/boutique/${target}/reject`);
      expect(await card(target)).toBeUndefined();
    }
    // The fourth report of the day, still under the limit of 5, so it is accepted and only its
    // weight is gone.
    const target = await shop("Salon Dior");
    expect((await report(person, target)).statusCode).toBe(200);
    const waiting = await card(target);
    expect(waiting).toContain("sans poids");
    expect(waiting).toContain("signaleur écarté</strong> (3 signalements rejetés)");
    const actions = await server.app.ctx.db
      .selectFrom("audit_log")
      .select("action")
      .where("action", "=", "reject")
      .execute();
    // Counts rejections in the whole log, not just this person's; a test added earlier in the
    // suite that rejects reports would change the number.
    expect(actions).toHaveLength(3);
  });
});

describe("how often one may report", () => {
  it("takes 5 reports a day from a person, and 10 an hour from an address", async () => {
    const [person] = await reporters(1, "light");
    const targets = await Promise.all(["Un", "Deux", "Trois", "Quatre", "Cinq", "Six"].map((n) => shop(n)));
    const seen: number[] = [];
    // Sent in turn and from fresh addresses, so the sixth refusal comes from the person's limit
    // and not from the address's.
    for (const target of targets) seen.push((await report(person, target)).statusCode);
    expect(seen).toEqual([200, 200, 200, 200, 200, 429]);
    expect((await report(person, await shop("Sept"))).json()).toEqual({
      error: "Trop de signalements aujourd’hui, réessaie demain",
    });
    // A day later the person may report again.
    await server.app.ctx.db
      .updateTable("limit_hits")
      .set({ at: Date.now() - 86_400_001 })
      .where("bucket", "=", "report")
      .where("subject", "=", person.userId)
      .execute();
    // The sixth target was refused earlier, so this person has no report on it yet; one of the
    // first five would be answered as a duplicate instead.
    expect((await report(person, targets[5])).statusCode).toBe(200);

    const address = "203.0.113.99";
    const target = await shop("Kiosque Partagé");
    // Eleven people with one report each stay far from their own limit, so the last refusal can
    // only be the address's.
    const statuses = await reportAll(await reporters(11, "light"), target, address);
    expect(statuses).toEqual([...Array(10).fill(200), 429]);
  });
});
