import type { Pin } from "contract";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import type { Area } from "./cells";
import { searchIndexOf } from "./index_of_engine";
import { offreKindBit } from "./kind_bits";
import { type DetailRow, pinsOf } from "./map_details";
import type { MapSearchRequest } from "./map_search_request";
import { type MapStatementInput, mapStatement } from "./map_statement";
import { orderResults } from "./result_order";
import { asksJobs } from "./text";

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

/**
 * The boutiques of the box that match, best first, each with its featured offer: one statement
 * (on SQLite, one more first to expand the typed word beginnings).
 */
export async function searchMap(db: Kysely<Database>, query: MapSearchRequest): Promise<Pin[]> {
  const index = searchIndexOf(db);
  const areas = areasOf(query);
  const input: MapStatementInput = { query, areas, bit: query.type ? offreKindBit(query.type) : 0 };
  if (query.tokens.length > 0) {
    // With narrowing words ("riz 25 kg"), the boutiques holding them all come first, then those
    // holding the main words alone.
    const narrowing = query.narrowing ?? [];
    const sets = narrowing.length > 0 ? [query.tokens, [...query.tokens, ...narrowing]] : [query.tokens];
    const [loose, strict] = await index.textMatches(db, sets);
    if (!loose) return [];
    input.texts = { loose, strict };
  }
  const { rows } = await mapStatement(index, input).execute(db);
  const pins = pinsOf(
    rows as DetailRow[],
    { ...query, tokens: [...query.tokens, ...(query.narrowing ?? [])] },
    areas,
  );
  const jobsLast = query.tokens.length > 0 && query.type !== "job" && !asksJobs(query.tokens);
  return orderResults(pins, { cheapest: query.cheapest === true, jobsLast });
}
