/*
 * Builds a database file as the first version left it, opens it with today's code and checks that
 * the old rows were carried over. The helper runs the first three migrations, then fills the
 * tables with plain SQL, because the current code expects later columns. openDatabase brings the
 * file up to date, and the tests look at the result through the map search and through the tables.
 * Each test uses its own file in a temporary folder that is removed at the end.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, Migrator, SqliteDialect } from "kysely";
import { afterAll, describe, expect, it } from "vitest";
import { openDatabase } from "../src/db/database";
import { migrations } from "../src/db/migrate";
import { searchMap } from "../src/search/map_search";
import { queryTokens } from "../src/search/text";

const dir = mkdtempSync(join(tmpdir(), "kavelo-migrations-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A database as the first released version left it: its three first migrations, then rows written
 * as that version wrote them, with none of the indexes added later.
 */
async function firstVersionDatabase(file: string, tailors: number): Promise<void> {
  const sqlite = new SQLite(file);
  const db = new Kysely<unknown>({ dialect: new SqliteDialect({ database: sqlite }) });
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error } = await migrator.migrateTo("003_chat_and_media");
  // The migrator returns a failure instead of throwing it, so without this line the test would go
  // on with a half-made database.
  if (error) throw error;
  // Closes the first connection before the same file is opened again for the plain inserts.
  await db.destroy();
  const raw = new SQLite(file);
  const user = raw.prepare(
    "INSERT INTO users (id, phone, invite_code, trust_score, created_at) VALUES (?, ?, ?, 10, 0)",
  );
  const boutique = raw.prepare(
    "INSERT INTO boutiques (rid, id, owner_id, name, lat, lng, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, 0, 0)",
  );
  // One transaction for all the rows: SQLite would otherwise commit each insert by itself, which
  // is slow for the 1100 tailors of the first test.
  raw.transaction(() => {
    for (let i = 1; i <= tailors; i++) {
      // Adding 1,000,000 keeps the number seven digits long, so u1 gets +221771000001 and the
      // phones stay distinct.
      user.run(`u${i}`, `+22177${String(1_000_000 + i).slice(-7)}`, `KV-${i}`);
      // The shops stand on a grid, 40 to a line, with 0.0001 degree, about 11 metres, between
      // neighbours. Shop 39 is at 10.0039, 10 and shop 41 at 10.0001, 10.0001.
      boutique.run(
        i,
        `b${i}`,
        `u${i}`,
        `Couture ${i}`,
        10 + (i % 40) * 0.0001,
        10 + Math.floor(i / 40) * 0.0001,
      );
    }
    // The app's offre form wrote only description_text.
    raw
      .prepare(
        `INSERT INTO offres (id, boutique_rid, type, title, description, description_text, created_at, updated_at)
         VALUES ('o1', 1, 'service', 'Ourlet', NULL, 'Fait en une heure', 0, 0),
                ('o2', 1, 'job', 'Apprenti', 'Lu par tous', 'Ancien texte', 1, 1)`,
      )
      .run();
    // u2, u3 and u4 wrote to u1 a day ago; u1 answered two of them ten minutes later.
    const start = Date.now() - 86_400_000;
    const conversation = raw.prepare(
      "INSERT INTO conversations (id, user_lo, user_hi, item_type, item_id, created_at, updated_at) VALUES (?, 'u1', ?, 'boutique', 'b1', ?, ?)",
    );
    const message = raw.prepare(
      "INSERT INTO messages (conversation_id, sender_id, body, created_at) VALUES (?, ?, 'Bonjour', ?)",
    );
    // These conversations name u1 to u4, so the helper must be called with at least 4 tailors.
    for (const [i, buyer] of ["u2", "u3", "u4"].entries()) {
      conversation.run(`c${i}`, buyer, start, start);
      message.run(`c${i}`, buyer, start);
      // Only c0 and c1 get an answer, 600,000 ms after the question; c2 stays without one.
      if (i < 2) message.run(`c${i}`, "u1", start + 600_000);
      // The buyer writes once more, 100 seconds after the answer where there is one. This later
      // message must not change the reply time.
      message.run(`c${i}`, buyer, start + 700_000);
    }
  })();
  raw.close();
}

describe("the migrations, run on a database of the first version", () => {
  it("index the stored boutiques, so a common text finds the shops around the person", async () => {
    const file = join(dir, "first.sqlite");
    // More matches than a text read text-first, so the search goes through the map cells.
    await firstVersionDatabase(file, 1100);
    // Opening the file is what runs the remaining migrations; the test does not call them itself.
    const db = await openDatabase({ dbFile: file, dbCacheMiB: 8 });
    // The box holds all 1100 shops and each one matches "couture", so the limit of 10 forces a
    // choice, which should favour those near the origin.
    const found = await searchMap(db, {
      south: 9.9,
      west: 9.9,
      north: 10.1,
      east: 10.1,
      limit: 10,
      originLat: 10,
      originLng: 10,
      tokens: queryTokens("couture"),
      freshSince: 0,
    });
    const offres = await db.selectFrom("offres").selectAll().orderBy("id").execute();
    const kinds = await db
      .selectFrom("boutiques")
      .select("kinds")
      .where("rid", "=", 1)
      .executeTakeFirstOrThrow();
    // The database is closed before the checks, so a failing one does not leave the file open when
    // the folder is removed.
    await db.destroy();
    expect(found).toHaveLength(10);
    // The grid reaches beyond 300 metres: shop 39 is about 430 metres from the origin. Ten shops
    // picked without regard to distance could therefore fail this.
    expect(found.every((b) => b.distance_m < 300)).toBe(true);
    // One description: the app's text where it was the only one, `description` where both were set.
    expect(offres.map((o) => [o.id, o.description])).toEqual([
      ["o1", "Fait en une heure"],
      ["o2", "Lu par tous"],
    ]);
    expect(offres[0]).not.toHaveProperty("description_text");
    // The inserts above did not set `kinds`. The value belongs to the boutique that holds both
    // offres, the service and the job.
    expect(kinds.kinds).toBe(3);
  });
});

describe("the reply times, taken from stored conversations", () => {
  it("name who was asked and when they answered, and give the owner a band", async () => {
    const file = join(dir, "replies.sqlite");
    await firstVersionDatabase(file, 4);
    const db = await openDatabase({ dbFile: file, dbCacheMiB: 8 });
    const conversations = await db
      .selectFrom("conversations")
      .select(["id", "answerer_id", "asked_at", "answered_at"])
      .orderBy("id")
      .execute();
    const users = await db.selectFrom("users").select(["id", "reply_time"]).orderBy("id").execute();
    await db.destroy();
    // The difference is compared, not the times themselves, because these start from the current
    // clock. A conversation without an answer stays null.
    expect(
      conversations.map((c) => [c.answerer_id, c.answered_at === null ? null : c.answered_at - c.asked_at!]),
    ).toEqual([
      ["u1", 600_000],
      ["u1", 600_000],
      ["u1", null],
    ]);
    // u1 answered two of three people, each after ten minutes, and gets the band "hour". The
    // others asked but were not asked anything, so they have no band.
    expect(users.map((u) => [u.id, u.reply_time])).toEqual([
      ["u1", "hour"],
      ["u2", null],
      ["u3", null],
      ["u4", null],
    ]);
  });
});
