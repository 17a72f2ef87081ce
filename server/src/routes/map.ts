import {
  type FastifyPluginAsyncTypebox,
  type Static,
  type TSchema,
  Type,
} from "@fastify/type-provider-typebox";
import type { AppContext } from "../context";
import { requireUser } from "../http/auth_guard";
import { badRequest } from "../http/errors";
import { Latitude, Longitude, OfferKind } from "../schemas/common";
import { searchMap } from "../search/map_search";
import { queryTokens } from "../search/text";

// A zoomed-out map may show more than one turn of the world, so its edges may pass ±180.
const BoxLongitude = Type.Number({ minimum: -540, maximum: 540 });

const MapQuerystring = Type.Object({
  south: Latitude,
  west: BoxLongitude,
  north: Latitude,
  east: BoxLongitude,
  zoom: Type.Optional(Type.Number({ minimum: 0, maximum: 30 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  lat: Type.Optional(Latitude),
  lng: Type.Optional(Longitude),
  q: Type.Optional(Type.String({ maxLength: 200 })),
  type: Type.Optional(Type.Union([OfferKind, Type.Literal("")])),
});

// A list of types, unlike a union, lets the answer's serializer write a nullable member without
// trying each branch in turn.
const orNull = <T extends TSchema & { type: string }>(schema: T) =>
  Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, "null"] });

// The answer's shape, so Fastify writes it with a compiled serializer rather than JSON.stringify.
const MapAnswer = Type.Object({
  boutiques: Type.Array(
    Type.Object({
      id: Type.String(),
      name: Type.String(),
      lat: Type.Number(),
      lng: Type.Number(),
      distance_m: Type.Number(),
      category: orNull(Type.String()),
      competence: orNull(Type.String()),
      photo_url: orNull(Type.String()),
      score: Type.Number(),
      owner: Type.Object({
        id: Type.String(),
        name: orNull(Type.String()),
        verified: Type.Boolean(),
        trust_score: Type.Number(),
      }),
      phare: orNull(
        Type.Object({
          title: Type.String(),
          type: Type.String(),
          category: orNull(Type.String()),
          price_xof: orNull(Type.Number()),
        }),
      ),
    }),
  ),
});

export function mapRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.addHook("onRequest", requireUser(ctx));

    app.get(
      "/map/boutiques",
      { schema: { querystring: MapQuerystring, response: { 200: MapAnswer } } },
      async (request) => {
        const { south, west, north, east, limit, lat, lng, q, type } = request.query;
        if (south > north || west > east) throw badRequest("Zone de carte invalide");
        const boutiques = await searchMap(ctx.db, {
          south,
          west,
          north,
          east,
          limit: limit ?? 40,
          originLat: lat ?? (south + north) / 2,
          originLng: lng ?? (west + east) / 2,
          tokens: queryTokens(q),
          type: type || undefined,
        });
        return { boutiques };
      },
    );
  };
}
