import type { Pin } from "contract";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import type { Area } from "./cells";
import { searchIndexOf } from "./index_of_engine";
import { offreKindBit } from "./kind_bits";
import { boutiqueDetails } from "./map_details";
import type { MapSearchRequest } from "./map_search_request";
import { nearestMatches } from "./nearest_matches";
import { covers, nearestRegion, type Region, rankCap, square } from "./nearest_region";
import { orderResults } from "./result_order";
import type { Ranked, SearchIndex, TextMatch } from "./search_index";
import { asksJobs } from "./text";

// A text that at most this many boutiques match anywhere is looked up text-first.
const rareMatches = 1000;
// The smallest half side of a text zone (about 1 km across): a text common enough to be read by
// zone seldom has enough matches in a smaller one, which would then be read in vain.
const firstTextHalf = 0.005;

/** Longitude ranges of the box within ±180, split in two where it crosses the antimeridian. */
function areasOf(query: MapSearchRequest): Area[] {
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

/** The best boutiques of one area without a search text, from its nearest region. */
async function rankArea(
  db: Kysely<Database>,
  index: SearchIndex,
  area: Area,
  query: MapSearchRequest,
  bit: number,
) {
  const region = await nearestRegion(db, index, area, query, bit);
  // Too few in the inner square: a sample of the next one tops it up.
  const outer = region.outer && region.innerCount < query.limit ? region.outer : undefined;
  return index.rankRegion(db, { inner: region.inner, outer, cap: rankCap }, query, bit);
}

/** Squares around the origin to search a common text in: the nearest region's outer one (or a cell's size), then doubling (the benchmark reads them too). */
export function* textZones(area: Area, query: MapSearchRequest, region: Region): Generator<Area> {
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
 * The best boutiques matching a common text in one area: the search is narrowed to the map cells
 * covering a square around the origin, widened until they give as many results as asked for or the
 * square covers the area. Every match in those cells is ranked, not only those in the square, since
 * the index has read them anyway.
 */
async function rankTextInArea(
  db: Kysely<Database>,
  index: SearchIndex,
  text: TextMatch,
  area: Area,
  query: MapSearchRequest,
  bit: number,
) {
  const region = await nearestRegion(db, index, area, query, bit);
  let rows: Ranked[] = [];
  for (const zone of textZones(area, query, region)) {
    rows = await index.rankText(db, text, { ...query, areas: [area], zone }, bit);
    if (rows.length >= query.limit) break;
  }
  return rows;
}

/** The best boutiques matching every word group, best first. */
async function rankText(
  db: Kysely<Database>,
  index: SearchIndex,
  tokens: string[][],
  areas: Area[],
  query: MapSearchRequest,
  bit: number,
): Promise<Ranked[]> {
  const text = await index.textMatch(db, tokens);
  if (!text) return [];
  const ranked: Ranked[] = [];
  if (query.nearest) {
    for (const area of areas) ranked.push(...(await nearestMatches(db, index, text, area, query, bit)));
  } else if (await index.matchesAtMost(db, text, rareMatches)) {
    ranked.push(...(await index.rankText(db, text, { ...query, areas }, bit)));
  } else {
    for (const area of areas) ranked.push(...(await rankTextInArea(db, index, text, area, query, bit)));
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
  index: SearchIndex,
  query: MapSearchRequest,
  areas: Area[],
  bit: number,
): Promise<Ranked[]> {
  const narrowing = query.narrowing ?? [];
  const strict =
    narrowing.length > 0 ? await rankText(db, index, [...query.tokens, ...narrowing], areas, query, bit) : [];
  if (strict.length >= query.limit) return strict;
  const taken = new Set(strict.map((r) => r.rid));
  const loose = await rankText(db, index, query.tokens, areas, query, bit);
  return [...strict, ...loose.filter((r) => !taken.has(r.rid))].slice(0, query.limit);
}

/** The boutiques of the box that match, best first, each with its featured offer. */
export async function searchMap(db: Kysely<Database>, query: MapSearchRequest): Promise<Pin[]> {
  const index = searchIndexOf(db);
  const bit = query.type ? offreKindBit(query.type) : 0;
  const areas = areasOf(query);
  let ranked: Ranked[];
  if (query.tokens.length === 0) {
    const found: Ranked[] = [];
    for (const area of areas) found.push(...(await rankArea(db, index, area, query, bit)));
    ranked = best(found, query.limit);
  } else {
    ranked = await rankNarrowed(db, index, query, areas, bit);
  }
  const pins = await boutiqueDetails(
    db,
    index,
    ranked,
    { ...query, tokens: [...query.tokens, ...(query.narrowing ?? [])] },
    areas,
  );
  const jobsLast = query.tokens.length > 0 && query.type !== "job" && !asksJobs(query.tokens);
  return orderResults(pins, { cheapest: query.cheapest === true, jobsLast });
}
