import { type FastifyPluginAsyncTypebox, Type } from "@fastify/type-provider-typebox";
import type { AppContext } from "../context";
import { requireUser } from "../http/auth_guard";
import { badRequest, HttpError, notFound } from "../http/errors";
import { IdParams, Latitude, Longitude, nullable, OfferKind, UrlText } from "../schemas/common";
import { offreMatchScore, queryTokens } from "../search/text";
import { boutiqueById, boutiqueJson, boutiqueOfOwner, saveBoutique } from "../store/boutiques";
import {
  deleteOffre,
  insertOffre,
  type OffreFields,
  type OffreRow,
  offreJson,
  offreOfBoutique,
  offresOfBoutique,
  updateOffre,
} from "../store/offres";
import { findUser, userSummary } from "../store/users";

const ShortText = Type.String({ maxLength: 120 });
const LongText = Type.String({ maxLength: 4000 });

const BoutiqueBody = Type.Object({
  name: ShortText,
  lat: Latitude,
  lng: Longitude,
  description: Type.Optional(nullable(LongText)),
  category: Type.Optional(nullable(ShortText)),
  photo_url: Type.Optional(nullable(UrlText)),
});

const Price = nullable(Type.Number({ exclusiveMinimum: 0, maximum: 1e12 }));

const offreMembers = {
  description: Type.Optional(nullable(LongText)),
  description_text: Type.Optional(nullable(LongText)),
  category: Type.Optional(nullable(ShortText)),
  price_xof: Type.Optional(Price),
  photo_url: Type.Optional(nullable(UrlText)),
  lat: Type.Optional(nullable(Latitude)),
  lng: Type.Optional(nullable(Longitude)),
  boutique_name: Type.Optional(nullable(ShortText)),
};
const CreateOffreBody = Type.Object({ type: OfferKind, title: ShortText, ...offreMembers });
const UpdateOffreBody = Type.Object({
  type: Type.Optional(OfferKind),
  title: Type.Optional(ShortText),
  ...offreMembers,
});
const DetailQuery = Type.Object({ q: Type.Optional(Type.String({ maxLength: 200 })) });

/** Trimmed text; blank becomes null; absent stays absent. */
function cleaned(value: string | null | undefined): string | null | undefined {
  if (value === undefined || value === null) return value;
  const trimmed = value.trim();
  return trimmed === "" ? null : trimmed;
}

function offreFields(body: Record<string, unknown> & OffreFields): OffreFields {
  return {
    type: body.type,
    title: body.title?.trim(),
    description: cleaned(body.description),
    description_text: cleaned(body.description_text),
    category: cleaned(body.category),
    price_xof: body.price_xof,
    photo_url: cleaned(body.photo_url),
    lat: body.lat,
    lng: body.lng,
  };
}

/** The offers answering the search first; all of them when none does, so the page is never empty by mistake. */
function filteredOffres(offres: OffreRow[], q: string | undefined): OffreRow[] {
  const tokens = queryTokens(q);
  if (tokens.length === 0) return offres;
  const scored = offres.map((o) => ({ o, score: offreMatchScore(o, tokens) })).filter((s) => s.score > 0);
  if (scored.length === 0) return offres;
  return scored.sort((a, b) => b.score - a.score).map((s) => s.o);
}

export function boutiqueRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.addHook("onRequest", requireUser(ctx));

    const myBoutiqueOrFail = async (userId: string) => {
      const boutique = await boutiqueOfOwner(ctx.db, userId);
      if (!boutique) throw new HttpError(409, "Crée d'abord ta boutique");
      return boutique;
    };

    app.get("/boutiques/me", async (request) => {
      const boutique = await boutiqueOfOwner(ctx.db, request.userId);
      return { boutique: boutique ? boutiqueJson(boutique) : null };
    });

    // Members left out keep their stored values: the agent sends only name, category and position.
    app.put("/boutiques/me", { schema: { body: BoutiqueBody } }, async (request) => {
      const body = request.body;
      const name = body.name.trim();
      if (name.length < 2) throw badRequest("Nom trop court");
      const boutique = await ctx.db.transaction().execute((trx) =>
        saveBoutique(
          trx,
          request.userId,
          {
            name,
            lat: body.lat,
            lng: body.lng,
            description: cleaned(body.description),
            category: cleaned(body.category),
            photo_url: cleaned(body.photo_url),
          },
          ctx.now(),
        ),
      );
      return { boutique: boutiqueJson(boutique) };
    });

    app.get("/boutiques/me/offres", async (request) => {
      const boutique = await boutiqueOfOwner(ctx.db, request.userId);
      if (!boutique) return { boutique: null, offres: [] };
      const offres = await offresOfBoutique(ctx.db, boutique.rid);
      return { boutique: boutiqueJson(boutique), offres: offres.map(offreJson) };
    });

    app.get("/boutiques/:id", { schema: { params: IdParams, querystring: DetailQuery } }, async (request) => {
      const boutique = await boutiqueById(ctx.db, request.params.id);
      if (!boutique) throw notFound();
      const owner = await findUser(ctx.db, boutique.owner_id);
      if (!owner) throw notFound();
      const offres = filteredOffres(await offresOfBoutique(ctx.db, boutique.rid), request.query.q);
      const { phone, name, id, photo_url, verified, trust_score } = userSummary(owner);
      return {
        ...boutiqueJson(boutique),
        owner: { id, name, phone, photo_url, verified, trust_score },
        offres: offres.map(offreJson),
      };
    });

    app.post("/boutiques/offres", { schema: { body: CreateOffreBody } }, async (request, reply) => {
      const fields = offreFields(request.body);
      if (!fields.title) throw badRequest("Titre requis");
      const boutique = await myBoutiqueOrFail(request.userId);
      const offre = await ctx.db.transaction().execute((trx) =>
        insertOffre(
          trx,
          boutique.rid,
          {
            ...fields,
            type: request.body.type,
            title: fields.title!,
            lat: fields.lat ?? boutique.lat,
            lng: fields.lng ?? boutique.lng,
          },
          ctx.now(),
        ),
      );
      return reply.status(201).send({ offre: offreJson(offre), ...offreJson(offre) });
    });

    app.patch(
      "/boutiques/offres/:id",
      { schema: { params: IdParams, body: UpdateOffreBody } },
      async (request) => {
        const fields = offreFields(request.body);
        if (fields.title === "") throw badRequest("Titre requis");
        const boutique = await boutiqueOfOwner(ctx.db, request.userId);
        // Another user's offer is reported as missing, not as forbidden: its id says nothing to them.
        const existing = boutique && (await offreOfBoutique(ctx.db, boutique.rid, request.params.id));
        if (!existing) throw notFound();
        const offre = await ctx.db
          .transaction()
          .execute((trx) => updateOffre(trx, existing, fields, ctx.now()));
        return { offre: offreJson(offre), ...offreJson(offre) };
      },
    );

    app.delete("/boutiques/offres/:id", { schema: { params: IdParams } }, async (request) => {
      const boutique = await boutiqueOfOwner(ctx.db, request.userId);
      const existing = boutique && (await offreOfBoutique(ctx.db, boutique.rid, request.params.id));
      if (!existing) throw notFound();
      await ctx.db.transaction().execute((trx) => deleteOffre(trx, existing));
      return { ok: true };
    });
  };
}
