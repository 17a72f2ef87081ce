import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import type { AppContext } from "../context";
import { publicOrigin } from "../http/public_origin";
import { PUBLIC_REVIEWS } from "../pages/review_list";
import { missingShopPage, PUBLIC_OFFRES, SHOP_PAGE_POLICY, shopPage } from "../pages/shop_page";
import { publicBoutique } from "../store/public_boutique";

// What the server generates (base64url) and the demo's own ids; checked before any lookup.
const BOUTIQUE_ID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * `/b/<id>`: the address shared for a shop. The server cannot see the app's session, so it answers
 * the public page; the app (its worker, or "Ouvrir dans Tavoru") opens the shop itself.
 */
export function shopLinkRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    // An offre's address is below its shop's: a stranger reads the shop's page, where it is listed.
    app.get<{ Params: { id: string } }>("/b/:id/o/:offreId", (request, reply) =>
      answerShop(request.params.id, request, reply),
    );
    app.get<{ Params: { id: string } }>("/b/:id", (request, reply) =>
      answerShop(request.params.id, request, reply),
    );

    const answerShop = async (id: string, request: FastifyRequest, reply: FastifyReply) => {
      // The page may be written with the request's host (see publicOrigin): caches keep one per host.
      reply
        .type("text/html; charset=utf-8")
        .header("Content-Security-Policy", SHOP_PAGE_POLICY)
        .header("Vary", "Host");
      const shop = BOUTIQUE_ID.test(id)
        ? await publicBoutique(ctx.db, id, { offres: PUBLIC_OFFRES, reviews: PUBLIC_REVIEWS }, ctx.now())
        : undefined;
      if (!shop) return reply.status(404).header("Cache-Control", "no-store").send(missingShopPage());
      // Short: a shop hidden by a moderator leaves the caches within the minute.
      return reply
        .header("Cache-Control", "public, max-age=60")
        .send(shopPage(shop, publicOrigin(request, ctx.settings)));
    };
  };
}
