import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from "kysely";
import pg from "pg";
import { afterAll, describe, expect, it } from "vitest";
import { type DatabaseSettings, openDatabase } from "../src/db/database";
import { migrations } from "../src/db/migrate";
import { searchMap } from "../src/search/map_search";
import { queryTokens } from "../src/search/text";
import { freshPgDatabase, testEngine } from "./support/test_database";

const dir = mkdtempSync(join(tmpdir(), "kavelo-migrations-"));
const dropped: Array<() => Promise<void>> = [];
afterAll(async () => {
  for (const drop of dropped) await drop();
  rmSync(dir, { recursive: true, force: true });
});

/** An empty database of this pass's engine, and how the server opens it. */
// biome-ignore lint/suspicious/noExplicitAny: the tables of an old schema, which the current types do not describe
async function emptyDatabase(name: string): Promise<{ db: Kysely<any>; settings: DatabaseSettings }> {
  if (testEngine === "postgres") {
    const fresh = await freshPgDatabase("empty");
    dropped.push(fresh.drop);
    const dialect = new PostgresDialect({ pool: new pg.Pool({ connectionString: fresh.url, max: 1 }) });
    return { db: new Kysely({ dialect }), settings: { databaseUrl: fresh.url, dbFile: "", dbCacheMiB: 0 } };
  }
  const file = join(dir, `${name}.sqlite`);
  const dialect = new SqliteDialect({ database: new SQLite(file) });
  return { db: new Kysely({ dialect }), settings: { dbFile: file, dbCacheMiB: 8 } };
}

/**
 * A database as the first released version left it: its three first migrations, then rows written
 * as that version wrote them, with none of the indexes added later.
 */
async function firstVersionDatabase(name: string, tailors: number): Promise<DatabaseSettings> {
  const { db, settings } = await emptyDatabase(name);
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error } = await migrator.migrateTo("003_chat_and_media");
  if (error) throw error;
  const ids = Array.from({ length: tailors }, (_, k) => k + 1);
  await db.transaction().execute(async (tx) => {
    for (let from = 0; from < ids.length; from += 200) {
      const some = ids.slice(from, from + 200);
      await tx
        .insertInto("users")
        .values(
          some.map((i) => ({
            id: `u${i}`,
            phone: `+22177${String(1_000_000 + i).slice(-7)}`,
            invite_code: `KV-${i}`,
            trust_score: 10,
            created_at: 0,
          })),
        )
        .execute();
      await tx
        .insertInto("boutiques")
        .values(
          some.map((i) => ({
            rid: i,
            id: `b${i}`,
            owner_id: `u${i}`,
            name: `Couture ${i}`,
            lat: 10 + (i % 40) * 0.0001,
            lng: 10 + Math.floor(i / 40) * 0.0001,
            created_at: 0,
            updated_at: 0,
          })),
        )
        .execute();
    }
    // The app's offre form wrote only description_text.
    await tx
      .insertInto("offres")
      .values([
        {
          id: "o1",
          boutique_rid: 1,
          type: "service",
          title: "Ourlet",
          description: null,
          description_text: "Fait en une heure",
          created_at: 0,
          updated_at: 0,
        },
        {
          id: "o2",
          boutique_rid: 1,
          type: "job",
          title: "Apprenti",
          description: "Lu par tous",
          description_text: "Ancien texte",
          created_at: 1,
          updated_at: 1,
        },
      ])
      .execute();
    // u2, u3 and u4 wrote to u1 a day ago; u1 answered two of them ten minutes later.
    const start = Date.now() - 86_400_000;
    for (const [i, buyer] of ["u2", "u3", "u4"].entries()) {
      if (i >= tailors) break;
      await tx
        .insertInto("conversations")
        .values({
          id: `c${i}`,
          user_lo: "u1",
          user_hi: buyer,
          item_type: "boutique",
          item_id: "b1",
          created_at: start,
          updated_at: start,
        })
        .execute();
      const said = [
        { sender_id: buyer, created_at: start },
        ...(i < 2 ? [{ sender_id: "u1", created_at: start + 600_000 }] : []),
        { sender_id: buyer, created_at: start + 700_000 },
      ];
      await tx
        .insertInto("messages")
        .values(said.map((m) => ({ conversation_id: `c${i}`, body: "Bonjour", ...m })))
        .execute();
    }
  });
  // PostgreSQL came once the search index existed: its first version wrote each boutique's entry.
  if (testEngine === "postgres") await writeFirstPostgresIndex(db);
  await db.destroy();
  return settings;
}

// biome-ignore lint/suspicious/noExplicitAny: as above
async function writeFirstPostgresIndex(db: Kysely<any>): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error } = await migrator.migrateTo("004_ranking_indexes");
  if (error) throw error;
  await sql`INSERT INTO boutique_search (rid, pos, standing, kinds, doc)
    SELECT rid, point(lng, lat), 0, 0, setweight(to_tsvector('kavelo_search', name), 'A') FROM boutiques`.execute(
    db,
  );
}

describe("the migrations, run on a database of the first version", () => {
  it("index the stored boutiques, so a common text finds the shops around the person", async () => {
    // More matches than a text read text-first, so the search goes through the map cells.
    const db = await openDatabase(await firstVersionDatabase("first", 1100));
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
    await db.destroy();
    expect(found).toHaveLength(10);
    expect(found.every((b) => b.distance_m < 300)).toBe(true);
    // One description: the app's text where it was the only one, `description` where both were set.
    expect(offres.map((o) => [o.id, o.description])).toEqual([
      ["o1", "Fait en une heure"],
      ["o2", "Lu par tous"],
    ]);
    expect(offres[0]).not.toHaveProperty("description_text");
    // SQLite's index migration reads the kinds off the stored offres; PostgreSQL's code wrote them.
    if (testEngine === "sqlite") expect(kinds.kinds).toBe(3);
  });
});

describe("the reply times, taken from stored conversations", () => {
  it("name who was asked and when they answered, and give the owner a band", async () => {
    const db = await openDatabase(await firstVersionDatabase("replies", 4));
    const conversations = await db
      .selectFrom("conversations")
      .select(["id", "answerer_id", "asked_at", "answered_at"])
      .orderBy("id")
      .execute();
    const users = await db.selectFrom("users").select(["id", "reply_time"]).orderBy("id").execute();
    await db.destroy();
    expect(
      conversations.map((c) => [c.answerer_id, c.answered_at === null ? null : c.answered_at - c.asked_at!]),
    ).toEqual([
      ["u1", 600_000],
      ["u1", 600_000],
      ["u1", null],
    ]);
    expect(users.map((u) => [u.id, u.reply_time])).toEqual([
      ["u1", "hour"],
      ["u2", null],
      ["u3", null],
      ["u4", null],
    ]);
  });
});
