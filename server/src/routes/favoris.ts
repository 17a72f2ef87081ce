/*
 * Keeps the signed-in user's favourite boutiques: reading the list, adding to it and taking away.
 * Adding first turns the id from the address into a rid through visibleBoutiqueRid, while removing
 * hands that id straight to removeFavori.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { FavoriParams, FavorisAnswer, Ok } from "contract";
import type { AppContext } from "../context";
import { answers } from "../http/answers";
import { requireUser } from "../http/auth_guard";
import { notFound } from "../http/errors";
import { addFavori, favorisOf, removeFavori, visibleBoutiqueRid } from "../store/favoris";

export function favoriRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.addHook("onRequest", requireUser(ctx));

    app.get("/me/favoris", { schema: { response: answers({ 200: FavorisAnswer }) } }, async (request) => ({
      favoris: await favorisOf(ctx.db, request.userId),
    }));

    app.put(
      "/me/favoris/:boutique_id",
      { schema: { params: FavoriParams, response: answers({ 200: Ok }) } },
      async (request) => {
        const rid = await visibleBoutiqueRid(ctx.db, request.params.boutique_id);
        // Compared with undefined rather than tested for truth, so a rid of 0 would still count as
        // found.
        if (rid === undefined) throw notFound();
        await addFavori(ctx.db, request.userId, rid, ctx.now());
        return { ok: true };
      },
    );

    // Taking away what is not kept is no error: a second tap or a boutique deleted meanwhile.
    app.delete(
      "/me/favoris/:boutique_id",
      { schema: { params: FavoriParams, response: answers({ 200: Ok }) } },
      async (request) => {
        // Skips the lookup used for adding, so a boutique that visibleBoutiqueRid no longer
        // returns is not refused here.
        await removeFavori(ctx.db, request.userId, request.params.boutique_id);
        return { ok: true };
      },
    );
  };
}
