/*
 * Replaces the search tables of 002 with ones that also carry ranking data, by a separate path for
 * each engine. On SQLite, up creates the new tables, runs indexBoutique once per boutique to fill
 * them, then drops the old ones. On PostgreSQL it only creates one search table with its text
 * configuration and indexes. The folding, scoring and table types are private copies, so the step
 * depends on no live search code.
 */
import { type Kysely, type Migration, sql } from "kysely";
import { engineOf } from "../engine";

// Frozen here: how this version filled the new indexes, whatever the live indexing code becomes.
// The cells column is left empty: 006 writes every row's cells.
const kindBits: Record<string, number> = { service: 1, job: 2, listing: 4 };

/**
 * NFD must come first: it splits é into e and a combining mark, which the replace then removes.
 * Épicerie becomes epicerie.
 */
const fold = (text: string) =>
  text
    .normalize("NFD")
    .replace(/\p{M}+/gu, "")
    .toLowerCase();

/**
 * Folding happens before the Set, so Café and cafe count once. Single characters and the empty
 * pieces left by split are dropped: "Café, thé à Dakar" gives cafe, the, dakar.
 */
const wordsOf = (text: string) => [
  ...new Set(
    fold(text)
      .split(/[^\p{L}\p{N}]+/u)
      .filter((w) => w.length > 1),
  ),
];

/**
 * A trust score of 80 on a verified owner gives 0.15 * 0.8 + 0.05 = 0.17; with scores from 0 to
 * 100 the result lies between 0 and 0.2.
 */
const standing = (trustScore: number, verified: boolean) =>
  0.15 * (trustScore / 100) + 0.05 * (verified ? 1 : 0);

interface Tables {
  boutiques: {
    rid: number;
    owner_id: string;
    name: string;
    category: string | null;
    description: string | null;
    competence: string | null;
    lat: number;
    lng: number;
    kinds: number;
  };
  users: { id: string; trust_score: number; verified_status: string };
  offres: {
    boutique_rid: number;
    type: string;
    title: string;
    category: string | null;
    description: string | null;
    created_at: number;
  };
  boutiques_geo: {
    rid: number;
    min_lat: number;
    max_lat: number;
    min_lng: number;
    max_lng: number;
    standing: number;
    kinds: number;
  };
  boutiques_text: {
    rowid: number;
    name: string;
    category: string;
    competence: string;
    description: string;
    offres: string;
    cells: string;
  };
  search_terms: { term: string };
}

/**
 * Inserts without handling an existing row, so it must run once per rid on freshly created tables.
 */
async function indexBoutique(db: Kysely<Tables>, rid: number): Promise<void> {
  const boutique = await db
    .selectFrom("boutiques as b")
    .innerJoin("users as u", "u.id", "b.owner_id")
    .select(["b.name", "b.category", "b.description", "b.lat", "b.lng", "u.trust_score", "u.verified_status"])
    .where("b.rid", "=", rid)
    .executeTakeFirstOrThrow();
  const offres = await db
    .selectFrom("offres")
    .select(["type", "title", "category", "description"])
    .where("boutique_rid", "=", rid)
    .orderBy("created_at", "desc")
    .execute();
  // Each type sets its own bit: two services and a listing give 1 | 4 = 5. An unknown type adds
  // nothing, and no offers give 0.
  const kinds = offres.reduce((bits, o) => bits | (kindBits[o.type] ?? 0), 0);
  // The boutique's own category wins; failing that, the newest offer that has one decides, because
  // offres is sorted newest first.
  const competence = boutique.category ?? offres.find((o) => o.category)?.category ?? null;
  await db.updateTable("boutiques").set({ kinds, competence }).where("rid", "=", rid).execute();
  await db
    .insertInto("boutiques_geo")
    .values({
      rid,
      min_lat: boutique.lat,
      max_lat: boutique.lat,
      min_lng: boutique.lng,
      max_lng: boutique.lng,
      standing: standing(boutique.trust_score, boutique.verified_status === "verified"),
      kinds,
    })
    .execute();
  // The keys must match the column names of boutiques_text, since the object is spread into the
  // insert below.
  const text = {
    name: boutique.name,
    category: boutique.category ?? "",
    competence: competence ?? "",
    description: boutique.description ?? "",
    offres: offres.map((o) => [o.title, o.category ?? "", o.description ?? ""].join(" ")).join("\n"),
  };
  await db
    .insertInto("boutiques_text")
    .values({ rowid: rid, ...text, cells: "" })
    .execute();
  const terms = wordsOf(Object.values(text).join(" "));
  // An insert needs at least one row, and a text of symbols or single letters yields no words.
  // Words already added by another boutique are skipped by the conflict rule.
  if (terms.length > 0) {
    await db
      .insertInto("search_terms")
      .values(terms.map((term) => ({ term })))
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
}

/**
 * PostgreSQL's side: one row per boutique with its position under a GiST index (box and nearest-first
 * reads) and its words as a weighted `tsvector` under a GIN index (A: name, category, competence;
 * B: description and offers), folded by `unaccent`. A PostgreSQL database starts empty at the first
 * migration, so there is nothing to index yet.
 */
async function postgresSearchIndex(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE EXTENSION IF NOT EXISTS unaccent`.execute(db);
  await sql`CREATE TEXT SEARCH CONFIGURATION kavelo_search (COPY = simple)`.execute(db);
  // Order matters: unaccent strips the accents and passes the word on to simple, which lowercases
  // it without stemming.
  await sql`ALTER TEXT SEARCH CONFIGURATION kavelo_search
    ALTER MAPPING FOR asciiword, asciihword, hword_asciipart, word, hword, hword_part, numword, numhword, hword_numpart
    WITH unaccent, simple`.execute(db);
  // An ordinary table, unlike SQLite's virtual ones, so the foreign key removes the search row
  // with its boutique.
  await sql`CREATE TABLE boutique_search (
    rid integer PRIMARY KEY REFERENCES boutiques (rid) ON DELETE CASCADE,
    pos point NOT NULL,
    standing double precision NOT NULL,
    kinds integer NOT NULL,
    doc tsvector NOT NULL)`.execute(db);
  await sql`CREATE INDEX boutique_search_pos ON boutique_search USING gist (pos)`.execute(db);
  await sql`CREATE INDEX boutique_search_doc ON boutique_search USING gin (doc)`.execute(db);
}

export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    if (engineOf(db) === "postgres") return postgresSearchIndex(db);
    await sql`CREATE VIRTUAL TABLE boutiques_geo USING rtree(rid, min_lat, max_lat, min_lng, max_lng, +standing, +kinds)`.execute(
      db,
    );
    await sql`CREATE VIRTUAL TABLE boutiques_text USING fts5(name, category, competence, description, offres, cells, tokenize = 'unicode61 remove_diacritics 2')`.execute(
      db,
    );
    await db.schema
      .createTable("search_terms")
      .addColumn("term", "text", (c) => c.primaryKey())
      .modifyEnd(sql`WITHOUT ROWID`)
      .execute();
    const typed = db as Kysely<Tables>;
    for (const { rid } of await typed.selectFrom("boutiques").select("rid").execute()) {
      await indexBoutique(typed, rid);
    }
    // Only after the loop, so a failed refill leaves the old tables in place.
    await sql`DROP TABLE boutiques_rtree`.execute(db);
    await sql`DROP TABLE boutiques_fts`.execute(db);
  },
};
