/*
 * Runs transcribe against a local HTTP server on the loopback address, so the assertions see the
 * request as it arrives over the wire. The server gathers each body, records the parsed request in
 * shared state, then lets the current handler decide the answer. Before each test the record is
 * emptied and the handler goes back to a successful answer, so a test wanting another outcome must
 * swap the handler before it calls transcribe.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { SpeechToTextError, transcribe } from "./stt";

type Handler = (request: IncomingMessage, body: Buffer, response: ServerResponse) => void;

interface Received {
  method?: string;
  path?: string;
  authorization?: string;
  form: FormData;
}

const KEY = "sk-test-0123456789";
/**
 * The byte 255 never occurs in valid UTF-8, so a recording passed through text on its way would
 * fail the byte comparison.
 */
const audio = {
  bytes: new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0, 1, 2, 255]),
  mime: "audio/webm",
  fileName: "voice.webm",
};

let server: Server;
let origin: string;
let handler: Handler;
let received: Received[];

/**
 * Response does the multipart parsing. The boundary between parts is in the request's own
 * content-type header, so the body cannot be split without it.
 */
async function readForm(request: IncomingMessage, body: Buffer): Promise<FormData> {
  return new Response(body, {
    headers: { "content-type": request.headers["content-type"] ?? "" },
  }).formData();
}

function answer(status: number, body: string): Handler {
  return (_request, _body, response) => {
    response.writeHead(status, { "content-type": "application/json" });
    response.end(body);
  };
}

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", async () => {
      const body = Buffer.concat(chunks);
      // Recorded before the handler answers, so the entry is already there when transcribe settles
      // on that answer.
      received.push({
        method: request.method,
        path: request.url,
        authorization: request.headers.authorization,
        form: await readForm(request, body),
      });
      handler(request, body, response);
    });
  });
  // Port 0 lets the system pick a free port, so the origin can only be built once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The timeout case leaves a request unanswered, and close waits for active connections to end,
  // so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  received = [];
  // The spaces around the text let a test show that the result comes back trimmed.
  handler = answer(200, JSON.stringify({ text: "  dama soxla plombier  " }));
});

describe("transcribe", () => {
  it("posts the recording and the model as a multipart form with the bearer key", async () => {
    const text = await transcribe({ url: `${origin}/v1`, apiKey: KEY, model: "whisper-large" }, audio);
    expect(text).toBe("dama soxla plombier");
    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request.method).toBe("POST");
    expect(request.path).toBe("/v1/audio/transcriptions");
    expect(request.authorization).toBe(`Bearer ${KEY}`);
    expect(request.form.get("model")).toBe("whisper-large");
    const file = request.form.get("file");
    expect(file).toBeInstanceOf(File);
    expect((file as File).name).toBe("voice.webm");
    expect((file as File).type).toBe("audio/webm");
    expect(new Uint8Array(await (file as File).arrayBuffer())).toEqual(audio.bytes);
  });

  it.each([
    ["the full transcription address", "/v1/audio/transcriptions", "/v1/audio/transcriptions"],
    ["a base with a trailing slash", "/openai/", "/openai/audio/transcriptions"],
  ])("accepts %s", async (_, path, expectedPath) => {
    await transcribe({ url: `${origin}${path}` }, audio);
    expect(received[0].path).toBe(expectedPath);
  });

  it("sends no authorization without a key, and a default model", async () => {
    await transcribe({ url: origin }, audio);
    expect(received[0].authorization).toBeUndefined();
    expect(received[0].form.get("model")).toBe("whisper-1");
  });

  it.each<[string, Handler, RegExp]>([
    [
      "an error status",
      answer(500, JSON.stringify({ error: { message: `bad key ${KEY}` } })),
      /a répondu 500/,
    ],
    ["a refused key", answer(401, "{}"), /a répondu 401/],
    ["an answer that is not JSON", answer(200, "<html>oops</html>"), /illisible/],
    ["an answer without text", answer(200, JSON.stringify({ transcript: "x" })), /illisible/],
    ["a text that is not a string", answer(200, JSON.stringify({ text: 42 })), /illisible/],
    ["a JSON array", answer(200, "[]"), /illisible/],
    ["no answer in time", () => {}, /pas répondu à temps/],
  ])("fails clearly on %s, without the key", async (_, failing, message) => {
    handler = failing;
    // The two callbacks turn a rejection into a value; a call that succeeds gives undefined and
    // fails the instance check below. The 300 ms limit keeps the case with the silent handler
    // short.
    const error: unknown = await transcribe({ url: origin, apiKey: KEY, timeoutMs: 300 }, audio).then(
      () => undefined,
      (failure: unknown) => failure,
    );
    expect(error).toBeInstanceOf(SpeechToTextError);
    expect((error as SpeechToTextError).message).toMatch(message);
    // An error's message and stack are not enumerable, so its property names are listed to get
    // them into the JSON. The 500 answer repeats the key, which would show here if the server's
    // message were copied into the error.
    expect(JSON.stringify(error, Object.getOwnPropertyNames(error as object))).not.toContain(KEY);
  });

  it("fails clearly when nothing listens", async () => {
    // Listening and then closing yields a port that was free a moment ago, so the connection is
    // refused.
    const idle = createServer();
    await new Promise<void>((resolve) => idle.listen(0, "127.0.0.1", resolve));
    const port = (idle.address() as AddressInfo).port;
    await new Promise((resolve) => idle.close(resolve));
    await expect(transcribe({ url: `http://127.0.0.1:${port}`, apiKey: KEY }, audio)).rejects.toThrow(
      "Service de transcription injoignable",
    );
  });

  it.each(["pas une adresse", "ftp://127.0.0.1/v1", ""])(
    "refuses the address %j before sending",
    async (url) => {
      await expect(transcribe({ url, apiKey: KEY }, audio)).rejects.toThrow(
        "Adresse du service de transcription invalide",
      );
      expect(received).toHaveLength(0);
    },
  );
});
