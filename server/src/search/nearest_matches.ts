import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import type { Area } from "./cells";
import { covers, square } from "./nearest_region";
import type { Ranked, RankRequest, SearchIndex, TextMatch } from "./search_index";

// The first circle of a search around a point: about 2 km across, then doubling.
const firstHalf = 0.01;

/** The squares around the origin a nearest search reads, doubling until one covers the area. */
export function* growingSquares(
  area: Area,
  origin: { originLat: number; originLng: number },
): Generator<Area> {
  for (let half = firstHalf; ; half *= 2) {
    const zone = square(area, origin.originLat, origin.originLng, half);
    if (!zone) continue;
    yield zone;
    if (covers(zone, area)) return;
  }
}

/**
 * The matches nearest the origin: the square around it grows until it holds as many as asked for,
 * or covers the whole area, so a search always reaches its nearest match wherever the map was left.
 */
export async function nearestMatches(
  db: Kysely<Database>,
  index: SearchIndex,
  text: TextMatch,
  area: Area,
  request: RankRequest,
  bit: number,
): Promise<Ranked[]> {
  let rows: Ranked[] = [];
  for (const zone of growingSquares(area, request)) {
    rows = await index.rankText(db, text, { ...request, areas: [zone], zone }, bit);
    if (rows.length >= request.limit) break;
  }
  return rows;
}
