/*
 * Answers which boutiques lie in the rectangle a map shows, optionally narrowed by words and a
 * type. The query is turned into one set of search options, and the search runs a second time with
 * corrected words only when the first finds nothing. The answer carries the corrected text in that
 * case, so the app can tell which words gave the results.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { MapAnswer, MapQuery } from "contract";
import type { AppContext } from "../context";
import { answers } from "../http/answers";
import { requireUser } from "../http/auth_guard";
import { badRequest } from "../http/errors";
import { searchMap } from "../search/map_search";
import { asksCheapest, correctedText, queryWords } from "../search/text";
import { OLD_OFFER_MS } from "../store/offres";

export function mapRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.addHook("onRequest", requireUser(ctx));

    app.get(
      "/map/boutiques",
      { schema: { querystring: MapQuery, response: answers({ 200: MapAnswer }) } },
      async (request) => {
        const { south, west, north, east, limit, lat, lng, q, type, nearest } = request.query;
        // Equal edges pass. A rectangle crossing the 180° meridian, such as west 170 and east
        // -170, is refused.
        if (south > north || west > east) throw badRequest("Zone de carte invalide");
        // Only the text varies between the two runs, and the words and the cheapest flag are both
        // derived from it again. Without a position the origin is the middle of the rectangle:
        // south 4 and north 6 give latitude 5. Each coordinate falls back on its own.
        const search = (text: string | undefined) =>
          searchMap(ctx.db, {
            south,
            west,
            north,
            east,
            limit: limit ?? 40,
            originLat: lat ?? (south + north) / 2,
            originLng: lng ?? (west + east) / 2,
            ...queryWords(text),
            type: type || undefined,
            viewerId: request.userId,
            freshSince: ctx.now() - OLD_OFFER_MS,
            nearest: nearest === true,
            cheapest: asksCheapest(text),
          });
        const boutiques = await search(q);
        if (boutiques.length > 0) return { boutiques };
        // Nothing for the words as typed: one slip in a trade's name is put right.
        const searched = correctedText(q);
        // The corrected text is returned even when its own search is empty too.
        return searched ? { boutiques: await search(searched), searched } : { boutiques };
      },
    );
  };
}
