import type { OffreKind, Pin } from "contract";
import { type Kysely, sql } from "kysely";
import type { Database } from "../db/schema";
import { type Area, coveringCells } from "./cells";
import { offreKindBit } from "./kind_bits";
import { boutiqueDetails } from "./map_details";
import { covers, nearestRegion, type Region, rankCap, square } from "./nearest_region";
import { weights } from "./score";
import { type TextMatch, textMatch } from "./text_match";

export interface MapQuery {
  south: number;
  west: number;
  north: number;
  east: number;
  limit: number;
  /** Where distances are measured from: the person's position, else the middle of the box. */
  originLat: number;
  originLng: number;
  /** the words every match holds, each a group of word beginnings (see queryWords) */
  tokens: string[][];
  /** words that put the matches holding them first */
  narrowing?: string[][];
  type?: OffreKind;
  /** The person asking: the boutiques of the people they blocked are left out. */
  viewerId?: string;
  /** Offers last written before this time (ms) are old: never a boutique's featured offer. */
  freshSince: number;
}

/** One ranked candidate, as the index gives it. */
export interface Ranked {
  rid: number;
  d: number;
  score: number;
}

// A text that at most this many boutiques match anywhere is looked up text-first.
const rareMatches = 1000;
// The smallest half side of a text zone (about 1 km across): a text common enough to be read by
// zone seldom has enough matches in a smaller one, which would then be read in vain.
const firstTextHalf = 0.005;

/** Longitude ranges of the box within ±180, split in two where it crosses the antimeridian. */
function areasOf(query: MapQuery): Area[] {
  const { south, north } = query;
  if (query.east - query.west >= 360) return [{ south, north, west: -180, east: 180 }];
  const wrap = (x: number) => ((((x + 180) % 360) + 360) % 360) - 180;
  const west = wrap(query.west);
  const east = wrap(query.east);
  if (west <= east) return [{ south, north, west, east }];
  return [
    { south, north, west, east: 180 },
    { south, north, west: -180, east },
  ];
}

/** SQL for the distance and the score of a candidate `g` (see score.ts for the formula). */
function scoreSql(query: MapQuery, relevance: ReturnType<typeof sql>) {
  // Equirectangular distance: within a city it is the great-circle distance to a fraction of a metre.
  const k = Math.cos((query.originLat * Math.PI) / 180);
  const d = sql`(111195.0 * sqrt((g.min_lat - ${query.originLat}) * (g.min_lat - ${query.originLat}) + ((g.min_lng - ${query.originLng}) * ${k}) * ((g.min_lng - ${query.originLng}) * ${k})))`;
  return {
    d,
    score: sql`(${weights.relevance} * ${relevance} + ${weights.nearness} / (1.0 + ${d} / 1000.0) + g.standing)`,
  };
}

const inArea = (a: Area) =>
  sql`g.min_lat >= ${a.south} AND g.max_lat <= ${a.north} AND g.min_lng >= ${a.west} AND g.max_lng <= ${a.east}`;
const ofKind = (bit: number) => (bit ? sql`(g.kinds & ${bit}) != 0` : sql`1`);
/** Leaves out the boutiques of the people the viewer blocked: one range of the blocks' key, read once. */
const notBlocked = (query: MapQuery) =>
  query.viewerId
    ? sql`g.rid NOT IN (SELECT b.rid FROM blocks k JOIN boutiques b ON b.owner_id = k.blocked_id WHERE k.blocker_id = ${query.viewerId})`
    : sql`1`;
/** 1 for a boutique matching the strong query, else 0.5 (it matched, in its description or offers). */
const relevanceOf = (strong: string) =>
  sql`(CASE WHEN g.rid IN (SELECT rowid FROM boutiques_text WHERE boutiques_text MATCH ${strong}) THEN 1.0 ELSE 0.5 END)`;

async function matchesAtMost(db: Kysely<Database>, text: string, most: number): Promise<boolean> {
  const { rows } = await sql<{
    n: number;
  }>`SELECT count(*) AS n FROM (SELECT rowid FROM boutiques_text WHERE boutiques_text MATCH ${text} LIMIT ${most + 1})`.execute(
    db,
  );
  return rows[0].n <= most;
}

/** The best boutiques of one area without a search text, from its nearest region. */
async function rankArea(db: Kysely<Database>, area: Area, query: MapQuery, bit: number): Promise<Ranked[]> {
  const { d, score } = scoreSql(query, sql`0.0`);
  const region = await nearestRegion(db, area, query, bit);
  const reads = [];
  if (region.inner)
    reads.push(sql`SELECT * FROM boutiques_geo g WHERE ${inArea(region.inner)} AND ${ofKind(bit)}`);
  // Too few in the inner square: a sample of the next one tops it up.
  if (region.outer && region.innerCount < query.limit) {
    reads.push(
      sql`SELECT * FROM (SELECT * FROM boutiques_geo g WHERE ${inArea(region.outer)} AND ${ofKind(bit)} LIMIT ${rankCap})`,
    );
  }
  const { rows } = await sql<Ranked>`SELECT g.rid AS rid, ${d} AS d, ${score} AS score
    FROM (${sql.join(reads, sql` UNION `)}) g
    WHERE ${notBlocked(query)}
    ORDER BY score DESC LIMIT ${query.limit}`.execute(db);
  return rows;
}

/** The best boutiques matching a text that few boutiques match: every match, kept when inside the box. */
async function rankTextFirst(
  db: Kysely<Database>,
  text: TextMatch,
  areas: Area[],
  query: MapQuery,
  bit: number,
) {
  const { d, score } = scoreSql(query, relevanceOf(text.strong));
  const inside = sql.join(
    areas.map((a) => sql`(${inArea(a)})`),
    sql` OR `,
  );
  const { rows } = await sql<Ranked>`SELECT g.rid AS rid, ${d} AS d, ${score} AS score
    FROM boutiques_text JOIN boutiques_geo g ON g.rid = boutiques_text.rowid
    WHERE boutiques_text MATCH ${text.anywhere} AND (${inside}) AND ${ofKind(bit)} AND ${notBlocked(query)}
    ORDER BY score DESC LIMIT ${query.limit}`.execute(db);
  return rows;
}

/** Squares around the origin to search a common text in: the nearest region's outer one (or a cell's size), then doubling (the benchmark reads them too). */
export function* textZones(area: Area, query: MapQuery, region: Region): Generator<Area> {
  if (!region.outer) {
    yield region.inner ?? area;
    return;
  }
  for (let half = Math.max(region.outerHalf, firstTextHalf); ; half *= 2) {
    const zone = square(area, query.originLat, query.originLng, half);
    if (!zone) continue;
    yield zone;
    if (covers(zone, area)) return;
  }
}

/**
 * The best boutiques matching a common text in one area: the full-text search is narrowed to the map
 * cells covering a square around the origin, widened until they give as many results as asked for or
 * the square covers the area. Every match in those cells is ranked, not only those in the square,
 * since the index has read them anyway.
 */
async function rankTextInArea(
  db: Kysely<Database>,
  text: TextMatch,
  area: Area,
  query: MapQuery,
  bit: number,
) {
  const region = await nearestRegion(db, area, query, bit);
  let rows: Ranked[] = [];
  for (const zone of textZones(area, query, region)) {
    const cells = `cells : (${coveringCells(zone).join(" OR ")})`;
    const narrowed = `(${text.anywhere}) AND ${cells}`;
    const { d, score } = scoreSql(query, relevanceOf(`(${text.strong}) AND ${cells}`));
    rows = (
      await sql<Ranked>`SELECT g.rid AS rid, ${d} AS d, ${score} AS score
        FROM boutiques_text JOIN boutiques_geo g ON g.rid = boutiques_text.rowid
        WHERE boutiques_text MATCH ${narrowed} AND ${inArea(area)} AND ${ofKind(bit)} AND ${notBlocked(query)}
        ORDER BY score DESC LIMIT ${query.limit}`.execute(db)
    ).rows;
    if (rows.length >= query.limit) break;
  }
  return rows;
}

/** The best boutiques matching every word group, best first. */
async function rankText(
  db: Kysely<Database>,
  tokens: string[][],
  areas: Area[],
  query: MapQuery,
  bit: number,
): Promise<Ranked[]> {
  const text = await textMatch(db, tokens);
  if (!text) return [];
  const ranked: Ranked[] = [];
  if (await matchesAtMost(db, text.anywhere, rareMatches)) {
    ranked.push(...(await rankTextFirst(db, text, areas, query, bit)));
  } else {
    for (const area of areas) ranked.push(...(await rankTextInArea(db, text, area, query, bit)));
  }
  return best(ranked, query.limit);
}

function best(ranked: Ranked[], limit: number): Ranked[] {
  return ranked.sort((a, b) => b.score - a.score || a.d - b.d || a.rid - b.rid).slice(0, limit);
}

/**
 * With narrowing words ("riz 25 kg"), the boutiques holding them all come first, then those holding
 * the main words alone, so a size or a unit never leaves a search empty.
 */
async function rankNarrowed(
  db: Kysely<Database>,
  query: MapQuery,
  areas: Area[],
  bit: number,
): Promise<Ranked[]> {
  const narrowing = query.narrowing ?? [];
  const strict =
    narrowing.length > 0 ? await rankText(db, [...query.tokens, ...narrowing], areas, query, bit) : [];
  if (strict.length >= query.limit) return strict;
  const taken = new Set(strict.map((r) => r.rid));
  const loose = await rankText(db, query.tokens, areas, query, bit);
  return [...strict, ...loose.filter((r) => !taken.has(r.rid))].slice(0, query.limit);
}

/** The boutiques of the box that match, best first, each with its featured offer. */
export async function searchMap(db: Kysely<Database>, query: MapQuery): Promise<Pin[]> {
  const bit = query.type ? offreKindBit(query.type) : 0;
  const areas = areasOf(query);
  let ranked: Ranked[];
  if (query.tokens.length === 0) {
    const found: Ranked[] = [];
    for (const area of areas) found.push(...(await rankArea(db, area, query, bit)));
    ranked = best(found, query.limit);
  } else {
    ranked = await rankNarrowed(db, query, areas, bit);
  }
  return boutiqueDetails(
    db,
    ranked,
    { ...query, tokens: [...query.tokens, ...(query.narrowing ?? [])] },
    areas,
  );
}
