import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, type Session, signIn, startTestServer, type TestServer, useTestServer } from "./helpers";
import { upload } from "./media_samples";

/**
 * The body is spread last, so a case can replace a default, such as sending need_boutique_name as
 * text.
 */
const turn = (server: TestServer, who: Session, body: Record<string, unknown>) =>
  call(server.app, who, "POST", "/ai/agent", { language: "wo", need_boutique_name: false, ...body });

describe("agent turns without speech to text", () => {
  const server = useTestServer({ KAVELO_AGENT_TURNS_PER_MINUTE: "8" });
  let user: Session;
  beforeAll(async () => {
    user = await signIn(server.app);
  });

  it("greets a first turn without input and offers the two modes", async () => {
    const answer = await turn(server, user, {});
    expect(answer.statusCode).toBe(200);
    expect(answer.json().chips.map((c: { id: string }) => c.id)).toEqual(["search", "publish"]);
  });

  it("turns a typed search into a map filter", async () => {
    const answer = (await turn(server, user, { mode: "search", transcript: "dama soxla plombier" })).json();
    expect(answer.actions).toContainEqual(expect.objectContaining({ type: "filter_map" }));
    expect(typeof answer.tts.text).toBe("string");
  });

  it("answers a voice message with the typing hint and the slots unchanged", async () => {
    const audio = (await upload(server, user, "audio", "audio/webm")).json().url;
    // With nothing transcribed there is nothing to add, and the slots have to come back as sent or
    // the person would lose their draft.
    const slots = { title: "Coupe homme", offer_type: "service" };
    const answer = await turn(server, user, { mode: "publish", audio_url: audio, slots });
    expect(answer.statusCode).toBe(200);
    expect(answer.json().slots).toEqual(slots);
    expect(answer.json().reply).toContain("vocaux");
  });

  it("refuses a recording that is not the caller's own", async () => {
    const other = await signIn(server.app);
    const theirs = (await upload(server, other, "audio", "audio/webm")).json().url;
    const photo = (await upload(server, user, "image", "image/png")).json().url;
    // Another user's recording, the caller's own photo, a file that was not uploaded and a URL
    // outside the media folder all get the same answer.
    for (const audioUrl of [theirs, photo, "/media/nothing.webm", "file:///etc/passwd"]) {
      expect((await turn(server, user, { audio_url: audioUrl })).statusCode).toBe(403);
    }
  });

  it.each([
    ["slots as a list", { slots: ["a"] }],
    ["a numeric transcript", { transcript: 12 }],
    ["a huge transcript", { transcript: "x".repeat(5000) }],
    ["the flag as text", { need_boutique_name: "true" }],
    ["a chip as an object", { chip_id: {} }],
  ])("answers 400 for %s", async (_name, body) => {
    // Counting the tests above, this user has sent more than eight turns by the last cases, so a
    // malformed body has to get 400 and not 429.
    expect((await turn(server, user, body)).statusCode).toBe(400);
  });

  it("limits turns per user", async () => {
    // A fresh user starts with the full allowance, whatever the shared one has used.
    const busy = await signIn(server.app);
    const statuses: number[] = [];
    // Nine turns against a limit of eight: indexes 0 to 7 are answered with 200 and index 8 with
    // 429.
    for (let i = 0; i < 9; i++) statuses.push((await turn(server, busy, {})).statusCode);
    expect(statuses.slice(0, 8)).toEqual(Array(8).fill(200));
    expect(statuses[8]).toBe(429);
  });
});

describe("agent turns with speech to text", () => {
  let stt: Server;
  let server: TestServer;
  let user: Session;
  let heard: { auth?: string; body: string }[];
  let failing = false;

  beforeAll(async () => {
    heard = [];
    stt = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (c: Buffer) => chunks.push(c));
      req.on("end", () => {
        // Latin-1 keeps one character per byte, so the binary recording inside the body survives
        // and can be searched as text.
        heard.push({ auth: req.headers.authorization, body: Buffer.concat(chunks).toString("latin1") });
        if (failing) return res.writeHead(500).end();
        res
          .writeHead(200, { "content-type": "application/json" })
          .end(JSON.stringify({ text: " dama bëgg coiffeur " }));
      });
    });
    await new Promise<void>((resolve) => stt.listen(0, "127.0.0.1", resolve));
    server = await startTestServer({
      KAVELO_STT_URL: `http://127.0.0.1:${(stt.address() as AddressInfo).port}/v1`,
      KAVELO_STT_KEY: "stt-key",
      KAVELO_STT_MODEL: "whisper-test",
    });
    user = await signIn(server.app);
  });
  afterAll(async () => {
    await server.close();
    await new Promise<void>((resolve) => stt.close(() => resolve()));
  });

  it("tells the app in the health check that voice messages can be understood", async () => {
    const answer = await server.app.inject({ method: "GET", url: "/v1/health" });
    expect(answer.json()).toEqual({ ok: true, db: true, media: true, stt: true, dev: true });
  });

  it("sends the caller's recording and uses the transcript as the typed text", async () => {
    const audio = (await upload(server, user, "audio", "audio/mp4")).json().url;
    const answer = await turn(server, user, { mode: "search", audio_url: audio });
    expect(answer.statusCode).toBe(200);
    expect(answer.json().transcript).toBe("dama bëgg coiffeur");
    expect(answer.json().actions).toContainEqual(expect.objectContaining({ type: "filter_map" }));
    // The last recorded request is the one this turn has just caused. It has to carry the key, the
    // model's name and the bytes of the recording itself, recognised by its MP4 header.
    const request = heard.at(-1)!;
    expect(request.auth).toBe("Bearer stt-key");
    expect(request.body).toContain("whisper-test");
    expect(request.body).toContain("ftypM4A");
  });

  it("reports a failed transcription as an error the person can retry", async () => {
    const audio = (await upload(server, user, "audio", "audio/mp4")).json().url;
    failing = true;
    const answer = await turn(server, user, { mode: "search", audio_url: audio });
    failing = false;
    expect(answer.statusCode).toBe(502);
    // The person sees this message, so the service's key must not appear in it.
    expect(answer.json().error).not.toContain("stt-key");
  });
});
