/*
 * Runs conversations about a boutique from both sides: opening them, listing, reading, sending,
 * and sending again after a lost answer. One seller with one shop serves the whole file, and
 * conversations pile up on that side, so later tests pick theirs out of the seller's list by id.
 * The first block is a chain: its opening test records the conversation's id, and the unread
 * counts and order checked next depend on what earlier tests sent and read. Later blocks sign in
 * new users, who start with no conversations.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { call, type Session, signIn, useTestServer } from "./helpers";

const server = useTestServer();
let seller: Session;
let buyer: Session;
let stranger: Session;
let boutiqueId: string;

// Only the seller is given a name, so the buyer's is expected to be null in the lists. The
// stranger must never open a conversation, as a later test expects that list to be empty.
beforeAll(async () => {
  [seller, buyer, stranger] = [await signIn(server.app), await signIn(server.app), await signIn(server.app)];
  await call(server.app, seller, "PATCH", "/me", { name: "Awa Diop" });
  const saved = await call(server.app, seller, "PUT", "/boutiques/me", {
    name: "Salon Awa",
    lat: 14.7,
    lng: -17.45,
  });
  boutiqueId = saved.json().boutique.id;
});

/**
 * Returns the raw answer because its status matters: 201 when the conversation is created, 200
 * when it already existed.
 */
const open = (who: Session, body: Record<string, unknown>) =>
  call(server.app, who, "POST", "/chat/conversations", body);

describe("conversations", () => {
  let conversationId: string;

  it("opens a conversation once: a second opening without a line writes nothing", async () => {
    const body = {
      peer_id: seller.userId,
      item_id: boutiqueId,
      item_type: "boutique",
      first_message: "Bonjour, vous êtes ouvert ?",
    };
    const first = await open(buyer, body);
    expect(first.statusCode).toBe(201);
    conversationId = first.json().conversation.id;
    // JSON has no undefined, so this opening goes out without a first line at all.
    const second = await open(buyer, { ...body, first_message: undefined });
    expect(second.statusCode).toBe(200);
    expect(second.json().conversation.id).toBe(conversationId);
    // The seller opening it from their side finds the same conversation.
    const fromSeller = await open(seller, {
      peer_id: buyer.userId,
      item_id: boutiqueId,
      item_type: "boutique",
    });
    expect(fromSeller.json().conversation.id).toBe(conversationId);
    const messages = (
      await call(server.app, buyer, "GET", `/chat/conversations/${conversationId}/messages`)
    ).json().messages;
    // Three openings, one message: the two without a line stored nothing, not even an empty
    // message.
    expect(messages.map((m: { body: string }) => m.body)).toEqual(["Bonjour, vous êtes ouvert ?"]);
  });

  it("lists the caller's conversations with the other side, the last message and the unread count", async () => {
    // Taking the first item works because this is still the seller's only conversation. The buyer
    // has already read the messages in the test above, and the seller's unread count must still be
    // 1.
    const [item] = (await call(server.app, seller, "GET", "/chat/conversations")).json().conversations;
    expect(item).toMatchObject({
      id: conversationId,
      peer: { id: buyer.userId, name: null, phone: buyer.phone },
      last_message: "Bonjour, vous êtes ouvert ?",
      unread: 1,
    });
    const [buyerItem] = (await call(server.app, buyer, "GET", "/chat/conversations")).json().conversations;
    expect(buyerItem).toMatchObject({
      peer: { id: seller.userId, name: "Awa Diop", phone: seller.phone },
      unread: 0,
    });
  });

  it("reads messages oldest first, marks them read for the reader only, and stores sent messages", async () => {
    const sent = await call(server.app, seller, "POST", `/chat/conversations/${conversationId}/messages`, {
      body: "  Oui, jusqu’à 20 h  ",
    });
    expect(sent.statusCode).toBe(201);
    expect(sent.json()).toMatchObject({
      id: expect.any(String),
      body: "Oui, jusqu’à 20 h",
      mine: true,
      created_at: expect.any(String),
    });

    // Reading the messages is what marks them read: the seller's count was 1 and must be 0 after
    // this call. The buyer has not read since the reply, so the buyer's count is 1.
    const forSeller = (
      await call(server.app, seller, "GET", `/chat/conversations/${conversationId}/messages`)
    ).json().messages;
    // mine depends on who reads: the buyer's line is false here, though it would be true for the
    // buyer.
    expect(forSeller.map((m: { body: string; mine: boolean }) => [m.body, m.mine])).toEqual([
      ["Bonjour, vous êtes ouvert ?", false],
      ["Oui, jusqu’à 20 h", true],
    ]);
    const sellerList = (await call(server.app, seller, "GET", "/chat/conversations")).json().conversations;
    expect(sellerList[0].unread).toBe(0);
    const buyerList = (await call(server.app, buyer, "GET", "/chat/conversations")).json().conversations;
    expect(buyerList[0]).toMatchObject({ unread: 1, last_message: "Oui, jusqu’à 20 h" });
  });

  it("puts the most recent conversation first", async () => {
    const other = await signIn(server.app);
    const shop = (
      await call(server.app, other, "PUT", "/boutiques/me", { name: "Garage Fall", lat: 14.7, lng: -17.4 })
    ).json().boutique;
    // item_type is left out here, and the conversation must still be opened.
    await open(buyer, { peer_id: other.userId, item_id: shop.id, first_message: "Salam" });
    let list = (await call(server.app, buyer, "GET", "/chat/conversations")).json().conversations;
    expect(list.map((c: { peer: { id: string } }) => c.peer.id)).toEqual([other.userId, seller.userId]);
    // Times are kept to the millisecond, so without this pause the new message could share its
    // time with "Salam" and the order would be left to chance.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await call(server.app, buyer, "POST", `/chat/conversations/${conversationId}/messages`, {
      body: "Merci",
    });
    list = (await call(server.app, buyer, "GET", "/chat/conversations")).json().conversations;
    expect(list.map((c: { peer: { id: string } }) => c.peer.id)).toEqual([seller.userId, other.userId]);
  });

  it("hides a conversation from anyone who does not take part in it", async () => {
    const read = await call(server.app, stranger, "GET", `/chat/conversations/${conversationId}/messages`);
    expect(read.statusCode).toBe(404);
    const write = await call(server.app, stranger, "POST", `/chat/conversations/${conversationId}/messages`, {
      body: "Intrus",
    });
    expect(write.statusCode).toBe(404);
    expect((await call(server.app, stranger, "GET", "/chat/conversations")).json().conversations).toEqual([]);
    // Read back as the buyer, because the stranger's 404 alone does not prove the line was not
    // stored.
    const bodies = (
      await call(server.app, buyer, "GET", `/chat/conversations/${conversationId}/messages`)
    ).json().messages;
    expect(bodies.map((m: { body: string }) => m.body)).not.toContain("Intrus");
  });

  // The table is built before any hook has run, when no real id exists yet, so "self", "seller"
  // and "shop" stand in for them. The greeting of 2001 characters is one over the limit.
  it.each([
    ["a conversation with oneself", { peer_id: "self", item_id: "shop" }, 400],
    ["an unknown peer", { peer_id: "nobody", item_id: "shop" }, 404],
    ["an unknown boutique", { peer_id: "seller", item_id: "nothing" }, 404],
    ["a missing peer", { item_id: "shop" }, 400],
    ["a numeric peer", { peer_id: 12, item_id: "shop" }, 400],
    ["another item type", { peer_id: "seller", item_id: "shop", item_type: "offre" }, 400],
    ["a huge greeting", { peer_id: "seller", item_id: "shop", first_message: "x".repeat(2001) }, 400],
  ])("refuses %s", async (_name, body, status) => {
    // Swaps the three words for real ids; everything else passes unchanged, including "nobody",
    // "nothing" and the number 12, which are the faults being tested.
    const resolved = Object.fromEntries(
      Object.entries(body).map(([k, v]) => [
        k,
        v === "self" ? buyer.userId : v === "seller" ? seller.userId : v === "shop" ? boutiqueId : v,
      ]),
    );
    // The buyer already has conversations from the tests above, so the count is compared with
    // itself and not with zero.
    const before = (await call(server.app, buyer, "GET", "/chat/conversations")).json().conversations.length;
    const answer = await open(buyer, resolved);
    expect(answer.statusCode).toBe(status);
    expect((await call(server.app, buyer, "GET", "/chat/conversations")).json().conversations).toHaveLength(
      before,
    );
  });

  // Spaces are trimmed before the check, so a message of three spaces counts as empty.
  it.each([
    ["an empty message", { body: "   " }],
    ["a message over 2000 characters", { body: "x".repeat(2001) }],
    ["a message that is not text", { body: 42 }],
    ["no message", {}],
  ])("refuses to send %s", async (_name, body) => {
    const answer = await call(
      server.app,
      buyer,
      "POST",
      `/chat/conversations/${conversationId}/messages`,
      body,
    );
    expect(answer.statusCode).toBe(400);
  });

  it("keeps the conversation for the other side when an account is deleted", async () => {
    const leaving = await signIn(server.app);
    await open(leaving, { peer_id: seller.userId, item_id: boutiqueId, first_message: "Je passe demain" });
    await call(server.app, seller, "GET", "/chat/conversations");
    expect((await call(server.app, leaving, "DELETE", "/me")).statusCode).toBe(200);
    const list = (await call(server.app, seller, "GET", "/chat/conversations")).json().conversations;
    // A deleted account leaves no id behind, so its conversation is found by the null peer. That
    // holds as long as no other test deletes someone who wrote to this seller.
    const orphan = list.find((c: { peer: { id: string | null } }) => c.peer.id === null);
    expect(orphan).toMatchObject({
      peer: { name: "Compte supprimé", phone: null },
      last_message: "Je passe demain",
    });
    const messages = (
      await call(server.app, seller, "GET", `/chat/conversations/${orphan.id}/messages`)
    ).json().messages;
    // With the sender gone, the line must still count as the other side's and not become the
    // seller's own.
    expect(messages).toEqual([expect.objectContaining({ body: "Je passe demain", mine: false })]);
    const reply = await call(server.app, seller, "POST", `/chat/conversations/${orphan.id}/messages`, {
      body: "Allô ?",
    });
    // Answered 409 and not 404: the seller may still read the conversation, but nobody is left to
    // receive a reply.
    expect(reply.statusCode).toBe(409);
  });
});

describe("a first line and what the conversation is about", () => {
  it("keeps a first line written to a conversation that already exists, and names its shop and offre to both sides", async () => {
    const other = await signIn(server.app);
    const offreId: string = (
      await call(server.app, seller, "POST", "/boutiques/offres", {
        type: "service",
        title: "Coupe homme et barbe",
        price_xof: 3000,
      })
    ).json().offre.id;
    const body = { peer_id: seller.userId, item_id: boutiqueId, offre_id: offreId };
    const first = await open(other, { ...body, first_message: "Votre coupe est-elle disponible ?" });
    expect(first.statusCode).toBe(201);
    // The conversation exists, hence 200, but this opening carries a line, and the line must be
    // stored. Dropping it because nothing was created would lose what the buyer wrote.
    const again = await open(other, { ...body, first_message: "Et le samedi ?" });
    expect(again.statusCode).toBe(200);
    const id = first.json().conversation.id;
    expect(again.json().conversation.id).toBe(id);
    const messages = (await call(server.app, other, "GET", `/chat/conversations/${id}/messages`)).json()
      .messages;
    expect(messages.map((m: { body: string }) => m.body)).toEqual([
      "Votre coupe est-elle disponible ?",
      "Et le samedi ?",
    ]);
    // The opening's answer and the seller's list must both carry these three, so either side can
    // show what the conversation is about without another call.
    const named = { boutique_name: "Salon Awa", offre_id: offreId, offre_title: "Coupe homme et barbe" };
    expect(first.json().conversation).toMatchObject(named);
    const sellerSide = (await call(server.app, seller, "GET", "/chat/conversations")).json().conversations;
    expect(sellerSide.find((c: { id: string }) => c.id === id)).toMatchObject({
      ...named,
      peer: { id: other.userId },
    });
    // An offre of no boutique, or of another one, starts nothing.
    expect((await open(other, { ...body, offre_id: "nope", first_message: "x" })).statusCode).toBe(404);
  });
});

describe("a message sent again", () => {
  it("is stored once when the app sends it again with the same id, in any order of retries", async () => {
    const other = await signIn(server.app);
    const opened = await open(other, {
      peer_id: seller.userId,
      item_id: boutiqueId,
      first_message: "Bonjour",
    });
    const id = opened.json().conversation.id;
    const send = (body: string, client_id: string) =>
      call(server.app, other, "POST", `/chat/conversations/${id}/messages`, { body, client_id });
    const first = await send("Je passe à 18 h", "c-1");
    const again = await send("Je passe à 18 h", "c-1");
    const next = await send("Avec ma sœur", "c-2");
    // The repeat gets 201 like the first time, unlike a repeated opening, which gets 200. The sign
    // of a repeat is the equal body checked next, message id and time included.
    expect([first.statusCode, again.statusCode, next.statusCode]).toEqual([201, 201, 201]);
    expect(again.json()).toEqual(first.json());
    const bodies = (await call(server.app, other, "GET", `/chat/conversations/${id}/messages`))
      .json()
      .messages.map((m: { body: string }) => m.body);
    expect(bodies).toEqual(["Bonjour", "Je passe à 18 h", "Avec ma sœur"]);
    // The same id from another person is theirs: it stores their own message.
    const fromSeller = await call(server.app, seller, "POST", `/chat/conversations/${id}/messages`, {
      body: "D'accord",
      client_id: "c-1",
    });
    expect(fromSeller.json()).toMatchObject({ body: "D'accord", mine: true });
  });
});

describe("a first message sent again", () => {
  // The few members of an answer that are read below, so that the list can be declared once and
  // filled by either branch.
  type Opened = { statusCode: number; json: () => { conversation: { id: string } } };
  // The client_id travels with the opening and belongs to its first line, since the sender has no
  // conversation to post to yet.
  const firstContact = (who: Session, first_message: string, client_id: string) =>
    open(who, { peer_id: seller.userId, item_id: boutiqueId, first_message, client_id });
  const bodiesOf = async (who: Session, id: string) =>
    (await call(server.app, who, "GET", `/chat/conversations/${id}/messages`))
      .json()
      .messages.map((m: { body: string }) => m.body);
  const conversationsOf = async (who: Session) =>
    (await call(server.app, who, "GET", "/chat/conversations")).json().conversations as { id: string }[];

  // In each row, sends holds the lines with their ids, repeat says how the tries are launched, and
  // bodies lists what must be stored in the end.
  it.each([
    {
      name: "the same line sent again after a lost answer",
      sends: [["Bonjour, dispo ?", "f-1"]],
      repeat: "one after the other",
      bodies: ["Bonjour, dispo ?"],
    },
    {
      name: "the same line from two tries at once",
      sends: [["Bonjour, dispo ?", "f-1"]],
      repeat: "at once",
      bodies: ["Bonjour, dispo ?"],
    },
    {
      name: "two lines of a first contact from two phones at once",
      sends: [
        ["Bonjour", "f-1"],
        ["Vous livrez ?", "f-2"],
      ],
      repeat: "at once",
      bodies: ["Bonjour", "Vous livrez ?"],
    },
  ])("$name: one conversation, each line stored once", async ({ sends, repeat, bodies }) => {
    const buyerNow = await signIn(server.app);
    // Each line is tried three times with the same id: one line gives 3 tries, two lines give 6,
    // taking turns as f-1, f-2, f-1 and so on.
    const tries = [...sends, ...sends, ...sends];
    let answers: Opened[];
    if (repeat === "at once") {
      // Every opening is started before any is awaited, so several may find no conversation yet.
      // That is the case where a plain look-up followed by an insert would create two.
      answers = await Promise.all(tries.map(([line, id]) => firstContact(buyerNow, line, id)));
    } else {
      answers = [];
      for (const [line, id] of tries) answers.push(await firstContact(buyerNow, line, id));
    }
    // Exactly one try creates the conversation and the rest find it: 3 tries give one 201 and two
    // 200s, 6 tries give one 201 and five 200s. Both sides are sorted because any of the tries at
    // once may come first.
    expect(answers.map((a) => a.statusCode).sort()).toEqual(
      [201, ...Array(tries.length - 1).fill(200)].sort(),
    );
    const ids = new Set(answers.map((a) => a.json().conversation.id));
    expect(ids.size).toBe(1);
    const [id] = ids;
    // Lines sent at once may be stored in either order, so only the set is compared. The expected
    // list is copied first, as sort changes an array in place.
    expect((await bodiesOf(buyerNow, id)).sort()).toEqual([...bodies].sort());
    const sellerSide = (await conversationsOf(seller)).filter((c) => c.id === id);
    expect(sellerSide).toHaveLength(1);
  });

  it("refuses an id already given to a message of another conversation", async () => {
    const buyerNow = await signIn(server.app);
    const first = await firstContact(buyerNow, "Bonjour", "f-9");
    const id = first.json().conversation.id;
    // m-9 is first used on the message route and then on the opening route below: a sender's ids
    // are shared by both.
    await call(server.app, buyerNow, "POST", `/chat/conversations/${id}/messages`, {
      body: "Je passe",
      client_id: "m-9",
    });
    const other = await signIn(server.app);
    await call(server.app, other, "PUT", "/boutiques/me", { name: "Tissus Ndiaye", lat: 14.71, lng: -17.46 });
    const otherShop = (await call(server.app, other, "GET", "/boutiques/me")).json().boutique.id;
    // Peer and shop are valid and this pair has no conversation, so only the reused id can cause
    // the 400.
    const reused = await open(buyerNow, {
      peer_id: other.userId,
      item_id: otherShop,
      first_message: "Bonjour",
      client_id: "m-9",
    });
    expect(reused.statusCode).toBe(400);
    // The refusal must leave nothing behind: no empty conversation with the second shop, and no
    // extra line in the first one.
    expect(await conversationsOf(buyerNow)).toHaveLength(1);
    expect(await bodiesOf(buyerNow, id)).toEqual(["Bonjour", "Je passe"]);
  });
});
