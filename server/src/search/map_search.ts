import { type Kysely, sql } from "kysely";
import type { Database } from "../db/schema";
import { offerKindBits } from "../store/boutiques";
import { ftsQuery, offreMatchScore } from "./text";

export interface MapQuery {
  south: number;
  west: number;
  north: number;
  east: number;
  limit: number;
  /** Where distances are measured from: the person's position, else the middle of the box. */
  originLat: number;
  originLng: number;
  tokens: string[];
  type?: string;
}

interface Box {
  south: number;
  west: number;
  north: number;
  east: number;
}

interface Candidate {
  rid: number;
  rank: number;
  lat: number;
  lng: number;
}

// The most boutiques one request ranks; in a dense area these are the ones nearest the person.
const maxCandidates = 2000;
const firstRingDeg = 0.01;

/** Great-circle distance in metres. */
export function haversineM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * Ranking score, 0 to 1: 0.5 × relevance + 0.3 × nearness + 0.15 × trust + 0.05 × verified, where
 * relevance = b / (1 + b) with b the (positive) BM25 weight of the text match (0 without a search
 * text), nearness = 1 / (1 + distance in km), trust = owner's trust score / 100, verified = 1 or 0.
 */
export function mapScore(input: {
  bm25: number;
  distanceM: number;
  trustScore: number;
  verified: boolean;
}): number {
  const b = Math.max(0, -input.bm25);
  const relevance = b / (1 + b);
  const nearness = 1 / (1 + input.distanceM / 1000);
  const score =
    0.5 * relevance + 0.3 * nearness + 0.15 * (input.trustScore / 100) + 0.05 * (input.verified ? 1 : 0);
  return Math.round(score * 10_000) / 10_000;
}

/** The longitude ranges of a box, split in two when it crosses the antimeridian. */
function lngRanges(west: number, east: number): [number, number][] {
  if (east - west >= 360) return [[-180, 180]];
  const wrap = (x: number) => ((((x + 180) % 360) + 360) % 360) - 180;
  const w = wrap(west);
  const e = wrap(east);
  return w <= e
    ? [[w, e]]
    : [
        [w, 180],
        [-180, e],
      ];
}

function nearestFirst(list: Candidate[], query: MapQuery): Candidate[] {
  const unique = [...new Map(list.map((c) => [c.rid, c])).values()];
  const away = (c: Candidate) => (c.lat - query.originLat) ** 2 + (c.lng - query.originLng) ** 2;
  return unique.sort((a, b) => away(a) - away(b));
}

async function boxCandidates(
  db: Kysely<Database>,
  box: Box,
  query: MapQuery,
  limit: number,
): Promise<Candidate[]> {
  const bit = query.type ? offerKindBits[query.type] : 0;
  let select = db
    .selectFrom("boutiques_rtree as r")
    .where("r.min_lat", ">=", box.south)
    .where("r.max_lat", "<=", box.north)
    .where("r.min_lng", ">=", box.west)
    .where("r.max_lng", "<=", box.east)
    .limit(limit);
  if (bit) {
    select = select
      .innerJoin("boutiques as b", "b.rid", "r.rid")
      .where(sql<number>`b.kinds & ${bit}`, "!=", 0);
  }
  if (query.tokens.length === 0) {
    const rows = await select.select(["r.rid", "r.min_lat as lat", "r.min_lng as lng"]).execute();
    return rows.map((row) => ({ ...row, rank: 0 }));
  }
  const rows = await select
    .innerJoin("boutiques_fts", "boutiques_fts.rowid", "r.rid")
    .where(sql<boolean>`boutiques_fts MATCH ${ftsQuery(query.tokens)}`)
    .select([
      "r.rid",
      "r.min_lat as lat",
      "r.min_lng as lng",
      sql<number>`bm25(boutiques_fts, 4.0, 3.0, 3.0, 1.0, 2.0)`.as("rank"),
    ])
    .execute();
  return rows;
}

/**
 * The boutiques to rank: everything matching in the box when that is few enough, else the box read
 * outward from the origin in squares that double in size; the square that holds too many tops the
 * complete smaller one up with the nearest of what it returned.
 */
async function candidates(db: Kysely<Database>, query: MapQuery): Promise<Candidate[]> {
  const found = new Map<number, Candidate>();
  for (const [west, east] of lngRanges(query.west, query.east)) {
    const box = { south: query.south, north: query.north, west, east };
    const whole = await boxCandidates(db, box, query, maxCandidates + 1);
    let chosen = whole;
    if (whole.length > maxCandidates) {
      chosen = [];
      for (let half = firstRingDeg; half < 180; half *= 2) {
        const ring = {
          south: Math.max(box.south, query.originLat - half),
          north: Math.min(box.north, query.originLat + half),
          west: Math.max(box.west, query.originLng - half),
          east: Math.min(box.east, query.originLng + half),
        };
        if (ring.south > ring.north || ring.west > ring.east) continue;
        const inRing = await boxCandidates(db, ring, query, maxCandidates + 1);
        if (inRing.length > maxCandidates) {
          chosen = nearestFirst([...chosen, ...inRing], query).slice(0, maxCandidates);
          break;
        }
        chosen = inRing;
      }
    }
    for (const c of chosen) found.set(c.rid, c);
  }
  return [...found.values()];
}

export interface MapBoutique {
  id: string;
  name: string;
  lat: number;
  lng: number;
  distance_m: number;
  category: string | null;
  competence: string | null;
  photo_url: string | null;
  score: number;
  owner: { id: string; name: string | null; verified: boolean; trust_score: number };
  phare: { title: string; type: string; category: string | null; price_xof: number | null } | null;
}

/** The boutiques of the box that match, best first, each with its featured offer. */
export async function searchMap(db: Kysely<Database>, query: MapQuery): Promise<MapBoutique[]> {
  const found = await candidates(db, query);
  if (found.length === 0) return [];
  const rank = new Map(found.map((c) => [c.rid, c.rank]));
  const rows = await db
    .selectFrom("boutiques as b")
    .innerJoin("users as u", "u.id", "b.owner_id")
    .select([
      "b.rid",
      "b.id",
      "b.name",
      "b.lat",
      "b.lng",
      "b.category",
      "b.competence",
      "b.photo_url",
      "u.id as owner_id",
      "u.name as owner_name",
      "u.verified_status",
      "u.trust_score",
    ])
    .where(
      "b.rid",
      "in",
      found.map((c) => c.rid),
    )
    .execute();
  // The index stores positions rounded outward, so the exact box is checked here.
  const ranges = lngRanges(query.west, query.east);
  const inBox = (b: { lat: number; lng: number }) =>
    b.lat >= query.south && b.lat <= query.north && ranges.some(([w, e]) => b.lng >= w && b.lng <= e);
  const ranked = rows
    .filter(inBox)
    .map((b) => {
      const distanceM = haversineM(query.originLat, query.originLng, b.lat, b.lng);
      const verified = b.verified_status === "verified";
      const score = mapScore({ bm25: rank.get(b.rid) ?? 0, distanceM, trustScore: b.trust_score, verified });
      return { row: b, distanceM, verified, score };
    })
    .sort((a, b) => b.score - a.score || a.distanceM - b.distanceM || a.row.rid - b.row.rid)
    .slice(0, query.limit);
  const phares = await featuredOffers(
    db,
    ranked.map((r) => r.row.rid),
    query,
  );
  return ranked.map(({ row, distanceM, verified, score }) => ({
    id: row.id,
    name: row.name,
    lat: row.lat,
    lng: row.lng,
    distance_m: Math.round(distanceM),
    category: row.category,
    competence: row.competence,
    photo_url: row.photo_url,
    score,
    owner: { id: row.owner_id, name: row.owner_name, verified, trust_score: row.trust_score },
    phare: phares.get(row.rid) ?? null,
  }));
}

/** Per boutique, the offer that best answers the search (of the asked kind), newest first on a tie. */
async function featuredOffers(db: Kysely<Database>, rids: number[], query: MapQuery) {
  const featured = new Map<
    number,
    { title: string; type: string; category: string | null; price_xof: number | null }
  >();
  if (rids.length === 0) return featured;
  let select = db
    .selectFrom("offres")
    .select(["boutique_rid", "title", "type", "category", "description", "price_xof", "created_at"])
    .where("boutique_rid", "in", rids)
    .orderBy("created_at", "desc");
  if (query.type) select = select.where("type", "=", query.type);
  const best = new Map<number, number>();
  for (const offre of await select.execute()) {
    const score = offreMatchScore(offre, query.tokens);
    if (featured.has(offre.boutique_rid) && score <= (best.get(offre.boutique_rid) ?? 0)) continue;
    best.set(offre.boutique_rid, score);
    featured.set(offre.boutique_rid, {
      title: offre.title,
      type: offre.type,
      category: offre.category,
      price_xof: offre.price_xof,
    });
  }
  return featured;
}
