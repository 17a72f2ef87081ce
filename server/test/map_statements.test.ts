import { sql } from "kysely";
import { beforeAll, describe, expect, it } from "vitest";
import { countStatements } from "../src/db/query_counter";
import { searchMap } from "../src/search/map_search";
import type { MapSearchRequest } from "../src/search/map_search_request";
import { queryWords } from "../src/search/text";
import { reindexBoutique } from "../src/store/boutique_index";
import { useTestServer } from "./helpers";
import { testEngine } from "./support/test_database";

// How many statements one map search sends to the database: on PostgreSQL each is a round trip to
// another process, which is what a map request's time is made of there.
describe("statements per map search", () => {
  const server = useTestServer();
  const now = Date.now();

  /** 400 boutiques in a square of about 2 km around central Dakar (a crowded centre), one in 20 a plumber. */
  async function crowdedCentre() {
    const db = server.app.ctx.db;
    for (let i = 0; i < 400; i++) {
      const id = `stmt-${i}`;
      await db
        .insertInto("users")
        .values({
          id,
          phone: `+22176${String(1_000_000 + i).slice(-7)}`,
          name: null,
          photo_url: null,
          verified_status: "none",
          cni_url: null,
          selfie_url: null,
          sponsor_id: null,
          invite_code: `KV-S${String(i).padStart(3, "0")}`,
          trust_score: 10,
          created_at: now,
        })
        .execute();
      const { rid } = await db
        .insertInto("boutiques")
        .values({
          id,
          owner_id: id,
          name: i % 20 === 0 ? `Plomberie ${i}` : `Boutique ${i}`,
          description: null,
          category: i % 20 === 0 ? "plombier" : "commerce",
          competence: null,
          photo_url: null,
          lat: 14.71 + ((i % 20) - 10) * 0.0005,
          lng: -17.46 + (Math.floor(i / 20) - 10) * 0.0005,
          kinds: 0,
          created_at: now,
          updated_at: now,
          hidden_at: null,
        })
        .returning("rid")
        .executeTakeFirstOrThrow();
      await reindexBoutique(db, rid);
    }
  }

  const query = (box: [number, number, number, number], q?: string, nearest?: boolean): MapSearchRequest => {
    const [south, west, north, east] = box;
    return {
      south,
      west,
      north,
      east,
      limit: 40,
      originLat: (south + north) / 2,
      originLng: (west + east) / 2,
      ...queryWords(q),
      viewerId: "stmt-0",
      freshSince: now - 90 * 86_400_000,
      nearest,
    };
  };
  beforeAll(() => crowdedCentre());

  const centre: [number, number, number, number] = [14.69, -17.48, 14.73, -17.44];
  // Off the grid's lines: four boutiques inside on both engines.
  const corner: [number, number, number, number] = [14.7138, -17.4562, 14.7152, -17.4548];

  // Each kind of search is one statement on PostgreSQL, where each is a round trip to another
  // process: its counts pick the squares it ranks while it runs. SQLite reads the indexed words a
  // typed word begins first, so a search text costs it one more.
  it.each([
    ["a box holding few boutiques", corner, undefined, false, 4, { sqlite: 1, postgres: 1 }],
    [
      "a crowded box, ranked from its nearest square",
      centre,
      undefined,
      false,
      40,
      { sqlite: 1, postgres: 1 },
    ],
    ["a rare text, read text-first", centre, "plombier", false, 20, { sqlite: 2, postgres: 1 }],
    ["a common text, read by zone", centre, "boutique", false, 40, { sqlite: 2, postgres: 1 }],
    ["a text with a narrowing word", centre, "plomberie 25 kg", false, 20, { sqlite: 2, postgres: 1 }],
    ["the nearest matches of a text", centre, "plombier", true, 20, { sqlite: 2, postgres: 1 }],
    [
      "a common text in a box smaller than its first zone",
      corner,
      "boutique",
      false,
      4,
      { sqlite: 2, postgres: 1 },
    ],
    [
      "the nearest matches in a box smaller than their first square",
      corner,
      "boutique",
      true,
      4,
      { sqlite: 2, postgres: 1 },
    ],
    ["a word no boutique holds", centre, "xylophone", false, 0, { sqlite: 1, postgres: 1 }],
  ] as const)("%s", async (_, box, text, nearest, found, expected) => {
    if (
      !(await server.app.ctx.db
        .selectFrom("boutiques")
        .select("id")
        .where("id", "=", "stmt-0")
        .executeTakeFirst())
    ) {
      await crowdedCentre();
    }
    const { result, statements } = await countStatements(() =>
      searchMap(server.app.ctx.db, query(box, text, nearest)),
    );
    expect(result).toHaveLength(found);
    expect(statements).toBe(expected[testEngine]);
  });
});

describe.runIf(testEngine === "postgres")("statements on PostgreSQL", () => {
  const server = useTestServer();

  it("are prepared once per connection, then sent as values only", async () => {
    const prepared = await server.app.ctx.db.transaction().execute(async (trx) => {
      for (const n of [1, 2, 3]) await sql`SELECT ${n}::int + 1 AS n`.execute(trx);
      const { rows } = await sql<{ name: string }>`SELECT name FROM pg_prepared_statements
        WHERE statement = ${"SELECT $1::int + 1 AS n"}`.execute(trx);
      return rows;
    });
    expect(prepared).toHaveLength(1);
  });
});
