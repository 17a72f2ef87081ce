import { type Kysely, sql } from "kysely";
import type { Database } from "../db/schema";
import { type Area, cellTokens, coveringCells } from "./cells";
import { type Candidate, scoreSql } from "./score";
import type { Ranked, RankRequest, SearchIndex, TextMatch } from "./search_index";
import { wordsOf } from "./text";

/**
 * SQLite's index: an R*Tree (`boutiques_geo`) over the positions with the ranking data, an FTS5
 * table (`boutiques_text`, accent- and case-folded) whose rows also name their map cells (cells.ts),
 * and every indexed word (`search_terms`) so a typed prefix can be expanded to whole words.
 */

// Each typed word beginning stands for the indexed words it begins, at most this many.
const wordsPerToken = 20;

const quoted = (term: string) => `"${term.replaceAll('"', '""')}"`;

const candidate: Candidate = {
  lat: sql`g.min_lat`,
  lng: sql`g.min_lng`,
  standing: sql`g.standing`,
  num: (value) => sql`${value}`,
};

const inArea = (a: Area) =>
  sql`g.min_lat >= ${a.south} AND g.max_lat <= ${a.north} AND g.min_lng >= ${a.west} AND g.max_lng <= ${a.east}`;
const ofKind = (bit: number) => (bit ? sql`(g.kinds & ${bit}) != 0` : sql`1`);
/** Leaves out the boutiques of the people the viewer blocked: one range of the blocks' key, read once. */
const notBlocked = (request: RankRequest) =>
  request.viewerId
    ? sql`g.rid NOT IN (SELECT b.rid FROM blocks k JOIN boutiques b ON b.owner_id = k.blocked_id WHERE k.blocker_id = ${request.viewerId})`
    : sql`1`;
/** 1 for a boutique matching the strong query, else 0.5 (it matched, in its description or offers). */
const relevanceOf = (strong: string) =>
  sql`(CASE WHEN g.rid IN (SELECT rowid FROM boutiques_text WHERE boutiques_text MATCH ${strong}) THEN 1.0 ELSE 0.5 END)`;
const cellsOf = (zone: Area) => `cells : (${coveringCells(zone).join(" OR ")})`;

/** Deletes a boutique's full-text row; answers the words it held. */
async function removeTextRow(db: Kysely<Database>, rid: number): Promise<Set<string>> {
  const old = await db
    .selectFrom("boutiques_text")
    .select(["name", "category", "competence", "description", "offres"])
    .where("rowid", "=", rid)
    .executeTakeFirst();
  if (!old) return new Set();
  await db.deleteFrom("boutiques_text").where("rowid", "=", rid).execute();
  return new Set(wordsOf(Object.values(old).join(" ")));
}

/** One more boutique holds each added word, one fewer each removed word; a word held by none goes. */
async function countTerms(db: Kysely<Database>, added: string[], removed: string[]): Promise<void> {
  for (let start = 0; start < added.length; start += 500) {
    await db
      .insertInto("search_terms")
      .values(added.slice(start, start + 500).map((term) => ({ term, boutiques: 1 })))
      .onConflict((oc) => oc.column("term").doUpdateSet({ boutiques: sql`boutiques + 1` }))
      .execute();
  }
  for (let start = 0; start < removed.length; start += 500) {
    const terms = removed.slice(start, start + 500);
    await db
      .updateTable("search_terms")
      .set({ boutiques: sql`boutiques - 1` })
      .where("term", "in", terms)
      .execute();
    await db.deleteFrom("search_terms").where("term", "in", terms).where("boutiques", "<=", 0).execute();
  }
}

export const sqliteIndex: SearchIndex = {
  async write(db, entry) {
    await db.deleteFrom("boutiques_geo").where("rid", "=", entry.rid).execute();
    await db
      .insertInto("boutiques_geo")
      .values({
        rid: entry.rid,
        min_lat: entry.lat,
        max_lat: entry.lat,
        min_lng: entry.lng,
        max_lng: entry.lng,
        standing: entry.standing,
        kinds: entry.kinds,
      })
      .execute();
    const before = await removeTextRow(db, entry.rid);
    await db
      .insertInto("boutiques_text")
      .values({ rowid: entry.rid, ...entry.text, cells: cellTokens(entry.lat, entry.lng) })
      .execute();
    const after = new Set(wordsOf(Object.values(entry.text).join(" ")));
    await countTerms(
      db,
      [...after].filter((t) => !before.has(t)),
      [...before].filter((t) => !after.has(t)),
    );
  },

  async setStanding(db, rid, standing) {
    await db.updateTable("boutiques_geo").set({ standing }).where("rid", "=", rid).execute();
  },

  // The virtual tables do not follow foreign keys.
  async remove(db, rid) {
    await db.deleteFrom("boutiques_geo").where("rid", "=", rid).execute();
    await countTerms(db, [], [...(await removeTextRow(db, rid))]);
  },

  // One count at a time: each is a few microseconds in the process, and the later ones are seldom needed.
  async countsUpTo(db, areas, bit, most, enough) {
    const kind = bit ? sql`AND (kinds & ${bit}) != 0` : sql``;
    const counts: number[] = [];
    for (const area of areas) {
      const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM (SELECT 1 FROM boutiques_geo
    WHERE min_lat >= ${area.south} AND max_lat <= ${area.north} AND min_lng >= ${area.west} AND max_lng <= ${area.east} ${kind}
    LIMIT ${most})`.execute(db);
      counts.push(rows[0].n);
      if (enough(rows[0].n)) break;
    }
    return counts;
  },

  async rankRegion(db, region, request, bit) {
    const { d, score } = scoreSql(request, candidate, sql`0.0`);
    const reads = [];
    if (region.inner)
      reads.push(sql`SELECT * FROM boutiques_geo g WHERE ${inArea(region.inner)} AND ${ofKind(bit)}`);
    if (region.outer) {
      reads.push(
        sql`SELECT * FROM (SELECT * FROM boutiques_geo g WHERE ${inArea(region.outer)} AND ${ofKind(bit)} LIMIT ${region.cap})`,
      );
    }
    const { rows } = await sql<Ranked>`SELECT g.rid AS rid, ${d} AS d, ${score} AS score
    FROM (${sql.join(reads, sql` UNION `)}) g
    WHERE ${notBlocked(request)}
    ORDER BY score DESC LIMIT ${request.limit}`.execute(db);
    return rows;
  },

  /**
   * Prefixes are expanded to whole indexed words first, because FTS5 finds whole words far faster
   * than prefixes when the search is narrowed to an area.
   */
  async textMatch(db, tokens) {
    const groups: string[] = [];
    for (const group of tokens) {
      const terms = new Set<string>();
      for (const token of group) {
        const rows = await db
          .selectFrom("search_terms")
          .select("term")
          .where("term", ">=", token)
          .where("term", "<", `${token}\u{10FFFF}`)
          .orderBy("term")
          .limit(wordsPerToken)
          .execute();
        for (const row of rows) terms.add(row.term);
      }
      if (terms.size === 0) return undefined;
      groups.push(`(${[...terms].map(quoted).join(" OR ")})`);
    }
    const words = groups.join(" AND ");
    return {
      anywhere: `{name category competence description offres} : (${words})`,
      strong: `{name category competence} : (${words})`,
    };
  },

  async matchesAtMost(db, text, most) {
    const { rows } = await sql<{
      n: number;
    }>`SELECT count(*) AS n FROM (SELECT rowid FROM boutiques_text WHERE boutiques_text MATCH ${text.anywhere} LIMIT ${most + 1})`.execute(
      db,
    );
    return rows[0].n <= most;
  },

  async rankText(db, text, request, bit) {
    const { zone } = request;
    const match: TextMatch = zone
      ? {
          anywhere: `(${text.anywhere}) AND ${cellsOf(zone)}`,
          strong: `(${text.strong}) AND ${cellsOf(zone)}`,
        }
      : text;
    const { d, score } = scoreSql(request, candidate, relevanceOf(match.strong));
    const inside = sql.join(
      request.areas.map((a) => sql`(${inArea(a)})`),
      sql` OR `,
    );
    const { rows } = await sql<Ranked>`SELECT g.rid AS rid, ${d} AS d, ${score} AS score
    FROM boutiques_text JOIN boutiques_geo g ON g.rid = boutiques_text.rowid
    WHERE boutiques_text MATCH ${match.anywhere} AND (${inside}) AND ${ofKind(bit)} AND ${notBlocked(request)}
    ORDER BY score DESC LIMIT ${request.limit}`.execute(db);
    return rows;
  },

  laterWrittenFirst: sql`o.rowid DESC`,
};
