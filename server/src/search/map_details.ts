import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import type { Area } from "./cells";
import type { MapQuery, Ranked } from "./map_search";
import { offreMatchScore } from "./text";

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

type Phare = NonNullable<MapBoutique["phare"]>;

/** Great-circle distance in metres. */
export function haversineM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Per boutique, the offer that best answers the search (of the asked kind), the newest on a tie. */
async function featuredOffers(
  db: Kysely<Database>,
  rids: number[],
  query: MapQuery,
): Promise<Map<number, Phare>> {
  const featured = new Map<number, Phare>();
  let select = db
    .selectFrom("offres")
    .select(["boutique_rid", "title", "type", "category", "description", "price_xof"])
    .where("boutique_rid", "in", rids)
    .orderBy("created_at", "desc");
  if (query.type) select = select.where("type", "=", query.type);
  const best = new Map<number, number>();
  for (const offre of await select.execute()) {
    const score = query.tokens.length > 0 ? offreMatchScore(offre, query.tokens) : 0;
    if (featured.has(offre.boutique_rid) && score <= (best.get(offre.boutique_rid) ?? 0)) continue;
    best.set(offre.boutique_rid, score);
    const { title, type, category, price_xof } = offre;
    featured.set(offre.boutique_rid, { title, type, category, price_xof });
  }
  return featured;
}

/** The map summaries of the ranked winners, in their order. */
export async function boutiqueDetails(
  db: Kysely<Database>,
  ranked: Ranked[],
  query: MapQuery,
  areas: Area[],
): Promise<MapBoutique[]> {
  if (ranked.length === 0) return [];
  const rids = ranked.map((r) => r.rid);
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
    .where("b.rid", "in", rids)
    .execute();
  const byRid = new Map(rows.map((row) => [row.rid, row]));
  const phares = await featuredOffers(db, rids, query);
  // The index keeps positions rounded outward, so the exact box is checked on the real ones.
  const inside = (lat: number, lng: number) =>
    areas.some((a) => lat >= a.south && lat <= a.north && lng >= a.west && lng <= a.east);
  return ranked.flatMap(({ rid, score }) => {
    const row = byRid.get(rid);
    if (!row || !inside(row.lat, row.lng)) return [];
    return [
      {
        id: row.id,
        name: row.name,
        lat: row.lat,
        lng: row.lng,
        distance_m: Math.round(haversineM(query.originLat, query.originLng, row.lat, row.lng)),
        category: row.category,
        competence: row.competence,
        photo_url: row.photo_url,
        score: Math.round(score * 10_000) / 10_000,
        owner: {
          id: row.owner_id,
          name: row.owner_name,
          verified: row.verified_status === "verified",
          trust_score: row.trust_score,
        },
        phare: phares.get(rid) ?? null,
      },
    ];
  });
}
