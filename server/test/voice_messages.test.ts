// Voice messages in chat: a recording uploaded as the sender's own, checked by its bytes and its
// size, sent as a message with its length, served only to the two people of the conversation, marked
// heard by its recipient only, shown in the inbox as "🎤 Message vocal · 0:12", and said to be a voice
// message by the push and SMS notices.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { maxVoiceBytes } from "../src/routes/media";
import { call, type Session, signIn, startTestServer, type TestServer, useTestServer } from "./helpers";
import { samples } from "./media_samples";
import { browserSubscription, noticeSteps } from "./support/notices";

/**
 * The tests of the first describe share this server, its sessions and one conversation.
 */
const server = useTestServer();
const steps = noticeSteps(server);
let seller: Session;
let buyer: Session;
let stranger: Session;
/**
 * Set once in beforeAll, then shared by tests that depend on their order: the inbox test reads the
 * 12,400 ms message the first test sent, so it fails when run alone.
 */
let conversationId: string;

/**
 * The bytes default to the sample stored under the declared type, so type and content agree unless
 * a test passes its own. Leaving out the purpose gives a public upload instead, as a later test
 * does.
 */
const uploadVoice = (who: Session, mime: string, bytes: Buffer = samples[mime]) =>
  call(server.app, who, "POST", "/media/upload", {
    kind: "audio",
    mime,
    purpose: "voice",
    data_base64: bytes.toString("base64"),
  });

/**
 * The default id is read at each call, not when the helper is defined, so it picks up the value
 * beforeAll sets. The body is left loose so that a test can omit the length.
 */
const send = (who: Session, body: Record<string, unknown>, id = conversationId) =>
  call(server.app, who, "POST", `/chat/conversations/${id}/messages`, body);

/**
 * Reads the conversation as one person sees it, since `mine` depends on who asks. Callers take the
 * last entry as the newest, so they count on the route listing the oldest first.
 */
const messagesOf = async (who: Session) =>
  (await call(server.app, who, "GET", `/chat/conversations/${conversationId}/messages`)).json().messages;

beforeAll(async () => {
  seller = await steps.seller("Awa Diop");
  [buyer, stranger] = [await signIn(server.app), await signIn(server.app)];
  // The notices test expects this name in its push and SMS texts.
  await call(server.app, buyer, "PATCH", "/me", { name: "Moussa Fall" });
  conversationId = await steps.conversation(buyer, seller);
});

describe("a voice message", () => {
  it("is sent with its length, served to both people and to nobody else, and never publicly", async () => {
    const uploaded = await uploadVoice(buyer, "audio/webm");
    expect(uploaded.statusCode).toBe(201);
    const url: string = uploaded.json().url;
    // The address lies under the chat routes, not under /media, and the extension follows the
    // uploaded type.
    expect(url).toMatch(/^\/v1\/chat\/audio\/[0-9a-f]{32}\.webm$/);
    const name = url.split("/").at(-1);

    const sent = await send(buyer, { audio_url: url, audio_ms: 12_400 });
    expect(sent.statusCode).toBe(201);
    expect(sent.json()).toMatchObject({
      body: "",
      mine: true,
      audio_url: url,
      audio_ms: 12_400,
      heard: false,
    });
    const [received] = (await messagesOf(seller)).slice(-1);
    expect(received).toMatchObject({ mine: false, audio_url: url, audio_ms: 12_400, heard: false });

    // The address already begins with /v1, while the paths given to `call` do not, so these
    // requests go through inject with the token set by hand.
    for (const who of [buyer, seller]) {
      const served = await server.app.inject({
        method: "GET",
        url,
        headers: { authorization: `Bearer ${who.access}` },
      });
      expect(served.statusCode).toBe(200);
      expect(served.headers["content-type"]).toBe("audio/webm");
      // What is served depends on the token, so a shared cache must not keep it for the next
      // person.
      expect(served.headers["cache-control"]).toMatch(/^private/);
      // Compared as raw bytes, because decoding a recording to text would alter it.
      expect(served.rawPayload.equals(samples["audio/webm"])).toBe(true);
    }
    // A signed-in outsider gets 404 rather than 403, which does not confirm that the recording
    // exists. Without a token the answer is 401.
    const asStranger = await server.app.inject({
      method: "GET",
      url,
      headers: { authorization: `Bearer ${stranger.access}` },
    });
    expect(asStranger.statusCode).toBe(404);
    expect((await server.app.inject({ method: "GET", url })).statusCode).toBe(401);
    // The public media address does not know it.
    expect((await server.app.inject({ method: "GET", url: `/media/${name}` })).statusCode).toBe(404);
  });

  it("shows in the inbox as « 🎤 Message vocal · 0:12 », and a later text takes its place", async () => {
    const inbox = async (who: Session) =>
      (await call(server.app, who, "GET", "/chat/conversations"))
        .json()
        .conversations.find((c: { id: string }) => c.id === conversationId);
    // The message of the test above: 12,400 ms is 12.4 s, shown as 0:12. Both people see the same
    // line.
    expect((await inbox(seller)).last_message).toBe("🎤 Message vocal · 0:12");
    expect((await inbox(buyer)).last_message).toBe("🎤 Message vocal · 0:12");
    await send(seller, { body: "Bien reçu" });
    expect((await inbox(buyer)).last_message).toBe("Bien reçu");
  });

  it("is heard once its recipient played it; the sender's own play and a stranger change nothing", async () => {
    const url = (await uploadVoice(seller, "audio/ogg")).json().url;
    const message = (await send(seller, { audio_url: url, audio_ms: 65_000 })).json();
    // Defaults to the voice message just sent; the last step passes a text message's id instead.
    const heard = (who: Session, id = message.id) =>
      call(server.app, who, "POST", `/chat/conversations/${conversationId}/messages/${id}/heard`);
    expect((await heard(seller)).statusCode).toBe(404);
    expect((await heard(stranger)).statusCode).toBe(404);
    // A 404 alone would not prove the flag was left untouched, so it is read back before the
    // recipient plays the message.
    expect((await messagesOf(seller)).at(-1).heard).toBe(false);
    expect((await heard(buyer)).statusCode).toBe(200);
    // Playing it again succeeds too, so a client may safely repeat the call.
    expect((await heard(buyer)).statusCode).toBe(200);
    // Read as the sender, who learns here that the message was heard.
    expect((await messagesOf(seller)).at(-1)).toMatchObject({ audio_ms: 65_000, heard: true });
    // A text message has nothing to hear.
    const text = (await send(buyer, { body: "Merci" })).json();
    // The seller is the recipient of this text, so the 404 comes from the kind of message and not
    // from who asks.
    expect((await heard(seller, text.id)).statusCode).toBe(404);
  });

  it("sent twice after a lost answer, is one message", async () => {
    const url = (await uploadVoice(buyer, "audio/mp4")).json().url;
    const first = await send(buyer, { audio_url: url, audio_ms: 3_000 });
    // The same request with no separate retry key: the repeat answers 200 with the first message's
    // id, where the first answered 201.
    const again = await send(buyer, { audio_url: url, audio_ms: 3_000 });
    expect([first.statusCode, again.statusCode]).toEqual([201, 200]);
    expect(again.json().id).toBe(first.json().id);
    // The conversation still holds messages from earlier tests, so only those with this address
    // are counted.
    expect((await messagesOf(buyer)).filter((m: { audio_url?: string }) => m.audio_url === url)).toHaveLength(
      1,
    );
  });

  // The owner is a function because this table is built before beforeAll has signed anyone in; a
  // plain `seller` would be undefined here. The last length is one millisecond over two minutes
  // (120,000 ms).
  it.each([
    ["someone else's recording", () => seller, 4_000, "Message vocal introuvable, enregistre-le à nouveau"],
    ["a recording without its length", () => buyer, undefined, "Durée du message vocal manquante"],
    ["a length beyond two minutes", () => buyer, 120_001, "Requête invalide"],
  ])("refuses %s", async (_case, owner, ms, error) => {
    // The upload itself is valid in each case, so the refusal comes from sending the message.
    const url = (await uploadVoice(owner(), "audio/webm")).json().url;
    const answer = await send(buyer, { audio_url: url, ...(ms !== undefined && { audio_ms: ms }) });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toBe(error);
  });

  it("refuses a public audio upload or a photo as a voice message, and an address made up", async () => {
    // No purpose is given, so this recording becomes a public file, which must not turn into a
    // voice message.
    const publicAudio = await call(server.app, buyer, "POST", "/media/upload", {
      kind: "audio",
      mime: "audio/webm",
      data_base64: samples["audio/webm"].toString("base64"),
    });
    const publicName = publicAudio.json().url.split("/").at(-1);
    // In turn: a real public file's name under the private path, its true public address, and a
    // path that climbs out of the folder.
    for (const url of [
      `/v1/chat/audio/${publicName}`,
      publicAudio.json().url,
      "/v1/chat/audio/../../etc/passwd",
    ]) {
      const answer = await send(buyer, { audio_url: url, audio_ms: 1_000 });
      expect(answer.statusCode).toBe(400);
    }
    expect(
      (
        await call(server.app, buyer, "POST", "/media/upload", {
          kind: "image",
          mime: "image/png",
          purpose: "voice",
          data_base64: samples["image/png"].toString("base64"),
        })
      ).statusCode,
    ).toBe(400);
  });

  // The oversized buffer still starts with a real recording and exceeds the limit by that sample's
  // length, so 413 is about size alone. The 400 case sends MP4 bytes declared as WebM.
  it.each([
    ["bytes that are no recording of the declared type", "audio/webm", samples["audio/mp4"], 400],
    [
      "a recording far beyond two minutes",
      "audio/webm",
      Buffer.concat([samples["audio/webm"], Buffer.alloc(maxVoiceBytes)]),
      413,
    ],
  ])("refuses an upload of %s", async (_case, mime, bytes, status) => {
    expect((await uploadVoice(buyer, mime, bytes)).statusCode).toBe(status);
  });

  it("is said to be a voice message by the push and the SMS, never quoted", async () => {
    const owner = await steps.seller("Fatou Sall");
    const pushed = await steps.seller(null);
    await call(server.app, pushed, "POST", "/me/push-subscriptions", browserSubscription());
    for (const [recipient, channel] of [
      [owner, "sms"],
      [pushed, "push"],
    ] as const) {
      // A fresh conversation for each recipient, apart from the one the other tests fill.
      const id = await steps.conversation(buyer, recipient);
      if (channel === "sms") await steps.lastSeen(recipient, null);
      const url = (await uploadVoice(buyer, "audio/webm")).json().url;
      const sent = await call(server.app, buyer, "POST", `/chat/conversations/${id}/messages`, {
        audio_url: url,
        audio_ms: 8_000,
      });
      expect(sent.statusCode).toBe(201);
      // The outbox is read only once the notifier has finished, otherwise a notice could still be
      // on its way.
      await server.app.ctx.notifier.idle();
      const texts = (await steps.outboxOf(recipient.userId)).map((e) => [e.channel, e.text]);
      // The whole list is compared, so a second notice, or one on the other channel, fails the
      // test too.
      expect(texts).toEqual([
        channel === "push"
          ? ["push", "Moussa Fall t'a envoyé un message vocal"]
          : ["sms", "Tavoru : Moussa Fall t'a envoyé un message vocal. Ouvre l'app pour l'écouter."],
      ]);
    }
  });
});

describe("a voice message on a server with a speech-to-text service", () => {
  let stt: Server;
  // Steers the stub below: a string is returned as the transcript, undefined makes it answer 500.
  let heard: string | undefined;
  let withStt: TestServer;
  beforeAll(async () => {
    stt = createServer((req, res) => {
      // The request body must be drained, or "end" never fires and the stub never answers.
      req.resume();
      req.on("end", () => {
        if (heard === undefined) res.writeHead(500).end();
        else res.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify({ text: heard }));
      });
    });
    // The stub has to be listening first: port 0 lets the system choose, and the server's setting
    // needs the real number.
    await new Promise<void>((resolve) => stt.listen(0, "127.0.0.1", resolve));
    withStt = await startTestServer({
      KAVELO_STT_URL: `http://127.0.0.1:${(stt.address() as AddressInfo).port}/v1`,
    });
  });
  afterAll(async () => {
    // The server closes before the stub it calls. The `?.` covers a set-up that failed before the
    // server started.
    await withStt?.close();
    await new Promise((resolve) => stt.close(resolve));
  });

  it("carries the words the service heard, and none when the service fails", async () => {
    const talk = noticeSteps(withStt);
    const owner = await talk.seller("Awa Diop");
    // Hides the outer `buyer`, whose session belongs to the other server.
    const buyer = await signIn(withStt.app);
    const id = await talk.conversation(buyer, owner);
    const sendVoice = async () => {
      const url = (
        await call(withStt.app, buyer, "POST", "/media/upload", {
          kind: "audio",
          mime: "audio/webm",
          purpose: "voice",
          data_base64: samples["audio/webm"].toString("base64"),
        })
      ).json().url;
      const sent = await call(withStt.app, buyer, "POST", `/chat/conversations/${id}/messages`, {
        audio_url: url,
        audio_ms: 3_000,
      });
      expect(sent.statusCode).toBe(201);
      // `heard` changes right after this returns, so a transcription still pending would get the
      // next message's answer.
      await withStt.app.ctx.transcriber.idle();
      return sent.json().id;
    };
    heard = "  Dama bëgg tissu wax, ñaata la ?  ";
    const first = await sendVoice();
    heard = undefined;
    const second = await sendVoice();
    const messages = (await call(withStt.app, owner, "GET", `/chat/conversations/${id}/messages`)).json()
      .messages;
    const byId = (messageId: string) => messages.find((m: { id: string }) => m.id === messageId);
    // The spaces around the stub's text are gone.
    expect(byId(first).transcript).toBe("Dama bëgg tissu wax, ñaata la ?");
    // After a failure the field is absent, not empty, and the message keeps its length.
    expect(byId(second)).not.toHaveProperty("transcript");
    expect(byId(second).audio_ms).toBe(3_000);
  });
});
