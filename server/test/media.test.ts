/*
 * Checks the upload route and the media folder behind it: what is accepted, what is refused and
 * with which status, and how a stored file is read back. Refusals are checked on disk as well, by
 * counting the folder's files before and after; that works because the tests of a file run one
 * after another. One signed-in user is shared by most tests, while those that use up the hourly
 * allowance or delete an account sign in their own.
 */
import { existsSync, readdirSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import { call, type Session, signIn, useTestServer } from "./helpers";
import { samples, upload } from "./media_samples";

/**
 * Both limits are set low so that the tests can reach them: 4096 bytes a file, and 12 uploads an
 * hour for each user.
 */
const server = useTestServer({ KAVELO_MAX_UPLOAD_BYTES: "4096", KAVELO_UPLOADS_PER_HOUR: "12" });
/**
 * This user stores eight files before the last upload that must succeed: one for each of the seven
 * samples and one for the hand-written body. The refused requests in between must not count, since
 * with them the total would be far over 12.
 */
let user: Session;

beforeAll(async () => {
  user = await signIn(server.app);
});

describe("media upload", () => {
  it.each(Object.keys(samples))(
    "stores %s under a generated name and serves it back with its type",
    async (mime) => {
      const kind = mime.split("/")[0];
      const answer = await upload(server, user, kind, mime);
      expect(answer.statusCode).toBe(201);
      const { url } = answer.json();
      // The name is 32 hexadecimal digits and an extension, with nothing taken from the sender.
      expect(url).toMatch(/^\/media\/[0-9a-f]{32}\.\w+$/);
      const served = await server.app.inject({ method: "GET", url });
      expect(served.statusCode).toBe(200);
      expect(served.headers["content-type"]).toContain(mime);
      // nosniff tells browsers to keep to the declared type instead of guessing one from the
      // bytes.
      expect(served.headers["x-content-type-options"]).toBe("nosniff");
      // rawPayload holds the bytes as sent; reading the body as text would spoil binary data.
      expect(served.rawPayload.equals(samples[mime])).toBe(true);
    },
  );

  // A type must be known, belong to the stated kind and agree with the first bytes. The oversized
  // file starts as a real PNG and has 16 + 5000 = 5016 bytes, over the 4096 allowed, so size alone
  // is the reason for its 413.
  it.each([
    ["an unknown type", "image", "image/gif", samples["image/png"], 400],
    ["a type of the other kind", "image", "audio/mp4", samples["audio/mp4"], 400],
    ["content that is not what it claims", "image", "image/png", samples["image/jpeg"], 400],
    [
      "an HTML page posing as a photo",
      "image",
      "image/jpeg",
      Buffer.from("<html><script>alert(1)</script>"),
      400,
    ],
    ["an empty file", "image", "image/png", Buffer.alloc(0), 400],
    [
      "a file over the size limit",
      "image",
      "image/png",
      Buffer.concat([samples["image/png"], Buffer.alloc(5000)]),
      413,
    ],
  ])("refuses %s", async (_name, kind, mime, bytes, status) => {
    const before = readdirSync(server.settings.mediaDir).length;
    const answer = await upload(server, user, kind, mime, bytes);
    expect(answer.statusCode).toBe(status);
    expect(typeof answer.json().error).toBe("string");
    expect(readdirSync(server.settings.mediaDir)).toHaveLength(before);
  });

  // "constructor" and the names listed with it are members that plain objects inherit. A lookup of
  // the type or kind in an object would find them unless it looks at own keys only, so they must
  // get the same 400 as an unknown type.
  it.each<[string, Record<string, unknown>]>([
    ["invalid base64", { kind: "image", mime: "image/png", data_base64: "iVBOR###" }],
    ["a missing kind", { mime: "image/png", data_base64: "AAAA" }],
    ["another kind", { kind: "video", mime: "video/mp4", data_base64: "AAAA" }],
    ["data as a number", { kind: "image", mime: "image/png", data_base64: 12 }],
    ...["constructor", "toString", "valueOf", "toLocaleString", "__proto__", "hasOwnProperty"].map(
      (mime): [string, Record<string, unknown>] => [
        `the type "${mime}"`,
        { kind: "image", mime, data_base64: "PGh0bWw+" },
      ],
    ),
    ['the kind "constructor"', { kind: "constructor", mime: "image/png", data_base64: "AAAA" }],
    ["padding inside the data", { kind: "image", mime: "image/png", data_base64: "iV==BORw" }],
    [
      "a member that is not text",
      { kind: "image", mime: "image/png", data_base64: "AAAA", purpose: "identity", x: 1 },
    ],
  ])("answers 400 for %s, storing nothing", async (_name, body) => {
    const before = readdirSync(server.settings.mediaDir).length;
    const answer = await call(server.app, user, "POST", "/media/upload", body);
    expect(answer.statusCode).toBe(400);
    expect(typeof answer.json().error).toBe("string");
    expect(readdirSync(server.settings.mediaDir)).toHaveLength(before);
  });

  it("reads the members in any order, with escaped slashes and spaces between them", async () => {
    // JSON allows "/" to be written as "\/", and base64 uses that character: the JPEG sample
    // starts with "/9j/". The body is built by hand because JSON.stringify writes neither the
    // escapes nor the extra spaces.
    const data = samples["image/jpeg"].toString("base64").replaceAll("/", "\\/");
    const payload = ` { "data_base64" : "${data}" ,\n "mime":"image\\/jpeg", "kind": "image" } `;
    const answer = await server.app.inject({
      method: "POST",
      url: "/v1/media/upload",
      headers: { "content-type": "application/json", authorization: `Bearer ${user.access}` },
      payload,
    });
    expect(answer.statusCode).toBe(201);
    const served = await server.app.inject({ method: "GET", url: answer.json().url });
    expect(served.rawPayload.equals(samples["image/jpeg"])).toBe(true);
  });

  it("answers 413 for a body far beyond any upload", async () => {
    // 200,000 base64 characters stand for 150,000 bytes, far over the limit of 4096.
    const huge = { kind: "image", mime: "image/png", data_base64: "A".repeat(200_000) };
    const answer = await call(server.app, user, "POST", "/media/upload", huge);
    expect(answer.statusCode).toBe(413);
    expect(answer.json()).toEqual({ error: "Fichier trop volumineux" });
  });

  it("needs a session to upload, not to download", async () => {
    const body = { kind: "image", mime: "image/png", data_base64: samples["image/png"].toString("base64") };
    expect((await call(server.app, undefined, "POST", "/media/upload", body)).statusCode).toBe(401);
  });

  // %2F is an encoded slash and %2e an encoded dot, so these paths climb out of the folder once
  // decoded. The last one has the shape of a real name but no file.
  it.each([
    "/media/nothing.png",
    "/media/..%2F..%2Fkavelo.sqlite",
    "/media/%2e%2e/token_secret",
    `/media/${"a".repeat(32)}.png`,
  ])("answers 404 for %s and never reads outside the media folder", async (url) => {
    const answer = await server.app.inject({ method: "GET", url });
    expect(answer.statusCode).toBe(404);
    // A SQLite file keeps its CREATE statements as plain text, so this word in the answer would
    // show that the database had been served.
    expect(answer.body).not.toContain("CREATE");
  });

  it("limits uploads per user and per hour", async () => {
    const busy = await signIn(server.app);
    const statuses: number[] = [];
    // Each upload is awaited before the next, so the one over the limit is surely the thirteenth.
    for (let i = 0; i < 13; i++) statuses.push((await upload(server, busy, "image", "image/png")).statusCode);
    expect(statuses.slice(0, 12).every((s) => s === 201)).toBe(true);
    expect(statuses[12]).toBe(429);
    // The allowance is counted for each user: the shared one can still upload while the busy one
    // is blocked.
    expect((await upload(server, user, "image", "image/png")).statusCode).toBe(201);
  });

  it("removes a user's files with the account", async () => {
    const leaving = await signIn(server.app);
    const { url } = (await upload(server, leaving, "image", "image/jpeg")).json();
    // The file on disk has the same name as the last part of its address.
    const file = `${server.settings.mediaDir}/${url.split("/").pop()}`;
    expect(existsSync(file)).toBe(true);
    await call(server.app, leaving, "DELETE", "/me");
    expect(existsSync(file)).toBe(false);
    expect((await server.app.inject({ method: "GET", url })).statusCode).toBe(404);
  });
});
