import { sql } from "kysely";
import { type Area, coveringBox } from "./cells";
import { type Candidate, scoreSql } from "./score";
import type { BoxChoice, IndexEntry, RankRequest, SearchIndex, TextRead } from "./search_index";
import { fold } from "./text";

/**
 * PostgreSQL's index: one `boutique_search` row per boutique, its position a `point` (x the
 * longitude) under GiST for box and nearest-first reads, its words a `tsvector` under GIN (weight A
 * for name, category and competence, B for the rest), folded by the `kavelo_search` configuration
 * (`unaccent`, then lower case). Each typed word is a prefix query (`word:*`), so every word must
 * begin a word of the text, as on SQLite.
 */

const num = (value: number) => sql`${value}::float8`;
/** A row of `boutique_search` itself, and one of a read whose position was split into columns. */
const stored: Candidate = { lat: sql`g.pos[1]`, lng: sql`g.pos[0]`, standing: sql`g.standing`, num };
const split: Candidate = { lat: sql`g.lat`, lng: sql`g.lng`, standing: sql`g.standing`, num };

const boxOf = (a: Area) => sql`box(point(${a.west}, ${a.south}), point(${a.east}, ${a.north}))`;
const inArea = (a: Area) => sql`g.pos <@ ${boxOf(a)}`;
/** The box picked while the statement runs; null (nothing inside) when it picks none. */
const chosenBox = ({ list, k }: BoxChoice) =>
  k === undefined
    ? boxOf(list[0])
    : sql`(CASE ${k} ${sql.join(
        list.map((a, i) => sql`WHEN ${sql.lit(i)} THEN ${boxOf(a)}`),
        sql` `,
      )} END)`;
const inChosen = (choice: BoxChoice) => sql`g.pos <@ ${chosenBox(choice)}`;
const ofKind = (bit: number) => (bit ? sql`(g.kinds & ${bit}) != 0` : sql`true`);
/** Leaves out the boutiques of the people the viewer blocked. */
const notBlocked = (request: RankRequest) =>
  request.viewerId
    ? sql`g.rid NOT IN (SELECT b.rid FROM blocks k JOIN boutiques b ON b.owner_id = k.blocked_id WHERE k.blocker_id = ${request.viewerId})`
    : sql`true`;
const query = (text: string) => sql`to_tsquery('kavelo_search', ${text})`;
/** The columns a ranking reads, the position split so rows can be compared in a UNION. */
const columns = sql`g.rid, g.pos[1] AS lat, g.pos[0] AS lng, g.standing`;
/** The words of a text as the client folds them; the configuration folds what is left (ligatures). */
const words = (text: string) =>
  fold(text)
    .split(/[^\p{L}\p{N}]+/u)
    .join(" ");

/** A boutique's words as its document is made of them: the strong part (weight A) and the rest (B). */
export function documentWords(text: IndexEntry["text"]): { strong: string; rest: string } {
  return {
    strong: words(`${text.name} ${text.category} ${text.competence}`),
    rest: words(`${text.description} ${text.offres}`),
  };
}

/** SQL making the document of a boutique from its words. */
export const documentSql = (strong: unknown, rest: unknown) =>
  sql`setweight(to_tsvector('kavelo_search', ${strong}), 'A') || setweight(to_tsvector('kavelo_search', ${rest}), 'B')`;

export const postgresIndex: SearchIndex = {
  async write(db, { rid, lat, lng, standing, kinds, text }) {
    const { strong, rest } = documentWords(text);
    const doc = documentSql(strong, rest);
    await sql`INSERT INTO boutique_search (rid, pos, standing, kinds, doc)
      VALUES (${rid}, point(${lng}, ${lat}), ${standing}, ${kinds}, ${doc})
      ON CONFLICT (rid) DO UPDATE SET pos = excluded.pos, standing = excluded.standing,
        kinds = excluded.kinds, doc = excluded.doc`.execute(db);
  },

  async setStanding(db, rid, standing) {
    await sql`UPDATE boutique_search SET standing = ${standing} WHERE rid = ${rid}`.execute(db);
  },

  async remove(db, rid) {
    await sql`DELETE FROM boutique_search WHERE rid = ${rid}`.execute(db);
  },

  // Every count in one statement: a round trip to the database server costs more than the counts.
  async countsUpTo(db, areas, bit, most) {
    if (areas.length === 0) return [];
    const counts = areas.map((a) => countIn(a, bit, most));
    const { rows } = await sql<{ n: number[] }>`SELECT ARRAY[${sql.join(counts)}] AS n`.execute(db);
    return rows[0].n.map(Number);
  },

  // Only beginnings of letters and digits reach the query, so none can change its form; nothing
  // to read from the database.
  async textMatches(_db, sets) {
    return sets.map((tokens) => {
      const groups = tokens.map((group) => group.filter((t) => /^[\p{L}\p{N}]+$/u.test(t)));
      if (groups.some((group) => group.length === 0)) return undefined;
      const query = (weight: string) =>
        groups.map((group) => `(${group.map((t) => `${t}:*${weight}`).join(" | ")})`).join(" & ");
      return { anywhere: query(""), strong: query("A") };
    });
  },

  num,
  countIn,

  rankRegion(inner, outer, cap, request, bit) {
    const { d, score } = scoreSql(request, split, sql`0.0`);
    const origin = sql`point(${request.originLng}, ${request.originLat})`;
    return sql`SELECT g.rid AS rid, ${d} AS d, ${score} AS score
      FROM (SELECT ${columns} FROM boutique_search g WHERE ${inChosen(inner)} AND ${ofKind(bit)}
        UNION
        (SELECT ${columns} FROM boutique_search g WHERE ${inChosen(outer)} AND ${ofKind(bit)}
          ORDER BY g.pos <-> ${origin} LIMIT ${cap})) g
      WHERE ${notBlocked(request)}
      ORDER BY score DESC LIMIT ${request.limit}`;
  },

  matchesUpTo(text, most) {
    return sql`(SELECT count(*) FROM (SELECT 1 FROM boutique_search
      WHERE doc @@ ${query(text.anywhere)} LIMIT ${most}) t)`;
  },

  // Every match of the zone is counted: under a LIMIT without an order the planner would walk the
  // text's whole index expecting the first few matches soon, where the zone's box finds them all.
  countText(read, request, bit) {
    return sql`(SELECT count(*) FROM boutique_search g WHERE ${textWhere(read, request, bit)})`;
  },

  // A zone picked while the statement runs is read as one arm per zone it may be, each with its own
  // box, so the planner sees which index narrows it; only the picked arm's gate is open.
  rankText(read, request, bit) {
    const picks = [read.zone, ...read.areas].filter((c): c is Required<BoxChoice> => c?.k !== undefined);
    const [pick] = picks;
    if (!pick) return rankOne(read, request, bit);
    const one = (c: BoxChoice | undefined, i: number) => c && (c.k === undefined ? c : { list: [c.list[i]] });
    const arms = pick.list.flatMap((_, i) =>
      i < (pick.first ?? 0)
        ? []
        : [
            sql`SELECT * FROM (${rankOne(
              {
                text: read.text,
                areas: read.areas.map((a) => one(a, i) ?? a),
                zone: one(read.zone, i),
                gate: sql`${read.gate ?? sql`true`} AND ${pick.k} = ${sql.lit(i)}`,
              },
              request,
              bit,
            )}) ${sql.raw(`z${i}`)}`,
          ],
    );
    return sql`SELECT * FROM (${sql.join(arms, sql` UNION ALL `)}) z ORDER BY score DESC LIMIT ${request.limit}`;
  },

  laterWrittenFirst: sql`o.seq DESC`,
};

function rankOne(read: TextRead, request: RankRequest, bit: number) {
  const relevance = sql`(CASE WHEN g.doc @@ ${query(read.text.strong)} THEN 1.0 ELSE 0.5 END)`;
  const { d, score } = scoreSql(request, stored, relevance);
  return sql`SELECT g.rid AS rid, ${d} AS d, ${score} AS score
    FROM boutique_search g
    WHERE ${textWhere(read, request, bit)}
    ORDER BY score DESC LIMIT ${request.limit}`;
}

function countIn(box: Area, bit: number, most: number) {
  return sql`(SELECT count(*) FROM (SELECT 1 FROM boutique_search g
    WHERE ${inArea(box)} AND ${ofKind(bit)} LIMIT ${most}) t)`;
}

/** A text read's conditions; a closed gate is a condition on no row, so the planner skips the read. */
function textWhere(read: TextRead, request: RankRequest, bit: number) {
  const inside = sql.join(read.areas.map(inChosen), sql` OR `);
  // The same candidates as SQLite's map cells: every match of the cells covering the zone.
  const zone = read.zone ? inChosen({ ...read.zone, list: read.zone.list.map(coveringBox) }) : sql`true`;
  return sql`g.doc @@ ${query(read.text.anywhere)} AND (${inside}) AND ${zone} AND ${ofKind(bit)}
    AND ${notBlocked(request)} AND ${read.gate ?? sql`true`}`;
}
