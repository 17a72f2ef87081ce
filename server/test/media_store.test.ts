/*
 * Runs the media routes against an S3-compatible test store in place of a local folder, and checks
 * that objects and database rows appear and vanish together. A proxy in front of the store can cut
 * or hold a transfer, which lets the tests break an upload at a chosen moment. Server and store
 * are shared, and some checks rely on what earlier tests left, so the order of the tests matters.
 * A second server, pointed at an address where no store answers, covers a store that is down.
 */
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, signIn, startTestServer, type TestServer } from "./helpers";
import { samples, upload } from "./media_samples";
import { type S3TestStore, startS3TestStore } from "./support/s3_server";

let store: S3TestStore;
let server: TestServer;

beforeAll(async () => {
  // The store starts first because the server's settings come from its env. The size limit of
  // 262,144 bytes leaves room for the photo of 200,016.
  store = await startS3TestStore();
  server = await startTestServer({ ...store.env, KAVELO_MAX_UPLOAD_BYTES: "262144" });
}, 60_000);
afterAll(async () => {
  // The server closes before the store it uses. The `?.` covers a start that failed halfway, where
  // one of them was never set.
  await server?.close();
  await store?.stop();
});

const nameOf = (url: string) => url.split("/").pop()!;
const mediaRows = () => server.app.ctx.db.selectFrom("media").select("name").execute();
// Large enough that the store gets it over several reads, so a cut falls in the middle of it.
const photo = Buffer.concat([samples["image/png"], Buffer.alloc(200_000, 7)]);

describe("media on an S3-compatible store", () => {
  it("stores an upload as an object, serves it back and removes it with the account", async () => {
    const user = await signIn(server.app);
    const answer = await upload(server, user, "image", "image/png", photo);
    expect(answer.statusCode).toBe(201);
    const name = nameOf(answer.json().url);
    expect(await store.objects()).toContain(name);
    const served = await server.app.inject({ method: "GET", url: answer.json().url });
    expect(served.statusCode).toBe(200);
    expect(served.headers["content-type"]).toContain("image/png");
    expect(served.rawPayload.equals(photo)).toBe(true);
    expect((await call(server.app, user, "DELETE", "/me")).statusCode).toBe(200);
    expect(await store.objects()).not.toContain(name);
    expect((await server.app.inject({ method: "GET", url: answer.json().url })).statusCode).toBe(404);
  });

  it("keeps an image's thumbnail in the store beside it, and removes both with the account", async () => {
    const user = await signIn(server.app);
    // A real picture is needed here, since a thumbnail can only be made from an image that
    // decodes; the `photo` above merely starts like a PNG.
    const jpeg = await sharp({ create: { width: 900, height: 600, channels: 3, background: "#36c" } })
      .jpeg()
      .toBuffer();
    const { url } = (await upload(server, user, "image", "image/jpeg", jpeg)).json();
    // The thumbnail's name comes from the image's own: "abc.jpg" gives "abc.thumb.webp".
    const thumb = nameOf(url).replace(".jpg", ".thumb.webp");
    expect(await store.objects()).toEqual(expect.arrayContaining([nameOf(url), thumb]));
    const served = await server.app.inject({ method: "GET", url: `/media/${thumb}` });
    expect(served.headers["content-type"]).toContain("image/webp");
    // The picture is 900 wide, so a width of 320 shows that it was scaled down and not just
    // converted.
    expect((await sharp(served.rawPayload).metadata()).width).toBe(320);
    await call(server.app, user, "DELETE", "/me");
    expect(await store.objects()).not.toContain(thumb);
  });

  it("reports the store in the health check", async () => {
    const answer = await server.app.inject({ method: "GET", url: "/v1/health" });
    expect(answer.json()).toEqual({ ok: true, db: true, media: true, stt: false, dev: true });
  });

  it("keeps neither a row nor an object when the store fails in the middle of an upload", async () => {
    const user = await signIn(server.app);
    const before = await store.objects();
    // The mode is not set back in this test: the cut has to end by itself for the last upload to
    // get its 201.
    store.proxy.mode = "cut";
    const answer = await upload(server, user, "image", "image/png", photo);
    expect(answer.statusCode).toBe(503);
    expect(answer.json()).toEqual({ error: "Stockage indisponible, réessaie plus tard" });
    expect(await store.objects()).toEqual(before);
    // The table can be empty here because the tests above deleted their accounts, and their media
    // rows went with them. The upload that succeeds below leaves a row, which is why the next test
    // compares with a list taken beforehand.
    expect(await mediaRows()).toEqual([]);
    // The store is back: the same upload goes through.
    expect((await upload(server, user, "image", "image/png", photo)).statusCode).toBe(201);
  });

  it("removes the object again when its row cannot be written", async () => {
    const user = await signIn(server.app);
    const before = await store.objects();
    const rowsBefore = await mediaRows();
    store.proxy.mode = "hold";
    // The promise is taken before the upload starts, so the moment when the proxy holds it cannot
    // be missed.
    const held = store.proxy.held();
    // Not awaited: the upload cannot finish until release is called, and waiting for it here would
    // block the test.
    const uploading = upload(server, user, "image", "image/png", photo);
    await held;
    // The account goes while its upload is on its way: the row would name a user who is no more.
    expect((await call(server.app, user, "DELETE", "/me")).statusCode).toBe(200);
    store.proxy.release();
    // The exact status is left open; what counts is that the upload does not report success and
    // that neither object nor row stays.
    expect((await uploading).statusCode).not.toBe(201);
    expect(await store.objects()).toEqual(before);
    expect(await mediaRows()).toEqual(rowsBefore);
  });
});

describe("a media store that does not answer", () => {
  it("is reported by the health check, and uploads are refused with a clear message", async () => {
    // The endpoint comes after the spread, so it replaces the one in store.env, while the other
    // settings stay valid.
    const down = await startTestServer({
      ...store.env,
      KAVELO_S3_ENDPOINT: "http://127.0.0.1:9/",
    });
    try {
      const health = await down.app.inject({ method: "GET", url: "/v1/health" });
      // The database still works, but one failing part is enough for a 503 and `ok: false`.
      expect(health.statusCode).toBe(503);
      expect(health.json()).toEqual({ ok: false, db: true, media: false, stt: false, dev: true });
      const user = await signIn(down.app);
      const answer = await upload(down, user, "image", "image/png");
      expect(answer.statusCode).toBe(503);
    } finally {
      // This server is not the shared one, so it is closed here, even when a check above fails.
      await down.close();
    }
  });
});
