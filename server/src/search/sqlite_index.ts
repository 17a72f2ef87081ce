import { type Kysely, type RawBuilder, sql } from "kysely";
import type { Database } from "../db/schema";
import { type Area, cellTokens, coveringCells } from "./cells";
import { type Candidate, scoreSql } from "./score";
import type { BoxChoice, RankRequest, SearchIndex, TextMatch, TextRead } from "./search_index";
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
// What a choice that picks no box reads: a box no position is in.
const noBox: Area = { south: 1000, north: -1000, west: 1000, east: -1000 };
/** The box picked while the statement runs, one side at a time, so the R*Tree reads its bounds. */
function inChosen({ list, k }: BoxChoice) {
  if (k === undefined) return inArea(list[0]);
  const side = (name: keyof Area) =>
    sql`(CASE ${k} ${sql.join(
      list.map((a, i) => sql`WHEN ${sql.lit(i)} THEN ${a[name]}`),
      sql` `,
    )} ELSE ${noBox[name]} END)`;
  return sql`g.min_lat >= ${side("south")} AND g.max_lat <= ${side("north")} AND g.min_lng >= ${side("west")} AND g.max_lng <= ${side("east")}`;
}
// A full-text query no row matches: what a read whose gate is closed asks.
const matchesNone = "cells : c";
/** The read's full-text query (`anywhere` or `strong`), narrowed to the chosen zone's cells. */
function matchOf(read: TextRead, which: keyof TextMatch) {
  const base = read.text[which];
  const narrowed = (zone: Area) => `(${base}) AND ${cellsOf(zone)}`;
  let chosen = sql`${base}`;
  if (read.zone?.k === undefined && read.zone) chosen = sql`${narrowed(read.zone.list[0])}`;
  else if (read.zone?.k !== undefined)
    chosen = sql`(CASE ${read.zone.k} ${sql.join(
      read.zone.list.map((zone, i) => sql`WHEN ${sql.lit(i)} THEN ${narrowed(zone)}`),
      sql` `,
    )} ELSE ${matchesNone} END)`;
  return read.gate ? sql`(CASE WHEN ${read.gate} THEN ${chosen} ELSE ${matchesNone} END)` : chosen;
}
const ofKind = (bit: number) => (bit ? sql`(g.kinds & ${bit}) != 0` : sql`1`);
/** Leaves out the boutiques of the people the viewer blocked: one range of the blocks' key, read once. */
const notBlocked = (request: RankRequest) =>
  request.viewerId
    ? sql`g.rid NOT IN (SELECT b.rid FROM blocks k JOIN boutiques b ON b.owner_id = k.blocked_id WHERE k.blocker_id = ${request.viewerId})`
    : sql`1`;
/** 1 for a boutique matching the strong query, else 0.5 (it matched, in its description or offers). */
const relevanceOf = (strong: RawBuilder<unknown>) =>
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
    const counts: number[] = [];
    for (const area of areas) {
      const { rows } = await sql<{ n: number }>`SELECT ${countIn(area, bit, most)} AS n`.execute(db);
      counts.push(rows[0].n);
      if (enough(rows[0].n)) break;
    }
    return counts;
  },

  /**
   * Prefixes are expanded to whole indexed words first, because FTS5 finds whole words far faster
   * than prefixes when the search is narrowed to an area; every prefix of every set in one read.
   */
  async textMatches(db, sets) {
    const prefixes = [...new Set(sets.flat(2))];
    if (prefixes.length === 0) return sets.map(() => undefined);
    const reads = prefixes.map(
      (token, i) => sql`SELECT ${sql.lit(i)} AS t, term FROM (SELECT term FROM search_terms
        WHERE term >= ${token} AND term < ${`${token}\u{10FFFF}`} ORDER BY term LIMIT ${wordsPerToken})`,
    );
    const { rows } = await sql<{ t: number; term: string }>`${sql.join(reads, sql` UNION ALL `)}`.execute(db);
    const termsOf = new Map<string, string[]>(prefixes.map((token) => [token, []]));
    for (const { t, term } of rows) termsOf.get(prefixes[t])?.push(term);
    return sets.map((tokens) => {
      const groups: string[] = [];
      for (const group of tokens) {
        const terms = new Set(group.flatMap((token) => (termsOf.get(token) ?? []).sort()));
        if (terms.size === 0) return undefined;
        groups.push(`(${[...terms].map(quoted).join(" OR ")})`);
      }
      const words = groups.join(" AND ");
      return {
        anywhere: `{name category competence description offres} : (${words})`,
        strong: `{name category competence} : (${words})`,
      };
    });
  },

  num: (value) => sql`${value}`,
  countIn,

  rankRegion(inner, outer, cap, request, bit) {
    const { d, score } = scoreSql(request, candidate, sql`0.0`);
    return sql`SELECT g.rid AS rid, ${d} AS d, ${score} AS score
    FROM (SELECT * FROM boutiques_geo g WHERE ${inChosen(inner)} AND ${ofKind(bit)}
      UNION
      SELECT * FROM (SELECT * FROM boutiques_geo g WHERE ${inChosen(outer)} AND ${ofKind(bit)} LIMIT ${cap})) g
    WHERE ${notBlocked(request)}
    ORDER BY score DESC LIMIT ${request.limit}`;
  },

  matchesUpTo(text, most) {
    return sql`(SELECT count(*) FROM (SELECT rowid FROM boutiques_text WHERE boutiques_text MATCH ${text.anywhere} LIMIT ${most}))`;
  },

  countText(read, request, bit, most) {
    return sql`(SELECT count(*) FROM (SELECT 1
      FROM boutiques_text JOIN boutiques_geo g ON g.rid = boutiques_text.rowid
      WHERE ${textWhere(read, request, bit)} LIMIT ${most}))`;
  },

  rankText(read, request, bit) {
    const { d, score } = scoreSql(request, candidate, relevanceOf(matchOf(read, "strong")));
    return sql`SELECT g.rid AS rid, ${d} AS d, ${score} AS score
    FROM boutiques_text JOIN boutiques_geo g ON g.rid = boutiques_text.rowid
    WHERE ${textWhere(read, request, bit)}
    ORDER BY score DESC LIMIT ${request.limit}`;
  },

  laterWrittenFirst: sql`o.rowid DESC`,
};

function countIn(box: Area, bit: number, most: number) {
  return sql`(SELECT count(*) FROM (SELECT 1 FROM boutiques_geo g WHERE ${inArea(box)} AND ${ofKind(bit)} LIMIT ${most}))`;
}

function textWhere(read: TextRead, request: RankRequest, bit: number) {
  const inside = sql.join(
    read.areas.map((a) => sql`(${inChosen(a)})`),
    sql` OR `,
  );
  return sql`boutiques_text MATCH ${matchOf(read, "anywhere")} AND (${inside}) AND ${ofKind(bit)} AND ${notBlocked(request)}`;
}
