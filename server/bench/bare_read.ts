import SQLite from "better-sqlite3";
import { openDatabase } from "../src/db/database";
import { type Area, coveringCells } from "../src/search/cells";
import { searchMap } from "../src/search/map_search";
import type { MapSearchRequest } from "../src/search/map_search_request";
import { covers, nearestRegion, type Region, rankCap, square } from "../src/search/nearest_region";
import { sqliteIndex } from "../src/search/sqlite_index";
import { OLD_OFFER_MS } from "../src/store/offres";

/** The reads one request needs, worked out beforehand: its candidate rows and its winners. */
interface Plan {
  candidates: { sql: string; params: (number | string)[] }[];
  winners: number[];
  withText: boolean;
}

const inBox = "g.min_lat >= ? AND g.max_lat <= ? AND g.min_lng >= ? AND g.max_lng <= ?";
const boxParams = (a: Area) => [a.south, a.north, a.west, a.east];
const columns = "g.rid, g.min_lat, g.min_lng, g.standing";

// A text that at most this many boutiques match is read text-first, as the route does.
const rareMatches = 1000;

/** The squares the route reads a common text in: the region's outer one (at least 0.005° half side), doubling. */
function* textZones(area: Area, query: MapSearchRequest, region: Region): Generator<Area> {
  if (!region.outer) {
    yield region.inner ?? area;
    return;
  }
  for (let half = Math.max(region.outerHalf, 0.005); ; half *= 2) {
    const zone = square(area, query.originLat, query.originLng, half);
    if (!zone) continue;
    yield zone;
    if (covers(zone, area)) return;
  }
}

async function planOne(
  db: Awaited<ReturnType<typeof openDatabase>>,
  raw: SQLite.Database,
  query: MapSearchRequest,
) {
  const area: Area = query;
  const candidates: Plan["candidates"] = [];
  const region = await nearestRegion(db, sqliteIndex, area, query, 0);
  const text = query.tokens.length > 0 ? (await sqliteIndex.textMatches(db, [query.tokens]))[0] : undefined;
  // A word that begins no indexed word: the route answers at once, with nothing to read.
  if (query.tokens.length > 0 && !text) return { candidates, winners: [], withText: true };
  if (!text) {
    if (region.inner)
      candidates.push({
        sql: `SELECT ${columns} FROM boutiques_geo g WHERE ${inBox}`,
        params: boxParams(region.inner),
      });
    if (region.outer && region.innerCount < query.limit)
      candidates.push({
        sql: `SELECT ${columns} FROM boutiques_geo g WHERE ${inBox} LIMIT ${rankCap}`,
        params: boxParams(region.outer),
      });
  } else {
    const matches = raw.prepare(
      "SELECT count(*) FROM (SELECT rowid FROM boutiques_text WHERE boutiques_text MATCH ? LIMIT ?)",
    );
    const rare = (matches.pluck().get(text.anywhere, rareMatches + 1) as number) <= rareMatches;
    // Every match in the box is kept: the route ranks all that its narrowed match finds.
    const read = (anywhere: string, strong: string) => ({
      sql: `SELECT ${columns}, g.rid IN (SELECT rowid FROM boutiques_text WHERE boutiques_text MATCH ?) AS strong
        FROM boutiques_text JOIN boutiques_geo g ON g.rid = boutiques_text.rowid WHERE boutiques_text MATCH ? AND ${inBox}`,
      params: [strong, anywhere, ...boxParams(area)],
    });
    if (rare) candidates.push(read(text.anywhere, text.strong));
    else {
      // The route widens its square until it gives enough; the last square is the one it ranks.
      for (const zone of textZones(area, query, region)) {
        const cells = `cells : (${coveringCells(zone).join(" OR ")})`;
        candidates[0] = read(`(${text.anywhere}) AND ${cells}`, `(${text.strong}) AND ${cells}`);
        if (raw.prepare(candidates[0].sql).all(...candidates[0].params).length >= query.limit) break;
      }
    }
  }
  const ids = (await searchMap(db, query)).map((b) => b.id);
  const rid = raw.prepare("SELECT rid FROM boutiques WHERE id = ?").pluck();
  return { candidates, winners: ids.map((id) => rid.get(id) as number), withText: text !== undefined };
}

/** Works out, untimed, the rows the route reads for each request. */
export async function planBareReads(file: string, queries: MapSearchRequest[]): Promise<Plan[]> {
  const db = await openDatabase({ dbFile: file, dbCacheMiB: 64 });
  const raw = new SQLite(file, { readonly: true });
  try {
    const plans: Plan[] = [];
    for (const query of queries) plans.push(await planOne(db, raw, query));
    return plans;
  } finally {
    raw.close();
    await db.destroy();
  }
}

/**
 * The engine alone doing the route's reads: its candidates with their ranking data straight from the
 * R*Tree (and the full-text index with a search text), then its winners' boutique, owner and offers
 * in the statement the route uses, with the server's page cache size. Returns a function running plan `n` with prepared statements.
 */
export interface BareIndex {
  read(n: number): number;
  close(): void;
}

export function bareReader(file: string, plans: Plan[], cacheMiB: number): BareIndex {
  const db = new SQLite(file, { readonly: true });
  db.pragma(`cache_size = -${cacheMiB * 1024}`);
  const statements = new Map<string, SQLite.Statement>();
  const prepare = (sql: string) => {
    const known = statements.get(sql);
    if (known) return known;
    const statement = db.prepare(sql);
    statements.set(sql, statement);
    return statement;
  };
  const details = (count: number, withText: boolean) =>
    prepare(`SELECT b.rid, b.id, b.name, b.lat, b.lng, b.category AS b_category, b.competence, b.photo_url,
        u.id AS owner_id, u.name AS owner_name, u.verified_status, u.trust_score,
        o.title, o.type, o.category, ${withText ? "o.description" : "NULL AS description"}, o.price_xof
      FROM boutiques b JOIN users u ON u.id = b.owner_id
      LEFT JOIN offres o ON o.boutique_rid = b.rid AND o.updated_at >= ?
      WHERE b.rid IN (${Array(count).fill("?").join(", ")}) ORDER BY o.created_at DESC, o.rowid DESC`);
  return {
    read(n: number): number {
      const plan = plans[n % plans.length];
      let rows = 0;
      for (const { sql, params } of plan.candidates) rows += prepare(sql).all(...params).length;
      if (plan.winners.length > 0)
        rows += details(plan.winners.length, plan.withText).all(
          Date.now() - OLD_OFFER_MS,
          ...plan.winners,
        ).length;
      return rows;
    },
    close: () => db.close(),
  };
}
