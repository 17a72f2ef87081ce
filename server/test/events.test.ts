/*
 * Reads the server's event stream over a real connection while ordinary calls and operator
 * decisions change things, and checks which devices are told what. Most tests build a
 * conversation, open readers, wait for their "ready" event, act, then wait for the event that
 * should follow. To prove that something was not sent, they wait for a later event and then look
 * at the whole list the reader kept. All the tests share one server, and the readers are closed
 * after each.
 */
import type { AddressInfo } from "node:net";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { signAccessToken, verifyAccessToken } from "../src/security/tokens";
import { operatorSignIn, postForm } from "./admin_helpers";
import { call, type Session, signIn, useTestServer } from "./helpers";
import { samples, upload } from "./media_samples";
import { type EventReader, openEvents } from "./support/event_reader";

const OPERATOR = "+221770009901";

describe("the event stream", () => {
  const server = useTestServer({ KAVELO_ADMIN_PHONES: OPERATOR });
  let base: string;
  const open: EventReader[] = [];
  // Takes a bare token as well as a session, so a test can try one that is malformed or made by
  // hand. Every reader is kept for closing, refused ones too.
  const listen = async (who: Session | string) => {
    const reader = await openEvents(base, typeof who === "string" ? who : who.access);
    open.push(reader);
    return reader;
  };

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address can be built only once the server
    // listens.
    await server.app.listen({ port: 0, host: "127.0.0.1" });
    base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  });
  afterEach(() => {
    // splice(0) empties the list as it hands over the readers, so the next test starts with none
    // and no reader is closed twice.
    for (const reader of open.splice(0)) reader.close();
  });

  /** A seller with a boutique and a buyer who wrote to them. */
  async function conversation() {
    // New people for every test, so events from another test's conversation cannot be taken for
    // this one's.
    const [seller, buyer] = [await signIn(server.app), await signIn(server.app)];
    const shop = await call(server.app, seller, "PUT", "/boutiques/me", {
      name: "Couture Ndiaye",
      lat: 14.7,
      lng: -17.45,
    });
    const itemId = shop.json().boutique.id as string;
    const opened = await call(server.app, buyer, "POST", "/chat/conversations", {
      peer_id: seller.userId,
      item_id: itemId,
    });
    return { seller, buyer, itemId, id: opened.json().conversation.id as string };
  }

  it("opens only with a valid token, as an unbuffered stream", async () => {
    // One token is empty and the other is not in a token's form; both must be refused with 401.
    for (const token of ["", "not-a-token"]) {
      const refused = await listen(token);
      expect(refused.status).toBe(401);
    }
    const user = await signIn(server.app);
    const stream = await listen(user);
    expect(stream.status).toBe(200);
    expect(stream.contentType).toBe("text/event-stream; charset=utf-8");
    await stream.waitFor((e) => e.name === "ready");
  });

  it("brings a new message to both participants' devices, each from their side, and to nobody else", async () => {
    const { seller, buyer, id } = await conversation();
    const stranger = await signIn(server.app);
    const [toSeller, toBuyer, toStranger] = [
      await listen(seller),
      await listen(buyer),
      await listen(stranger),
    ];
    // Nothing is sent until all three streams are ready. A message sent earlier could miss a
    // reader that was still connecting.
    await Promise.all([toSeller, toBuyer, toStranger].map((s) => s.waitFor((e) => e.name === "ready")));
    const sent = await call(server.app, buyer, "POST", `/chat/conversations/${id}/messages`, {
      body: "Ouvert demain ?",
    });
    expect(sent.statusCode).toBe(201);
    // Matches by the id the POST returned, so another message on the stream cannot satisfy the
    // wait.
    const isIt = (e: { name: string; data: Record<string, unknown> }) =>
      e.name === "message" && (e.data.message as { id: string }).id === sent.json().id;
    const [atSeller, atBuyer] = await Promise.all([toSeller.waitFor(isIt), toBuyer.waitFor(isIt)]);
    // The POST answers from the sender's side. The buyer's event equals that answer, and the
    // seller's differs only in "mine".
    expect(atSeller.data).toEqual({ conversation_id: id, message: { ...sent.json(), mine: false } });
    expect(atBuyer.data).toEqual({ conversation_id: id, message: sent.json() });
    // The stranger's own next conversation reaches them: the buyer's message came before it, and did not.
    const theirs = await call(server.app, stranger, "POST", "/chat/conversations", {
      peer_id: seller.userId,
      item_id: (await call(server.app, seller, "GET", "/boutiques/me")).json().boutique.id,
      first_message: "Bonjour",
    });
    await toStranger.waitFor((e) => e.name === "message");
    expect(toStranger.events.filter((e) => e.name === "message").map((e) => e.data.conversation_id)).toEqual([
      theirs.json().conversation.id,
    ]);
  });

  it("leaves out the messages of someone the reader blocked, and tells the blocker's devices", async () => {
    const { seller, buyer, id } = await conversation();
    const toSeller = await listen(seller);
    await toSeller.waitFor((e) => e.name === "ready");
    expect((await call(server.app, seller, "PUT", `/me/blocks/${buyer.userId}`)).statusCode).toBe(200);
    // The blocker's own stream announces the change to the conversation, and waiting for it puts
    // the block in force before the buyer writes.
    await toSeller.waitFor((e) => e.name === "conversation" && e.data.conversation_id === id);
    await call(server.app, buyer, "POST", `/chat/conversations/${id}/messages`, { body: "Tu es là ?" });
    const own = await call(server.app, seller, "POST", `/chat/conversations/${id}/messages`, { body: "Non" });
    // The 409 is the block at work; the seller's own later message shows the stream went on.
    expect(own.statusCode).toBe(409);
    // The block must be lifted before the seller can write the message that closes the wait.
    expect((await call(server.app, seller, "DELETE", `/me/blocks/${buyer.userId}`)).statusCode).toBe(200);
    const back = await call(server.app, seller, "POST", `/chat/conversations/${id}/messages`, {
      body: "Oui",
    });
    await toSeller.waitFor(
      (e) => e.name === "message" && (e.data.message as { id: string }).id === back.json().id,
    );
    const bodies = toSeller.events
      .filter((e) => e.name === "message")
      .map((e) => (e.data.message as { body: string }).body);
    // Neither the buyer's message nor the refused "Non" is there, so what was written during the
    // block is not delivered once it is lifted either.
    expect(bodies).toEqual(["Oui"]);
  });

  it("tells the reader's other devices that a thread was read, once", async () => {
    const { seller, buyer, id } = await conversation();
    await call(server.app, buyer, "POST", `/chat/conversations/${id}/messages`, { body: "Prix ?" });
    // Opened after the buyer's message. It stands for a second phone, while the reads below are
    // made with plain calls.
    const otherPhone = await listen(seller);
    await otherPhone.waitFor((e) => e.name === "ready");
    await call(server.app, seller, "GET", `/chat/conversations/${id}/messages`);
    // The second read finds nothing new and must not send a second event.
    await call(server.app, seller, "GET", `/chat/conversations/${id}/messages`);
    const reply = await call(server.app, seller, "POST", `/chat/conversations/${id}/messages`, {
      body: "2 000 F",
    });
    // The reply travels on the same stream after both reads, so once it arrives a repeated "read"
    // would already be in the list.
    await otherPhone.waitFor(
      (e) => e.name === "message" && (e.data.message as { id: string }).id === reply.json().id,
    );
    expect(otherPhone.events.filter((e) => e.name === "read")).toEqual([
      expect.objectContaining({ data: { conversation_id: id } }),
    ]);
  });

  it("tells the sender and the hearer's other devices that a voice message was heard, once", async () => {
    const { seller, buyer, id } = await conversation();
    const voice = (
      await call(server.app, buyer, "POST", "/media/upload", {
        kind: "audio",
        mime: "audio/webm",
        purpose: "voice",
        data_base64: samples["audio/webm"].toString("base64"),
      })
    ).json().url;
    const sent = await call(server.app, buyer, "POST", `/chat/conversations/${id}/messages`, {
      audio_url: voice,
      audio_ms: 3_000,
    });
    expect(sent.statusCode).toBe(201);
    // Opened after the voice message was sent, so the test need only follow what happens from the
    // hearing on.
    const [toBuyer, toSeller] = [await listen(buyer), await listen(seller)];
    await Promise.all([toBuyer, toSeller].map((s) => s.waitFor((e) => e.name === "ready")));
    // The seller marks it, since the buyer is the one who recorded it.
    const heard = () =>
      call(server.app, seller, "POST", `/chat/conversations/${id}/messages/${sent.json().id}/heard`);
    // Two of the seller's phones playing it at once.
    expect((await Promise.all([heard(), heard()])).map((r) => r.statusCode)).toEqual([200, 200]);
    const [atBuyer, atSeller] = await Promise.all(
      [toBuyer, toSeller].map((s) => s.waitFor((e) => e.name === "heard")),
    );
    // The later key wins over the spread, so this is the sent message with "heard" turned to true.
    // The seller's copy also has "mine" turned to false.
    expect(atBuyer.data).toEqual({ conversation_id: id, message: { ...sent.json(), heard: true } });
    expect(atSeller.data).toEqual({
      conversation_id: id,
      message: { ...sent.json(), mine: false, heard: true },
    });
    // A later message shows the stream went on past where a second notice would have come.
    const after = await call(server.app, seller, "POST", `/chat/conversations/${id}/messages`, {
      body: "Reçu",
    });
    await toBuyer.waitFor(
      (e) => e.name === "message" && (e.data.message as { id: string }).id === after.json().id,
    );
    expect(toBuyer.events.filter((e) => e.name === "heard")).toHaveLength(1);
  });

  it("brings the operator's decisions: the identity check, the boutique hidden and restored", async () => {
    const { seller, itemId } = await conversation();
    const stream = await listen(seller);
    await stream.waitFor((e) => e.name === "ready");
    // The request for the identity check takes the urls of files the seller uploaded, so both
    // uploads come before it, and the request before the operator's approval.
    const cni = (await upload(server, seller, "image", "image/jpeg")).json().url;
    const selfie = (await upload(server, seller, "image", "image/png")).json().url;
    await call(server.app, seller, "POST", "/me/verification", { cni_url: cni, selfie_url: selfie });
    const operator = await operatorSignIn(server.app, OPERATOR);
    // Reason and confirmation go in one post, which acts at once and answers 303.
    const approved = await postForm(
      server.app,
      `/admin/verifications/${seller.userId}/approve`,
      { csrf: operator.csrf, reason: "match", confirmed: "1" },
      operator.cookie,
    );
    expect(approved.statusCode).toBe(303);
    // The event is awaited, not read straight after the 303, because it arrives over another
    // connection.
    const decided = await stream.waitFor((e) => e.name === "verification");
    expect(decided.data).toEqual({ verified_status: "verified" });
    // "as const" keeps each pair a tuple, so the decision stays a string for the path and "hidden"
    // a boolean for the comparison.
    for (const [decision, hidden] of [
      ["hide", true],
      ["restore", false],
    ] as const) {
      const done = await postForm(
        server.app,
        `/admin/boutiques/${itemId}/${decision}`,
        { csrf: operator.csrf, reason: "scam", confirmed: "1" },
        operator.cookie,
      );
      expect(done.statusCode).toBe(303);
      // Waits for each decision's event before taking the next. In the second round the earlier
      // event has hidden true and cannot match false.
      await stream.waitFor((e) => e.name === "boutique" && e.data.hidden === hidden);
    }
    // The whole list is compared, so a repeated or misplaced event would fail as well.
    expect(stream.events.filter((e) => e.name === "boutique").map((e) => e.data)).toEqual([
      { boutique_id: itemId, hidden: true },
      { boutique_id: itemId, hidden: false },
    ]);
  });

  it("ends when the token it was opened with expires", async () => {
    const user = await signIn(server.app);
    // Starts from the claims of a real sign-in, so the new token differs from it only in its
    // expiry.
    const claims = verifyAccessToken(server.app.ctx.keys.access, user.access, Date.now());
    if (!claims) throw new Error("the sign-in gave no valid token");
    // The expiry is in whole seconds while Date.now() gives milliseconds. At 1,000,900 ms the
    // floor is 1000 and the expiry 1002, or 1.1 seconds away; rounding down leaves between one and
    // two seconds, enough to open the stream.
    const shortLived = signAccessToken(server.app.ctx.keys.access, {
      ...claims,
      exp: Math.floor(Date.now() / 1000) + 2,
    });
    const stream = await listen(shortLived);
    // The ten-second wait is well above the token's two seconds at most.
    await stream.waitFor((e) => e.name === "expired", 10_000);
    // Waits for the connection to end before the list is read, so nothing can be added after the
    // check. "expired" must be the last event.
    await stream.ended;
    expect(stream.events.map((e) => e.name)).toEqual(["ready", "expired"]);
  });
});
