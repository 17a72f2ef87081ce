import type { OffreKind, Phare, Pin } from "contract";
import { type Kysely, sql } from "kysely";
import type { Database } from "../db/schema";
import type { Area } from "./cells";
import type { MapSearchRequest } from "./map_search_request";
import type { Ranked, SearchIndex } from "./search_index";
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

interface DetailRow {
  rid: number;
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
 * Each winner with its owner and its offers (of the asked kind, not old), newest first, in one read.
 * Offer descriptions, the longest texts, are read only when a search text has to be matched against them.
 */
async function detailRows(db: Kysely<Database>, index: SearchIndex, rids: number[], query: MapSearchRequest) {
  const kind = query.type ? sql`AND o.type = ${query.type}` : sql``;
  const description = query.tokens.length > 0 ? sql`o.description` : sql`NULL AS description`;
  const { rows } = await sql<DetailRow>`SELECT b.rid, b.id, b.name, b.lat, b.lng, b.category AS b_category,
      b.competence, b.photo_url, u.id AS owner_id, u.name AS owner_name, u.verified_status, u.trust_score,
      o.title, o.type, o.category, ${description}, o.price_xof
    FROM boutiques b JOIN users u ON u.id = b.owner_id
    LEFT JOIN offres o ON o.boutique_rid = b.rid AND o.updated_at >= ${query.freshSince} ${kind}
    WHERE b.rid IN (${sql.join(rids)})
    ORDER BY o.created_at DESC, ${index.laterWrittenFirst}`.execute(db);
  const byRid = new Map<number, DetailRow[]>();
  for (const row of rows) {
    const list = byRid.get(row.rid);
    if (list) list.push(row);
    else byRid.set(row.rid, [row]);
  }
  return byRid;
}

/** The map summaries of the ranked winners, in their order. */
export async function boutiqueDetails(
  db: Kysely<Database>,
  index: SearchIndex,
  ranked: Ranked[],
  query: MapSearchRequest,
  areas: Area[],
): Promise<Pin[]> {
  if (ranked.length === 0) return [];
  const byRid = await detailRows(
    db,
    index,
    ranked.map((r) => r.rid),
    query,
  );
  // The index keeps positions rounded outward, so the exact box is checked on the real ones.
  const inside = (lat: number, lng: number) =>
    areas.some((a) => lat >= a.south && lat <= a.north && lng >= a.west && lng <= a.east);
  return ranked.flatMap(({ rid, score }) => {
    const rows = byRid.get(rid);
    const row = rows?.[0];
    if (!rows || !row || !inside(row.lat, row.lng)) return [];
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
        score: Math.round(score * 10_000) / 10_000,
        owner: {
          id: row.owner_id,
          name: row.owner_name,
          verified: row.verified_status === "verified",
          trust_score: row.trust_score,
        },
        phare: featured(query, rows),
      },
    ];
  });
}

/** Five decimals of a degree are about a metre: enough for a pin, and a third of the digits sent. */
function toMetre(degrees: number): number {
  return Math.round(degrees * 100_000) / 100_000;
}
