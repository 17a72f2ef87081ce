/*
 * Loads the generated boutiques into PostgreSQL. Opening the database brings its schema up to
 * date, then two search indexes are dropped, the rows go in batch by batch, and the indexes are
 * rebuilt. The row id sequence and the planner's statistics are brought in line with the loaded
 * rows before the connection is released.
 */
import { sql } from "kysely";
import { openDatabase } from "../src/db/database";
import { documentSql, documentWords } from "../src/search/postgres_index";
import { type BenchBoutique, benchBoutiques } from "./fill";

/**
 * Bounds the values bound to one statement, which PostgreSQL's protocol caps at 65,535. Offers
 * come to 750 per full batch, as every second boutique has two, so 12 columns make 9,000 values.
 */
const rowsPerInsert = 500;

/**
 * Migrates the PostgreSQL database, then writes the same boutiques as the SQLite one in multi-row
 * inserts, the search index's own indexes built once at the end as a bulk load would.
 */
export async function fillPostgres(url: string, count: number): Promise<void> {
  const db = await openDatabase({ databaseUrl: url, dbFile: "", dbCacheMiB: 0 });
  try {
    await sql`DROP INDEX boutique_search_pos`.execute(db);
    await sql`DROP INDEX boutique_search_doc`.execute(db);
    const now = Date.now();
    const write = async (batch: BenchBoutique[]) => {
      // The final batch is empty when `count` is a multiple of 500, and an INSERT with no rows is
      // not valid SQL.
      if (batch.length === 0) return;
      await db
        .insertInto("users")
        .values(
          batch.map(({ owner: o }) => ({
            id: o.id,
            phone: o.phone,
            name: o.name,
            photo_url: null,
            verified_status: o.status as "verified" | "none",
            cni_url: null,
            selfie_url: null,
            sponsor_id: null,
            invite_code: o.inviteCode,
            trust_score: o.trust,
            created_at: now,
          })),
        )
        .execute();
      // The rid is an identity column, and the override lets the generator's own number be stored,
      // so offres and boutique_search can refer to it without reading ids back.
      await sql`INSERT INTO boutiques (rid, id, owner_id, name, description, category, competence, lat, lng, kinds, created_at, updated_at)
        OVERRIDING SYSTEM VALUE VALUES ${sql.join(
          batch.map(
            (b) =>
              sql`(${b.rid}, ${`b${b.rid}`}, ${b.owner.id}, ${b.name}, ${b.description}, ${b.category}, ${b.category}, ${b.lat}, ${b.lng}, ${b.kinds}, ${now}, ${now})`,
          ),
        )}`.execute(db);
      await db
        .insertInto("offres")
        .values(
          batch.flatMap((b) =>
            b.offres.map((f) => ({
              id: f.id,
              boutique_rid: b.rid,
              type: f.type as "service",
              title: f.title,
              description: f.description,
              category: b.category,
              price_xof: f.price,
              photo_url: null,
              lat: null,
              lng: null,
              created_at: now,
              updated_at: now,
            })),
          ),
        )
        .execute();
      // The point takes longitude first, as x, then latitude; queries on `pos` must use the same
      // order.
      await sql`INSERT INTO boutique_search (rid, pos, standing, kinds, doc) VALUES ${sql.join(
        batch.map((b) => {
          const { strong, rest } = documentWords({
            name: b.name,
            category: b.category,
            competence: b.category,
            description: b.description,
            offres: b.offresText,
          });
          return sql`(${b.rid}, point(${b.lng}, ${b.lat}), ${b.standing}, ${b.kinds}, ${documentSql(strong, rest)})`;
        }),
      )}`.execute(db);
    };
    let batch: BenchBoutique[] = [];
    for (const b of benchBoutiques(count)) {
      batch.push(b);
      if (batch.length === rowsPerInsert) {
        await write(batch);
        batch = [];
      }
    }
    await write(batch);
    // Explicit rids do not advance the sequence. After 10,000 boutiques this makes the next
    // generated rid 10,001 instead of one already taken.
    await sql`SELECT setval(pg_get_serial_sequence('boutiques', 'rid'), ${count})`.execute(db);
    await sql`CREATE INDEX boutique_search_pos ON boutique_search USING gist (pos)`.execute(db);
    await sql`CREATE INDEX boutique_search_doc ON boutique_search USING gin (doc)`.execute(db);
    // Gathers statistics on the new rows at once, so the query plans do not depend on when
    // autovacuum gets to them.
    await sql`ANALYZE`.execute(db);
  } finally {
    await db.destroy();
  }
}
