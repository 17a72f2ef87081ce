// The SMS notice in development mode (written to the outbox): who gets one, and every limit on it.
import { describe, expect, it } from "vitest";
import { call, type Session, signIn, startTestServer, useTestServer } from "./helpers";
import { browserSubscription, minutesAgo, noticeSteps } from "./support/notices";

const server = useTestServer();
const steps = noticeSteps(server);

/**
 * The outbox may hold entries of other channels, so only the SMS ones are kept.
 */
const smsOf = async (user: Session) => (await steps.outboxOf(user.userId)).filter((e) => e.channel === "sms");

describe("who is told by SMS", () => {
  // In this table awayMin is the number of minutes since the recipient was last seen, null means
  // never seen, and undefined leaves the time that the setup's own requests produced. The 31 and
  // 29 minute rows sit on either side of the half-hour threshold. Rows without choice or
  // subscribed keep the defaults.
  it.each([
    ["a seller away for 31 minutes", { seller: true, awayMin: 31 }, true],
    ["a seller who never opened the app", { seller: true, awayMin: null }, true],
    ["a seller seen 29 minutes ago", { seller: true, awayMin: 29 }, false],
    ["a seller using the app (any signed-in request counts)", { seller: true, awayMin: undefined }, false],
    ["a seller who switched it off", { seller: true, awayMin: 31, choice: false }, false],
    ["a buyer, by default", { seller: false, awayMin: 31 }, false],
    ["a buyer who switched it on", { seller: false, awayMin: 31, choice: true }, true],
    ["a seller with a push subscription", { seller: true, awayMin: 31, subscribed: true }, false],
  ])("%s: %s", async (_case, who, told) => {
    // One of the two is always a seller, since a conversation here is held between a buyer and a
    // shop owner.
    const recipient = who.seller ? await steps.seller(null) : await signIn(server.app);
    const writer = who.seller ? await signIn(server.app) : await steps.seller("Awa Diop");
    // Sets the account's name in both arrangements, so that one expected text fits a writing buyer
    // and a writing seller.
    await call(server.app, writer, "PATCH", "/me", { name: "Awa Diop" });
    // Tests for the key and not its value: the row with choice: false must send its request too,
    // and a truthiness check would skip it.
    if ("choice" in who) await call(server.app, recipient, "PATCH", "/me", { sms_notify: who.choice });
    if ("subscribed" in who)
      await call(server.app, recipient, "POST", "/me/push-subscriptions", browserSubscription());
    // The buyer goes first and the seller second, whichever of them is the recipient.
    const id = who.seller
      ? await steps.conversation(writer, recipient)
      : await steps.conversation(recipient, writer);
    // Must come after the recipient's requests above, because each of them counts as using the app
    // and would overwrite an earlier value.
    if (who.awayMin !== undefined) {
      await steps.lastSeen(recipient, who.awayMin === null ? null : minutesAgo(who.awayMin));
    }
    await steps.send(writer, id, "Bonjour, c’est toujours disponible ? Mon adresse est rue 10");
    const sms = await smsOf(recipient);
    // Comparing the whole text also proves that nothing of the message, such as the street in it,
    // gets into the SMS.
    expect(sms.map((e) => e.text)).toEqual(
      told ? ["Tavoru : Awa Diop t'a écrit. Ouvre l'app pour répondre."] : [],
    );
  });

  // Nobody has chosen anything at first, so the two values read are the defaults. The owner's
  // choice then replaces the default and is read back by a separate request, and a value that is
  // not a boolean is refused.
  it("shows the switch in the profile: on for sellers, off for others, then as chosen", async () => {
    const buyer = await signIn(server.app);
    const owner = await steps.seller(null);
    expect((await call(server.app, buyer, "GET", "/me")).json().sms_notify).toBe(false);
    expect((await call(server.app, owner, "GET", "/me")).json().sms_notify).toBe(true);
    const changed = await call(server.app, owner, "PATCH", "/me", { sms_notify: false });
    expect(changed.json().sms_notify).toBe(false);
    expect((await call(server.app, owner, "GET", "/me")).json().sms_notify).toBe(false);
    expect((await call(server.app, owner, "PATCH", "/me", { sms_notify: "oui" })).statusCode).toBe(400);
  });

  it("names a nameless writer « Quelqu'un » and never carries the message", async () => {
    const owner = await steps.seller(null);
    const buyer = await signIn(server.app);
    // Never seen counts as away, so the owner qualifies without a waiting time.
    await steps.lastSeen(owner, null);
    await steps.send(buyer, await steps.conversation(buyer, owner), "Code secret 1234");
    expect((await smsOf(owner)).map((e) => e.text)).toEqual([
      "Tavoru : Quelqu'un t'a écrit. Ouvre l'app pour répondre.",
    ]);
  });
});

describe("the SMS limits", () => {
  it("sends one per conversation per 6 hours, even across bursts", async () => {
    const owner = await steps.seller(null);
    const buyer = await signIn(server.app);
    await steps.lastSeen(owner, null);
    const id = await steps.conversation(buyer, owner);
    await steps.send(buyer, id, "Un");
    await steps.send(buyer, id, "Deux");
    await steps.readEarlier(owner, id);
    await steps.send(buyer, id, "Trois");
    // Three messages, one SMS: the second adds nothing, and neither does the third, although
    // readEarlier ran before it.
    expect(await smsOf(owner)).toHaveLength(1);
    await steps
      .db()
      .updateTable("sms_notices")
      .set({ sent_at: minutesAgo(6 * 60 + 1) })
      .where("user_id", "=", owner.userId)
      .execute();
    // The notice now dates from 361 minutes ago, one minute past the six hours, so the next
    // message may send again. The outbox is never emptied, so the 2 expected below means one new
    // SMS.
    await steps.readEarlier(owner, id);
    await steps.send(buyer, id, "Quatre");
    expect(await smsOf(owner)).toHaveLength(2);
  });

  it("sends at most 3 a day to one person, whatever the number of conversations", async () => {
    const owner = await steps.seller(null);
    await steps.lastSeen(owner, null);
    // Each message comes from a new buyer in a new conversation, so the limit per conversation
    // cannot be what stops the fourth.
    for (let i = 0; i < 4; i++) {
      const buyer = await signIn(server.app);
      await steps.send(buyer, await steps.conversation(buyer, owner), `Message ${i}`);
    }
    expect(await smsOf(owner)).toHaveLength(3);
    // A day later the count starts again.
    await steps
      .db()
      .updateTable("sms_notices")
      .set({ sent_at: minutesAgo(24 * 60 + 1) })
      .where("user_id", "=", owner.userId)
      .execute();
    const late = await signIn(server.app);
    await steps.send(late, await steps.conversation(late, owner), "Encore");
    // The three notices were moved back 1441 minutes, a day and one minute, and no longer count.
    // The total is the old three plus this one.
    expect(await smsOf(owner)).toHaveLength(4);
  });

  it("stops at the service's daily ceiling, whoever the people are", async () => {
    // The ceiling is a start-up setting, so the test runs a server of its own. That also keeps
    // notices from the tests above out of the count.
    const capped = await startTestServer({ KAVELO_SMS_NOTIFY_SERVICE_DAILY: "2" });
    try {
      const capSteps = noticeSteps(capped);
      const buyer = await signIn(capped.app);
      const told: Session[] = [];
      // One buyer writes to three different owners, one SMS each at most, so neither the limit per
      // conversation nor the one per person is reached. Waiting for each send fixes who comes
      // third.
      for (let i = 0; i < 3; i++) {
        const owner = await capSteps.seller(null);
        await capSteps.lastSeen(owner, null);
        await capSteps.send(buyer, await capSteps.conversation(buyer, owner), "Bonjour");
        told.push(owner);
      }
      // Promise.all keeps the order of told, so the counts line up with the order of sending and
      // the last owner is the one left out.
      const counts = await Promise.all(told.map(async (o) => (await capSteps.outboxOf(o.userId)).length));
      expect(counts).toEqual([1, 1, 0]);
    } finally {
      await capped.close();
    }
  });
});
