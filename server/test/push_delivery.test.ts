// A real deployment's notices: the push is encrypted and signed by the server and posted to a push
// service, here a receiver on loopback that decrypts it with the subscription's own keys; the SMS
// goes through the gateway, here a stand-in on loopback that also carries the sign-in codes.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import webpush from "web-push";
import { buildApp } from "../src/app";
import { call, freshPhone, type Session, startTestServer, type TestServer } from "./helpers";
import { minutesAgo, noticeSteps } from "./support/notices";
import { type PushReceiver, startPushReceiver } from "./support/push_receiver";
import { type SmsGateway, startSmsGateway } from "./support/sms_gateway";
import { freshPgDatabase, testEngine } from "./support/test_database";

/**
 * These last for the whole suite, and the deliveries and texts they record pile up from test to
 * test. A test finds its own traffic by a subscription name no other test uses and by a fresh
 * phone number.
 */
let receiver: PushReceiver;
let gateway: SmsGateway;
let server: TestServer;
let steps: ReturnType<typeof noticeSteps>;

beforeAll(async () => {
  receiver = await startPushReceiver();
  gateway = await startSmsGateway();
  // The gateway and the receiver are up before the server because their addresses go into its
  // settings at start.
  server = await startTestServer({
    KAVELO_DEV: "0",
    KAVELO_TOKEN_SECRET: "a-production-secret-of-32-characters",
    KAVELO_SMS_URL: gateway.url,
    KAVELO_PUSH_SERVICES: receiver.origin,
  });
  steps = noticeSteps(server);
});
afterAll(async () => {
  // The server goes first, while the services it posts to are still there. The optional calls
  // cover a setup that failed halfway: whatever never started is undefined, and the rest is still
  // closed.
  await server?.close();
  await receiver?.close();
  await gateway?.close();
});

/** Signs in through the gateway's code, the way a real phone does. */
async function signInBySms(): Promise<Session> {
  const phone = freshPhone();
  await server.app.inject({
    method: "POST",
    url: "/v1/auth/otp/request",
    payload: { phone, device_id: "t" },
  });
  // The gateway keeps the texts of all phones, so they are filtered by number and the latest is
  // taken. The code is the first run of six digits in it. With no text for this phone the line
  // throws, and the sign-in stops here.
  const code = /\d{6}/.exec(gateway.sent.filter((m) => m.to === phone).at(-1)!.text)![0];
  const verified = await server.app.inject({
    method: "POST",
    url: "/v1/auth/otp/verify",
    payload: { phone, code, device_id: "t" },
  });
  const body = verified.json();
  return { access: body.access_token, refresh: body.refresh_token, userId: body.user.id, phone };
}

/**
 * The name is given to the buyer because the notices say who wrote: it is the title of the push
 * and the subject of the SMS the owner receives.
 */
async function sellerAndBuyer(name: string) {
  const owner = await signInBySms();
  await call(server.app, owner, "PUT", "/boutiques/me", { name: "Salon", lat: 14.7, lng: -17.4 });
  const buyer = await signInBySms();
  await call(server.app, buyer, "PATCH", "/me", { name });
  return { owner, buyer, id: await steps.conversation(buyer, owner) };
}

/**
 * Compares the whole path, in order of arrival. Reusing a name in a second test would mix the
 * deliveries of both.
 */
const deliveriesTo = (name: string) => receiver.deliveries.filter((d) => d.path === `/push/${name}`);

describe("the push sent to the push service", () => {
  it("is encrypted for the subscription, signed with the server's key, one per burst", async () => {
    const { owner, buyer, id } = await sellerAndBuyer("Moussa Fall");
    await call(server.app, owner, "POST", "/me/push-subscriptions", receiver.subscription("owner-phone"));
    await steps.send(buyer, id, "Vous livrez à Pikine ?");
    await steps.send(buyer, id, "Ou je passe ?");
    // Two messages were sent but one delivery is expected, so `more` has to be empty. The payload
    // below carries the first text, which shows that the second message of the burst made no push.
    const [delivery, ...more] = deliveriesTo("owner-phone");
    expect(more).toEqual([]);
    expect(delivery.payload).toEqual({
      title: "Moussa Fall",
      body: "Vous livrez à Pikine ?",
      conversation_id: id,
    });
    // The key is read from the public route, the one a subscribing client would use, and must be
    // the one in the header. Its URL-safe base64 alphabet holds nothing special to a regular
    // expression, so it goes into the pattern unescaped. The token is checked for its three-part
    // shape, not for its signature.
    const publicKey = (await call(server.app, undefined, "GET", "/push/public-key")).json().public_key;
    expect(delivery.headers.authorization).toMatch(
      new RegExp(`^vapid t=[\\w-]+\\.[\\w-]+\\.[\\w-]+, k=${publicKey}$`),
    );
    // The time to live is in seconds: 86400 keeps an undelivered push for one day.
    expect(delivery.headers).toMatchObject({
      "content-encoding": "aes128gcm",
      ttl: "86400",
      urgency: "high",
    });
    // Web Push allows a topic of at most 32 URL-safe base64 characters, and this one uses them
    // all. A longer one could be refused by the push service.
    expect(delivery.headers.topic).toMatch(/^[\w-]{32}$/);
    // The owner's sign-in code came through the same gateway, so the filter also looks at the
    // wording; by number alone the list would not be empty.
    expect(gateway.sent.filter((m) => m.to === owner.phone && m.text.includes("t'a écrit"))).toEqual([]);
  });

  it("answers the message before a slow push service has, keeps it when the push fails, and tries again with the next", async () => {
    const { owner, buyer, id } = await sellerAndBuyer("Awa");
    await call(server.app, owner, "POST", "/me/push-subscriptions", receiver.subscription("slow-phone"));
    // The receiver will answer with a failure, and only after three seconds, which leaves a wide
    // gap between the reply to the sender and the end of the push.
    receiver.answer("slow-phone", 500, 3000);
    const sent = await call(server.app, buyer, "POST", `/chat/conversations/${id}/messages`, {
      body: "Allô ?",
    });
    // Taken as soon as the reply is in and before waiting for the notifier; any later and the
    // comparison below would prove nothing.
    const answeredAt = Date.now();
    expect(sent.statusCode).toBe(201);
    // Waits for the push to finish. Without it the delivery might not be recorded yet, or have no
    // `answeredAt`.
    await server.app.ctx.notifier.idle();
    const [delivery] = deliveriesTo("slow-phone");
    expect(answeredAt).toBeLessThan(delivery.answeredAt!);
    // Nothing reached the phone, so the next message of the burst tries again.
    receiver.answer("slow-phone", 201);
    await steps.send(buyer, id, "Tu es là ?");
    // Two pushes for one burst, where the first test saw one: a failed push does not use up the
    // burst's notice.
    const bodies = deliveriesTo("slow-phone").map((d) => (d.payload as { body: string }).body);
    expect(bodies).toEqual(["Allô ?", "Tu es là ?"]);
    const messages = (await call(server.app, owner, "GET", `/chat/conversations/${id}/messages`)).json()
      .messages;
    expect(messages.map((m: { body: string }) => m.body)).toEqual(["Allô ?", "Tu es là ?"]);
  });

  it("keeps 10 subscriptions per account, the oldest going, so one message makes at most 10 pushes", async () => {
    const { owner, buyer, id } = await sellerAndBuyer("Ibou");
    // Numbers are padded to two digits so that alphabetical order is also the order of saving:
    // many-00, many-01, up to many-11.
    const names = Array.from({ length: 12 }, (_, i) => `many-${String(i).padStart(2, "0")}`);
    // Saved one after the other, since the test depends on which subscriptions are the oldest.
    for (const name of names) {
      const saved = await call(
        server.app,
        owner,
        "POST",
        "/me/push-subscriptions",
        receiver.subscription(name),
      );
      expect(saved.statusCode).toBe(201);
    }
    await steps.send(buyer, id, "Bonjour, c'est ouvert ?");
    const reached = receiver.deliveries.filter((d) => d.path.startsWith("/push/many-")).map((d) => d.path);
    // Pushes may arrive in any order, hence the sort. Of 12 names the first two are dropped,
    // leaving many-02 to many-11. Equality also rules out a phone reached twice.
    expect(reached.sort()).toEqual(names.slice(2).map((name) => `/push/${name}`));
  });

  it("forgets a subscription the push service says is gone, and then tells a seller away by SMS", async () => {
    const { owner, buyer, id } = await sellerAndBuyer("Fatou");
    await call(server.app, owner, "POST", "/me/push-subscriptions", receiver.subscription("old-phone"));
    receiver.answer("old-phone", 410);
    // The seller has just signed in and subscribed, so the last-seen time is moved back 45 minutes
    // before the message goes out; the SMS is for a seller who is away.
    await steps.lastSeen(owner, minutesAgo(45));
    // One message does it all: the push is tried, the 410 answer removes the subscription, and the
    // SMS goes out instead.
    await steps.send(buyer, id, "Toujours dispo ?");
    expect(deliveriesTo("old-phone")).toHaveLength(1);
    const left = await steps
      .db()
      .selectFrom("push_subscriptions")
      .select("endpoint")
      .where("user_id", "=", owner.userId)
      .execute();
    expect(left).toEqual([]);
    // The last text is the one to read, as the first to this number was the sign-in code.
    expect(gateway.sent.filter((m) => m.to === owner.phone).at(-1)?.text).toBe(
      "Tavoru : Fatou t'a écrit. Ouvre l'app pour répondre.",
    );
  });
});

describe("a real deployment", () => {
  it("has no outbox", async () => {
    expect((await call(server.app, undefined, "GET", "/dev/outbox")).statusCode).toBe(404);
  });

  it("keeps one push key pair in the database for every process, sealed, and the same after a restart", async () => {
    const key = (await call(server.app, undefined, "GET", "/push/public-key")).json().public_key;
    // Another process: its own data folder, the same database and secret.
    const otherFolder = mkdtempSync(join(tmpdir(), "kavelo-other-"));
    // Only the folders differ from the running server, so an equal key can only have come through
    // the shared database.
    const other = await buildApp({
      ...server.settings,
      dataDir: otherFolder,
      mediaDir: join(otherFolder, "media"),
    });
    try {
      expect((await other.inject({ method: "GET", url: "/v1/push/public-key" })).json().public_key).toBe(key);
    } finally {
      await other.close();
      rmSync(otherFolder, { recursive: true, force: true });
    }
    const [stored] = await server.app.ctx.db.selectFrom("server_keys").selectAll().execute();
    expect(stored.value).toMatch(/^v1:[\w-]+$/);
    // The public half is known from the route, so finding it in the stored value would mean that
    // the pair was kept readable.
    expect(stored.value).not.toContain(key);
    expect(existsSync(join(server.settings.dataDir, "vapid_keys.json"))).toBe(false);
  });

  it("takes over the pair an earlier version kept in the data folder, so subscriptions stay valid", async () => {
    const folder = mkdtempSync(join(tmpdir(), "kavelo-earlier-"));
    const earlier = webpush.generateVAPIDKeys();
    // Written before the app is built, so the pair is already in the folder when the app starts.
    writeFileSync(join(folder, "vapid_keys.json"), JSON.stringify(earlier), { mode: 0o600 });
    // The shared database already holds a key pair, so this app needs an empty one: a new Postgres
    // database, or else a new SQLite file in its own folder. The undefined URL in that second case
    // replaces the one from the shared settings.
    const database = testEngine === "postgres" ? await freshPgDatabase() : undefined;
    const app = await buildApp({
      ...server.settings,
      dataDir: folder,
      mediaDir: join(folder, "media"),
      dbFile: join(folder, "kavelo.sqlite"),
      databaseUrl: database?.url,
    });
    try {
      const key = (await app.inject({ method: "GET", url: "/v1/push/public-key" })).json().public_key;
      expect(key).toBe(earlier.publicKey);
    } finally {
      // Closed before the drop, because Postgres refuses to drop a database that still has
      // connections.
      await app.close();
      await database?.drop();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
