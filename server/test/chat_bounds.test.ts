/*
 * Checks the limits of the chat: page size and direction, what a read marks, message length and
 * rate, and whose boutique a conversation may be about. The shared server is started with high
 * rate limits so that ordinary sends here don't reach them, while each rate test starts its own
 * server with a limit of 3. The paging tests share one conversation filled with 120 messages, and
 * the ids found on one page ask for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, type Session, signIn, startTestServer, type TestServer } from "./helpers";

let server: TestServer;
let seller: Session;
let buyer: Session;
let boutiqueId: string;

beforeAll(async () => {
  server = await startTestServer({ KAVELO_CHAT_PER_MINUTE: "1000", KAVELO_CHAT_PER_DAY: "5000" });
  [seller, buyer] = [await signIn(server.app), await signIn(server.app)];
  const saved = await call(server.app, seller, "PUT", "/boutiques/me", {
    name: "Salon Awa",
    lat: 14.7,
    lng: -17.45,
  });
  boutiqueId = saved.json().boutique.id;
});
afterAll(() => server.close());

const open = (who: Session, body: Record<string, unknown>) =>
  call(server.app, who, "POST", "/chat/conversations", body);
const send = (who: Session, id: string, body: string) =>
  call(server.app, who, "POST", `/chat/conversations/${id}/messages`, { body });
/**
 * query is added as it stands, so it must bring its own question mark. The ids are returned along
 * with the bodies because before and after take a message id.
 */
const page = async (who: Session, id: string, query = "") => {
  const answer = await call(server.app, who, "GET", `/chat/conversations/${id}/messages${query}`);
  return answer.json().messages as { id: string; body: string }[];
};

describe("a long conversation", () => {
  let id: string;
  beforeAll(async () => {
    // Opened without a greeting, so the conversation is empty and m0 is its first message.
    id = (await open(buyer, { peer_id: seller.userId, item_id: boutiqueId })).json().conversation.id;
    // Rows go straight into the table, which allows chosen times. They start 10,000,000 ms ago,
    // nearly three hours, and rise with i, so a message sent later through the API is newer than
    // all of them. Even numbers come from the buyer and odd ones from the seller, 60 each, all
    // unread.
    const rows = Array.from({ length: 120 }, (_, i) => ({
      conversation_id: id,
      sender_id: i % 2 ? seller.userId : buyer.userId,
      body: `m${i}`,
      created_at: Date.now() - 10_000_000 + i,
      read_at: null,
    }));
    await server.app.ctx.db.insertInto("messages").values(rows).execute();
  });

  it("answers the latest 50 oldest first, older pages before a message, and only newer ones after", async () => {
    const latest = await page(buyer, id);
    // Of m0 to m119, the latest 50 are m70 to m119.
    expect(latest.map((m) => m.body)).toEqual(Array.from({ length: 50 }, (_, i) => `m${70 + i}`));
    // The given message itself is left out: before m70 come m20 to m69, and before m20 only the 20
    // messages m0 to m19 remain.
    const older = await page(buyer, id, `?before=${latest[0].id}`);
    expect(older.map((m) => m.body)).toEqual(Array.from({ length: 50 }, (_, i) => `m${20 + i}`));
    const oldest = await page(buyer, id, `?before=${older[0].id}`);
    expect(oldest.map((m) => m.body)).toEqual(Array.from({ length: 20 }, (_, i) => `m${i}`));
    // Asking for what precedes the very first message gives an empty page, not an error.
    expect(await page(buyer, id, `?before=${oldest[0].id}`)).toEqual([]);

    // The id of m119. Nothing follows it until the seller writes, and then only that one message
    // is answered.
    const last = latest.at(-1)?.id;
    expect(await page(buyer, id, `?after=${last}`)).toEqual([]);
    await send(seller, id, "Nouveau");
    expect((await page(buyer, id, `?after=${last}`)).map((m) => m.body)).toEqual(["Nouveau"]);
  });

  it("marks as read only what the reader was shown", async () => {
    const fresh = (await open(buyer, { peer_id: seller.userId, item_id: boutiqueId })).json().conversation;
    expect(fresh.id).toBe(id);
    const unread = async () =>
      (await call(server.app, seller, "GET", "/chat/conversations")).json().conversations[0].unread;
    const before = await unread();
    // 40 is a message id. Ids count from 1 in this database, so m0 has id 1 and the page ends at
    // id 39, which is m38. It holds m0 to m38, of which the 20 even ones come from the buyer; the
    // seller's own 19 never counted as unread, so the count falls by 20.
    const shown = await page(seller, id, "?before=40");
    expect(shown.at(-1)?.body).toBe("m38");
    expect(await unread()).toBe(before - 20);
  });

  // In JavaScript, Number would turn the empty value into 0 and "0x10" into 16, so a plain
  // conversion would let both through.
  it.each([
    ["an empty value", "?before="],
    ["a value that is not a whole number", "?after=4.5"],
    ["a hexadecimal value", "?after=0x10"],
    ["both directions at once", "?before=10&after=5"],
  ])("refuses a page asked with %s", async (_name, query) => {
    const answer = await call(server.app, buyer, "GET", `/chat/conversations/${id}/messages${query}`);
    expect(answer.statusCode).toBe(400);
  });
});

describe("what a sender may write", () => {
  it("refuses a message over 2,000 characters with its own text, and takes one of exactly 2,000 emoji", async () => {
    const id = (await open(buyer, { peer_id: seller.userId, item_id: boutiqueId })).json().conversation.id;
    const tooLong = await send(buyer, id, "x".repeat(2001));
    expect(tooLong.statusCode).toBe(400);
    expect(tooLong.json()).toEqual({ error: "Message trop long (2 000 caractères au plus)" });
    // This emoji takes two UTF-16 units, so the string has a length of 4000 in JavaScript. It is
    // accepted because the limit counts characters, not units.
    expect((await send(buyer, id, "😀".repeat(2000))).statusCode).toBe(201);
  });

  // The limit is 3 and the greeting uses one, so "0" and "1" go through and "2" gets 429.
  it.each([
    ["per minute", { KAVELO_CHAT_PER_MINUTE: "3" }, "Trop de messages, attends une minute"],
    ["per day", { KAVELO_CHAT_PER_DAY: "3" }, "Trop de messages aujourd’hui, réessaie demain"],
  ])("limits the messages of one sender %s, greetings included", async (_name, env, text) => {
    const limited = await startTestServer(env);
    try {
      const [a, b] = [await signIn(limited.app), await signIn(limited.app)];
      const shop = (
        await call(limited.app, b, "PUT", "/boutiques/me", { name: "Garage", lat: 14, lng: -17 })
      ).json();
      const opened = await call(limited.app, a, "POST", "/chat/conversations", {
        peer_id: b.userId,
        item_id: shop.boutique.id,
        first_message: "Salam",
      });
      const id = opened.json().conversation.id;
      const sent = [];
      for (let i = 0; i < 3; i++) {
        sent.push(
          (await call(limited.app, a, "POST", `/chat/conversations/${id}/messages`, { body: `${i}` }))
            .statusCode,
        );
      }
      expect(sent).toEqual([201, 201, 429]);
      // One more attempt, to read the text, which differs between the two limits.
      const refused = await call(limited.app, a, "POST", `/chat/conversations/${id}/messages`, {
        body: "encore",
      });
      expect(refused.json()).toEqual({ error: text });
      // The other side still answers.
      expect(
        (await call(limited.app, b, "POST", `/chat/conversations/${id}/messages`, { body: "Oui" }))
          .statusCode,
      ).toBe(201);
    } finally {
      // Closes the extra server even when an expectation above fails.
      await limited.close();
    }
  });
});

describe("what a conversation may be about", () => {
  it("starts one only about the other person's boutique; its owner finds one but cannot start one", async () => {
    const third = await signIn(server.app);
    const stranger = await signIn(server.app);
    // The boutique belongs to the seller, not to the person addressed, so it can't be the subject.
    const aboutThird = await open(buyer, { peer_id: third.userId, item_id: boutiqueId, first_message: "Hé" });
    expect(aboutThird.statusCode).toBe(404);
    // Here the sender owns the boutique. The owner can reopen a conversation a customer began, but
    // can't use the boutique to write to someone first.
    const byOwner = await open(seller, {
      peer_id: stranger.userId,
      item_id: boutiqueId,
      first_message: "Promo !",
    });
    expect(byOwner.statusCode).toBe(404);
    // Neither person addressed may find a conversation, so the refused greetings left no trace.
    expect((await call(server.app, stranger, "GET", "/chat/conversations")).json().conversations).toEqual([]);
    expect((await call(server.app, third, "GET", "/chat/conversations")).json().conversations).toEqual([]);
  });
});
