/*
 * Runs the housekeeping on a real test server and checks which rows and files it deletes and which
 * it leaves. The tests share one server and set up their records through the API or by direct
 * inserts. They age those records by back-dating them or by giving the run a later clock, then
 * read the tables and the media folder. The last test makes no run itself: it restarts the server
 * and waits for the start-up run to do the work.
 */
import { existsSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runHousekeeping } from "../src/store/housekeeping";
import { call, freshPhone, type Session, signIn, startTestServer, type TestServer } from "./helpers";
import { samples, upload } from "./media_samples";
import { testEngine } from "./support/test_database";

let server: TestServer;
/**
 * The search-words test deletes this account at its end, so the housekeeping tests sign in users
 * of their own.
 */
let owner: Session;

beforeAll(async () => {
  server = await startTestServer();
  owner = await signIn(server.app);
});
afterAll(() => server.close());

/**
 * Looked up on every call: `restart()` replaces `app`, and a handle kept from before would belong
 * to the closed one.
 */
const db = () => server.app.ctx.db;
const terms = async () => (await db().selectFrom("search_terms").select("term").execute()).map((r) => r.term);
/**
 * A later `now` ages records without waiting, while rows the server writes keep their real times.
 */
const housekeep = (now = Date.now()) =>
  runHousekeeping(db(), { store: server.app.ctx.media, partsDir: server.settings.mediaDir }, now);

// SQLite's list of indexed words; PostgreSQL's prefix queries need none.
describe.skipIf(testEngine === "postgres")("the search words", () => {
  it("follow the texts they index: edits, offres and their deletion leave no word behind", async () => {
    const before = await terms();
    await call(server.app, owner, "PUT", "/boutiques/me", { name: "Atelier", lat: 14.7, lng: -17.4 });
    // Each edit replaces the description, so twenty in a row would pile up words if old ones
    // stayed. Only the last, i = 19, may remain, indexed without its accent: "édition19" becomes
    // "edition19".
    for (let i = 0; i < 20; i++) {
      await call(server.app, owner, "PUT", "/boutiques/me", {
        name: "Atelier",
        description: `édition${i} unique${i}`,
        lat: 14.7,
        lng: -17.4,
      });
    }
    const offre = (
      await call(server.app, owner, "POST", "/boutiques/offres", { type: "service", title: "Ourlet express" })
    ).json().offre;
    const held = await terms();
    expect(held).toEqual(expect.arrayContaining(["atelier", "edition19", "unique19", "ourlet", "express"]));
    expect(held).not.toContain("edition18");

    await call(server.app, owner, "DELETE", `/boutiques/offres/${offre.id}`);
    expect(await terms()).not.toContain("ourlet");
    await call(server.app, owner, "DELETE", "/me");
    // Comparing whole lists catches a leftover word as well as one removed that was there before.
    expect(await terms()).toEqual(before);
  });

  it("keeps a word two boutiques hold until the last of them lets it go", async () => {
    const [a, b] = [await signIn(server.app), await signIn(server.app)];
    for (const who of [a, b]) {
      await call(server.app, who, "PUT", "/boutiques/me", { name: "Menuiserie Fall", lat: 14, lng: -17 });
    }
    // After this rename only `b` holds "menuiserie", so the word must stay; the same rename by `b`
    // then frees it.
    await call(server.app, a, "PUT", "/boutiques/me", { name: "Garage Fall", lat: 14, lng: -17 });
    expect(await terms()).toContain("menuiserie");
    await call(server.app, b, "PUT", "/boutiques/me", { name: "Garage Fall", lat: 14, lng: -17 });
    expect(await terms()).not.toContain("menuiserie");
  });
});

describe("the housekeeping", () => {
  it("purges spent codes, old limits and dead sessions, and keeps what is still live", async () => {
    const now = Date.now();
    const user = await signIn(server.app);
    const old = now - 2 * 3_600_000;
    // One code expired a millisecond ago, the other has a minute left. `freshPhone` numbers start
    // with +22177, so the +2217000000 pattern at the end of this test finds none but these two.
    await db()
      .insertInto("otp_codes")
      .values([
        { phone: "+221700000001", code_hash: "x", expires_at: now - 1, attempts: 0 },
        { phone: "+221700000002", code_hash: "y", expires_at: now + 60_000, attempts: 0 },
      ])
      .execute();
    await db()
      .insertInto("otp_sends")
      .values([
        { phone: "+221700000001", sent_at: old },
        { phone: "+221700000002", sent_at: now },
      ])
      .execute();
    await db()
      .insertInto("sign_in_events")
      .values([
        { kind: "code", key: "192.0.2.1", at: old },
        { kind: "code", key: "192.0.2.1", at: now },
      ])
      .execute();
    // A live session row by default. Each variant below changes one field, so its deletion can
    // have only one cause.
    const token = (hash: string, changes: object) => ({
      token_hash: hash,
      family_id: `f-${hash}`,
      user_id: user.userId,
      device_id: "d",
      created_at: old,
      expires_at: now + 86_400_000,
      used_at: null,
      revoked: 0,
      ...changes,
    });
    // A used token is kept for a while: eight days after its use it goes, one hour after it stays.
    await db()
      .insertInto("refresh_tokens")
      .values([
        token("expired", { expires_at: now - 1 }),
        token("revoked", { revoked: 1 }),
        token("rotated-long-ago", { used_at: now - 8 * 86_400_000 }),
        token("rotated-lately", { used_at: now - 3_600_000 }),
      ])
      .execute();

    // Three tokens go: the expired, the revoked and the one used eight days ago. The report's
    // other fields are ignored by `toMatchObject`.
    const report = await housekeep(now);
    expect(report).toMatchObject({ codes: 1, sends: 1, signInEvents: 1, refreshTokens: 3 });
    const left = await db()
      .selectFrom("refresh_tokens")
      .select("token_hash")
      .where("user_id", "=", user.userId)
      .execute();
    // The second survivor is the session `signIn` opened. The test does not know its hash, so any
    // string is accepted.
    expect(left.map((r) => r.token_hash).sort()).toEqual(["rotated-lately", expect.any(String)].sort());
    expect((await call(server.app, user, "GET", "/me")).statusCode).toBe(200);
    expect(
      await db().selectFrom("otp_codes").select("phone").where("phone", "like", "+2217000000%").execute(),
    ).toEqual([{ phone: "+221700000002" }]);
  });

  it("removes uploads no record names after a day, with their files, and keeps photos in use", async () => {
    const user = await signIn(server.app);
    const [photo, replaced, stray, fresh] = [
      (await upload(server, user, "image", "image/jpeg")).json().url,
      (await upload(server, user, "image", "image/png")).json().url,
      (await upload(server, user, "audio", "audio/webm")).json().url,
      (await upload(server, user, "image", "image/webp")).json().url,
    ];
    // The second change leaves no record naming `replaced`: a photo once in use must become
    // removable like one never used.
    await call(server.app, user, "PATCH", "/me", { photo_url: replaced });
    await call(server.app, user, "PATCH", "/me", { photo_url: photo });
    const name = (url: string) => url.split("/").pop() as string;
    // `fresh` is left out of the back-dating: no record names it either, so its age alone protects
    // it.
    await db()
      .updateTable("media")
      .set({ created_at: Date.now() - 25 * 3_600_000 })
      .where("name", "in", [photo, replaced, stray].map(name))
      .execute();
    // An unfinished upload: a file with no row in `media`, so it can be found only by looking in
    // the folder.
    const crashed = join(server.settings.mediaDir, `${"0".repeat(32)}.part`);
    writeFileSync(crashed, "half");

    // With the clock two hours ahead, the back-dated uploads are 27 hours old and `fresh` about
    // two, still under a day. The two counted are `replaced` and `stray`; the `.part` file goes
    // too but is not in the count.
    expect((await housekeep(Date.now() + 2 * 3_600_000)).uploads).toBe(2);
    const stored = (
      await db().selectFrom("media").select("name").where("owner_id", "=", user.userId).execute()
    ).map((r) => r.name);
    expect(stored.sort()).toEqual([photo, fresh].map(name).sort());
    for (const url of [replaced, stray])
      expect(existsSync(join(server.settings.mediaDir, name(url)))).toBe(false);
    expect(existsSync(join(server.settings.mediaDir, name(photo)))).toBe(true);
    expect(existsSync(crashed)).toBe(false);
    // A photo in use is settled: replacing it later brings it back to the next run.
    await call(server.app, user, "PATCH", "/me", { photo_url: null });
    // Only `photo` is new to this run: it is past a day and no longer named, while `fresh` is
    // still too young.
    expect((await housekeep(Date.now() + 2 * 3_600_000)).uploads).toBe(1);
  });

  it("keeps a voice message's recording while its message holds it, and removes one never sent", async () => {
    const [buyer, seller] = [await signIn(server.app), await signIn(server.app)];
    const { boutique } = (
      await call(server.app, seller, "PUT", "/boutiques/me", { name: "Salon Awa", lat: 14.7, lng: -17.45 })
    ).json();
    const { conversation } = (
      await call(server.app, buyer, "POST", "/chat/conversations", {
        peer_id: seller.userId,
        item_id: boutique.id,
      })
    ).json();
    const voice = () =>
      call(server.app, buyer, "POST", "/media/upload", {
        kind: "audio",
        mime: "audio/webm",
        purpose: "voice",
        data_base64: samples["audio/webm"].toString("base64"),
      });
    // The same bytes uploaded twice, so the two recordings differ only in that one is sent in a
    // message.
    const [sent, abandoned] = [(await voice()).json().url, (await voice()).json().url];
    await call(server.app, buyer, "POST", `/chat/conversations/${conversation.id}/messages`, {
      audio_url: sent,
      audio_ms: 4_000,
    });
    const name = (url: string) => url.split("/").pop() as string;
    // Both are made equally old, which leaves the message as the only reason to keep one.
    await db()
      .updateTable("media")
      .set({ created_at: Date.now() - 25 * 3_600_000 })
      .where("name", "in", [sent, abandoned].map(name))
      .execute();
    await housekeep(Date.now() + 2 * 3_600_000);
    const stored = (
      await db().selectFrom("media").select("name").where("owner_id", "=", buyer.userId).execute()
    ).map((r) => r.name);
    expect(stored).toEqual([name(sent)]);
    expect(existsSync(join(server.settings.mediaDir, name(abandoned)))).toBe(false);
  });

  it("runs when the server starts", async () => {
    // Already expired, and marked by its hash "z" so the poll below can find this row alone.
    await db()
      .insertInto("otp_codes")
      .values({ phone: freshPhone(), code_hash: "z", expires_at: Date.now() - 1, attempts: 0 })
      .execute();
    await server.restart();
    // Start-up hooks finish here, but the purge may still be running, hence the poll rather than a
    // single read.
    await server.app.ready();
    await expect
      .poll(
        async () =>
          (await db().selectFrom("otp_codes").select("phone").where("code_hash", "=", "z").execute()).length,
      )
      .toBe(0);
  });
});
