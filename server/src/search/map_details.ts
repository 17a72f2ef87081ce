import type { OffreKind, Phare, Pin } from "contract";
import { sql } from "kysely";
import type { Area } from "./cells";
import type { MapSearchRequest } from "./map_search_request";
import type { SearchIndex } from "./search_index";
import { asksJobs, offreMatchScore } from "./text";

/** Great-circle distance in metres. */
export function haversineM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * The offer that best answers the search, the newest on a tie (rows come newest first); null without
 * offers. Unless jobs are asked for, an offer of the trade answers before a job ad naming it.
 */
function featured(query: MapSearchRequest, rows: DetailRow[]): Phare | null {
  const searching = query.tokens.length > 0;
  const jobsWanted = query.type === "job" || asksJobs(query.tokens);
  let best: Phare | null = null;
  let bestScore = -1;
  for (const { title, type, category, description, price_xof } of rows) {
    // A boutique without offers comes back as one row whose offer members are null.
    if (title === null || type === null) continue;
    const words = searching ? offreMatchScore({ title, category, description }, query.tokens) : 0;
    // Matching offers of the trade rank above any matching job ad: scores of words stay below 100.
    const score = words > 0 && (jobsWanted || type !== "job") ? words + 100 : words;
    if (score <= bestScore) continue;
    best = { title, type, category, price_xof };
    bestScore = score;
  }
  return best;
}

/** One row of the statement's answer: a winner with one of its offers (members null without offers). */
export interface DetailRow {
  rid: number;
  score: number;
  id: string;
  name: string;
  lat: number;
  lng: number;
  b_category: string | null;
  competence: string | null;
  photo_url: string | null;
  owner_id: string;
  owner_name: string | null;
  verified_status: string;
  trust_score: number;
  title: string | null;
  type: OffreKind | null;
  category: string | null;
  description: string | null;
  price_xof: number | null;
}

/**
 * The end of the map statement: each winner of `ranked` with its owner and its offers (of the asked
 * kind, not old), the winners in their order, each one's offers newest first. Offer descriptions,
 * the longest texts, are read only when a search text has to be matched against them.
 */
export function detailsOfRanked(index: SearchIndex, query: MapSearchRequest) {
  const kind = query.type ? sql`AND o.type = ${query.type}` : sql``;
  const description = query.tokens.length > 0 ? sql`o.description` : sql`NULL AS description`;
  return sql`SELECT b.rid, r.score, b.id, b.name, b.lat, b.lng, b.category AS b_category,
      b.competence, b.photo_url, u.id AS owner_id, u.name AS owner_name, u.verified_status, u.trust_score,
      o.title, o.type, o.category, ${description}, o.price_xof
    FROM ranked r JOIN boutiques b ON b.rid = r.rid JOIN users u ON u.id = b.owner_id
    LEFT JOIN offres o ON o.boutique_rid = b.rid AND o.updated_at >= ${query.freshSince} ${kind}
    ORDER BY r.tag, r.score DESC, r.d, r.rid, o.created_at DESC, ${index.laterWrittenFirst}`;
}

/** The map summaries of the winners, in their order, from the statement's rows. */
export function pinsOf(rows: DetailRow[], query: MapSearchRequest, areas: Area[]): Pin[] {
  const byRid = new Map<number, DetailRow[]>();
  for (const row of rows) {
    const list = byRid.get(row.rid);
    if (list) list.push(row);
    else byRid.set(row.rid, [row]);
  }
  // The index keeps positions rounded outward, so the exact box is checked on the real ones.
  const inside = (lat: number, lng: number) =>
    areas.some((a) => lat >= a.south && lat <= a.north && lng >= a.west && lng <= a.east);
  return [...byRid.values()].flatMap((offers) => {
    const row = offers[0];
    if (!inside(row.lat, row.lng)) return [];
    return [
      {
        id: row.id,
        name: row.name,
        lat: toMetre(row.lat),
        lng: toMetre(row.lng),
        distance_m: Math.round(haversineM(query.originLat, query.originLng, row.lat, row.lng)),
        category: row.b_category,
        competence: row.competence,
        photo_url: row.photo_url,
        score: Math.round(row.score * 10_000) / 10_000,
        owner: {
          id: row.owner_id,
          name: row.owner_name,
          verified: row.verified_status === "verified",
          trust_score: row.trust_score,
        },
        phare: featured(query, offers),
      },
    ];
  });
}

/** Five decimals of a degree are about a metre: enough for a pin, and a third of the digits sent. */
function toMetre(degrees: number): number {
  return Math.round(degrees * 100_000) / 100_000;
}
