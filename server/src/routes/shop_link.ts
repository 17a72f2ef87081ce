import { existsSync } from "node:fs";
import { join } from "node:path";
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import type { AppContext } from "../context";
import { publicOrigin } from "../http/public_origin";
import { PUBLIC_REVIEWS } from "../pages/review_list";
import { missingShopPage, PUBLIC_OFFRES, SHOP_PAGE_POLICY, shopPage } from "../pages/shop_page";
import { publicBoutique } from "../store/public_boutique";

// What the server generates (base64url) and the demo's own ids; checked before any lookup.
const BOUTIQUE_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** Set by the app in its browser: that browser reloading a page of the app gets the app back. */
export const APP_COOKIE = "kavelo_app";
const hasAppCookie = (request: FastifyRequest) =>
  (request.headers.cookie ?? "").split(";").some((pair) => pair.trim() === `${APP_COOKIE}=1`);

/**
 * `/b/<id>`: the address shared for a shop. The server cannot see the app's session, so it answers
 * the public page; the app (its worker, or "Ouvrir dans Tavoru") opens the shop itself. A browser
 * the app marked as its own gets the app, even before its worker answers (a reload on a first visit).
 */
export function shopLinkRoutes(ctx: AppContext): FastifyPluginAsync {
  const servesApp = existsSync(join(ctx.settings.clientDir, "index.html"));
  return async (app) => {
    // An offre's address is below its shop's: a stranger reads the shop's page, where it is listed.
    app.get<{ Params: { id: string } }>("/b/:id/o/:offreId", (request, reply) =>
      answerShop(request.params.id, request, reply),
    );
    app.get<{ Params: { id: string } }>("/b/:id", (request, reply) =>
      answerShop(request.params.id, request, reply),
    );

    const answerShop = async (id: string, request: FastifyRequest, reply: FastifyReply) => {
      // The page may be written with the request's host (see publicOrigin): caches keep one per host,
      // and one for the app's own browsers.
      reply.header("Vary", "Host, Cookie");
      if (servesApp && hasAppCookie(request))
        return reply.header("Cache-Control", "no-cache").sendFile("index.html");
      reply.type("text/html; charset=utf-8").header("Content-Security-Policy", SHOP_PAGE_POLICY);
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
