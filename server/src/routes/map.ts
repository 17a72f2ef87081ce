/*
 * Answers a signed-in user's map search: it checks the rectangle, fills in defaults and leaves the
 * search itself to searchMap.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { MapAnswer, MapQuery } from "contract";
import type { AppContext } from "../context";
import { answers } from "../http/answers";
import { requireUser } from "../http/auth_guard";
import { badRequest } from "../http/errors";
import { searchMap } from "../search/map_search";
import { queryWords } from "../search/text";
import { OLD_OFFER_MS } from "../store/offres";

export function mapRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.addHook("onRequest", requireUser(ctx));

    app.get(
      "/map/boutiques",
      { schema: { querystring: MapQuery, response: answers({ 200: MapAnswer }) } },
      async (request) => {
        const { south, west, north, east, limit, lat, lng, q, type } = request.query;
        // Equal edges pass. A rectangle across the 180° meridian, whose west is greater than its
        // east, is refused as well.
        if (south > north || west > east) throw badRequest("Zone de carte invalide");
        // Without a position the origin is the middle of the rectangle: south 14 and north 15 give
        // 14.5. An empty type is passed on as undefined, like an absent one.
        const boutiques = await searchMap(ctx.db, {
          south,
          west,
          north,
          east,
          limit: limit ?? 40,
          originLat: lat ?? (south + north) / 2,
          originLng: lng ?? (west + east) / 2,
          ...queryWords(q),
          type: type || undefined,
          viewerId: request.userId,
          freshSince: ctx.now() - OLD_OFFER_MS,
        });
        return { boutiques };
      },
    );
  };
}
