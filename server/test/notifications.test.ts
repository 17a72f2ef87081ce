// The notice of a new message in development mode, where every push and SMS lands in the outbox:
// subscriptions, the push as the channel, and one notice per unread burst (the SMS side has its own file).
import { randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { call, signIn, useTestServer } from "./helpers";
import { browserSubscription, noticeSteps } from "./support/notices";

/**
 * Shared by the first two groups of tests. Each test signs in its own accounts and looks up rows
 * and outbox entries by account or endpoint, so what earlier tests left behind does not count.
 */
const server = useTestServer();

const steps = noticeSteps(server);
/**
 * Asks for the database at each use, not once while the file loads.
 */
const db = () => steps.db();

describe("push subscriptions", () => {
  it("gives the public key, a 65-byte P-256 point in base64url, to anyone", async () => {
    const answer = await call(server.app, undefined, "GET", "/push/public-key");
    expect(answer.statusCode).toBe(200);
    const key = Buffer.from(answer.json().public_key, "base64url");
    // An uncompressed P-256 point is one format byte, 4, followed by two coordinates of 32 bytes:
    // 1 + 32 + 32 = 65.
    expect(key.length).toBe(65);
    expect(key[0]).toBe(4);
  });

  it("keeps a subscription for its account, moves an endpoint to the account that registers it last, and deletes only one's own", async () => {
    const [a, b] = [await signIn(server.app), await signIn(server.app)];
    const subscription = browserSubscription();
    // Looks up by endpoint and not by account, so one result shows both who holds the subscription
    // and that moving it left no second row behind.
    const rows = () =>
      db()
        .selectFrom("push_subscriptions")
        .selectAll()
        .where("endpoint", "=", subscription.endpoint)
        .execute();
    expect((await call(server.app, a, "POST", "/me/push-subscriptions", subscription)).statusCode).toBe(201);
    expect((await rows()).map((r) => r.user_id)).toEqual([a.userId]);
    // The same phone signed in to another account.
    expect((await call(server.app, b, "POST", "/me/push-subscriptions", subscription)).statusCode).toBe(201);
    expect((await rows()).map((r) => r.user_id)).toEqual([b.userId]);
    // The endpoint belongs to b by now, so a's request must leave the row in place. Only the same
    // request from b removes it.
    await call(server.app, a, "DELETE", "/me/push-subscriptions", { endpoint: subscription.endpoint });
    expect(await rows()).toHaveLength(1);
    await call(server.app, b, "DELETE", "/me/push-subscriptions", { endpoint: subscription.endpoint });
    expect(await rows()).toHaveLength(0);
  });

  it.each([
    [
      "an address that is no push service",
      { endpoint: "http://127.0.0.1:8080/v1/dev/seed" },
      "Service de notifications non reconnu",
    ],
    [
      "a look-alike host",
      { endpoint: "https://fcm.googleapis.com.evil.example/x" },
      "Service de notifications non reconnu",
    ],
    [
      "a key that is no P-256 point",
      { keys: { p256dh: "A".repeat(87), auth: randomBytes(16).toString("base64url") } },
      "Abonnement invalide",
    ],
    [
      "an auth secret of the wrong size",
      { keys: { p256dh: browserSubscription().keys.p256dh, auth: "A".repeat(30) } },
      "Abonnement invalide",
    ],
    ["no keys", { keys: undefined }, "Requête invalide"],
  ])("refuses %s with a French 400", async (_case, change, error) => {
    // Each case starts from a valid subscription and replaces one top-level field, so the refusal
    // can only come from that change. The keys are replaced as a whole, which is why their rows
    // give both parts. 87 letters "A" decode to 65 bytes, the right length, but all zero, so the
    // first byte is not the 4 a point needs. 30 letters decode to 22 bytes, where the valid secret
    // has 16. An undefined value is left out of the JSON.
    const user = await signIn(server.app);
    const answer = await call(server.app, user, "POST", "/me/push-subscriptions", {
      ...browserSubscription(),
      ...change,
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ error });
  });

  it("needs a session, and the account's deletion takes its subscriptions", async () => {
    const subscription = browserSubscription();
    expect(
      (await call(server.app, undefined, "POST", "/me/push-subscriptions", subscription)).statusCode,
    ).toBe(401);
    const user = await signIn(server.app);
    await call(server.app, user, "POST", "/me/push-subscriptions", subscription);
    await call(server.app, user, "DELETE", "/me");
    // Searched by the old account id, since the session ended with the account and the route can
    // no longer be asked.
    expect(
      await db().selectFrom("push_subscriptions").selectAll().where("user_id", "=", user.userId).execute(),
    ).toEqual([]);
  });
});

describe("the push notice", () => {
  it("tells a subscribed person once per unread burst, with the sender's name and the first 80 characters", async () => {
    const owner = await steps.seller(null);
    const buyer = await signIn(server.app);
    await call(server.app, buyer, "PATCH", "/me", { name: "Moussa Fall" });
    await call(server.app, owner, "POST", "/me/push-subscriptions", browserSubscription());
    const id = await steps.conversation(buyer, owner);
    // Nine times "Bonjour " makes 72 characters, the emoji is the 73rd, and seven more reach the
    // limit of 80. Array.from counts the emoji as one character, where a plain string slice would
    // count two units and end one character earlier.
    const long = `${"Bonjour ".repeat(9)}🙂 et la suite`;
    await steps.send(buyer, id, long);
    // The first message is still unread, so this one belongs to the same burst and must add no
    // entry.
    await steps.send(buyer, id, "Vous êtes là ?");
    const entries = await steps.outboxOf(owner.userId);
    expect(entries).toEqual([
      {
        channel: "push",
        user_id: owner.userId,
        conversation_id: id,
        title: "Moussa Fall",
        text: Array.from(long).slice(0, 80).join(""),
        at: expect.any(String),
      },
    ]);
    // Read, then a new message: a new burst, a new notice; the sender hears nothing of their own.
    await steps.readEarlier(owner, id);
    await steps.send(buyer, id, "Je passe demain");
    // The outbox keeps the earlier entry, so the new burst shows as a second one after it.
    expect((await steps.outboxOf(owner.userId)).map((e) => e.text)).toEqual([
      entries[0].text,
      "Je passe demain",
    ]);
    expect(await steps.outboxOf(buyer.userId)).toEqual([]);
  });

  it("stays quiet while the person has the thread open, and titles a nameless sender « Nouveau message »", async () => {
    const owner = await steps.seller("Awa");
    const buyer = await signIn(server.app);
    await call(server.app, buyer, "POST", "/me/push-subscriptions", browserSubscription());
    const id = await steps.conversation(buyer, owner);
    // Fetching the messages is what marks the thread as open for the buyer, so it has to come
    // before the seller writes.
    await call(server.app, buyer, "GET", `/chat/conversations/${id}/messages`);
    await steps.send(owner, id, "Bonjour");
    expect(await steps.outboxOf(buyer.userId)).toEqual([]);

    const anonymous = await steps.seller(null);
    const other = await steps.conversation(buyer, anonymous);
    // The buyer never fetched this second thread, so its notice goes out. The list checked next
    // covers all of the buyer's entries, so it also shows that the first thread stayed quiet.
    await steps.send(anonymous, other, "Oui ?");
    expect((await steps.outboxOf(buyer.userId)).map((e) => e.title)).toEqual(["Nouveau message"]);
  });

  it("tells of the greeting that opens a conversation", async () => {
    const owner = await steps.seller(null);
    const buyer = await signIn(server.app);
    await call(server.app, owner, "POST", "/me/push-subscriptions", browserSubscription());
    await call(server.app, buyer, "POST", "/chat/conversations", {
      peer_id: owner.userId,
      item_id: await steps.boutiqueOf(owner),
      first_message: "Salut, je vois ta boutique",
    });
    // The greeting is sent by the request that creates the conversation, so the test itself waits
    // for the notifier before it reads the outbox.
    await server.app.ctx.notifier.idle();
    expect((await steps.outboxOf(owner.userId)).map((e) => [e.channel, e.text])).toEqual([
      ["push", "Salut, je vois ta boutique"],
    ]);
  });
});

describe("a notice's short wait", () => {
  // A server of its own with a wait of 1.5 seconds, long enough for the read to arrive before the
  // notice is due. The steps below are bound to it and hide the outer ones.
  const waiting = useTestServer({ KAVELO_NOTICE_GRACE_MS: "1500" });
  const steps = noticeSteps(waiting);

  // The open thread reads a message as soon as the event stream brings it, within the wait.
  it.each([
    ["read on screen at once", true, 0],
    ["left unread", false, 1],
  ])("goes out only for a message %s", async (_, readsAtOnce, notices) => {
    const [buyer, seller] = [await signIn(waiting.app), await steps.seller("Awa")];
    await call(waiting.app, seller, "POST", "/me/push-subscriptions", browserSubscription());
    const id = await steps.conversation(buyer, seller);
    // Posted directly, so that the read can come between the message and the wait for the
    // notifier.
    const sent = await call(waiting.app, buyer, "POST", `/chat/conversations/${id}/messages`, {
      body: "Dispo ?",
    });
    expect(sent.statusCode).toBe(201);
    // Must come before idle(): once the notifier has finished, the notice has already been decided
    // and a read could not hold it back.
    if (readsAtOnce) await call(waiting.app, seller, "GET", `/chat/conversations/${id}/messages`);
    await waiting.app.ctx.notifier.idle();
    expect(await steps.outboxOf(seller.userId)).toHaveLength(notices);
  });
});
