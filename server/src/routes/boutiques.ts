/*
 * Serves the shops: an owner reads and edits their own boutique and its offers, and any signed-in
 * user opens a boutique's page. Owner routes find the boutique from the user id, never from the
 * request, and look an offer up inside that boutique, which is how ownership is enforced. Bodies
 * are cleaned by the helpers first, where undefined means "not sent" and null means "cleared".
 * Saves that carry the version the app last read go through versioned, which turns a conflict into
 * a 409.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import {
  BoutiqueBody,
  BoutiqueDetail,
  BoutiqueDetailQuery,
  CreateOffreBody,
  IdParams,
  MyBoutiqueAnswer,
  MyOffresAnswer,
  OffreAnswer,
  Ok,
  SavedBoutiqueAnswer,
  UpdateOffreBody,
} from "contract";
import type { AppContext } from "../context";
import { answers } from "../http/answers";
import { requireUser } from "../http/auth_guard";
import { badRequest, HttpError, notFound } from "../http/errors";
import { senegalPhone } from "../http/phone_text";
import { checkedPhoto } from "../http/photo_address";
import { visibleLength } from "../http/text_hygiene";
import { offreMatchScore, queryTokens, queryWords, wordsOf } from "../search/text";
import { blockerBetween } from "../store/blocks";
import { countPageView } from "../store/boutique_days";
import {
  boutiqueById,
  boutiqueJson,
  boutiqueOfOwner,
  ownBoutiqueJson,
  saveBoutique,
} from "../store/boutiques";
import {
  deleteOffre,
  insertOffre,
  type OffreFields,
  type OffreRow,
  offreJson,
  offreOfBoutique,
  offresOfBoutique,
  renewOffre,
  updateOffre,
} from "../store/offres";
import { ownerCard } from "../store/owner_card";
import { storedRating } from "../store/rating";
import { findUser } from "../store/users";
import { VersionConflict } from "../store/versions";

export const STALE_TEXT = "Ta boutique a changé ailleurs : recharge avant d'enregistrer";

/** A save that edits a version no longer stored is a 409 the person can act on. */
async function versioned<T>(save: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let its rejection escape this try, and
    // the conflict would not become a 409.
    return await save();
  } catch (e) {
    if (e instanceof VersionConflict) throw new HttpError(409, STALE_TEXT);
    throw e;
  }
}

/** Trimmed text; blank becomes null; absent stays absent. */
function cleaned(value: string | null | undefined): string | null | undefined {
  // Null and undefined pass through apart, so a save can tell clearing a value from leaving it
  // alone. "  Couture " gives "Couture", and "   " gives null.
  if (value === undefined || value === null) return value;
  const trimmed = value.trim();
  return trimmed === "" ? null : trimmed;
}

/** The WhatsApp number as typed, kept as "+221…"; empty clears it, anything else is refused. */
function whatsappOf(typed: string | null | undefined): string | null | undefined {
  const text = cleaned(typed);
  // Returns before the number is parsed, otherwise clearing the field or leaving it out would be
  // refused as an invalid number.
  if (text === undefined || text === null) return text;
  const phone = senegalPhone(text);
  if (!phone) throw badRequest("Numéro WhatsApp invalide : écris-le comme 77 123 45 67");
  return phone;
}

/** The app sends the description as `description_text`; `description` wins when both come. */
function descriptionOf(body: UpdateOffreBody): string | null | undefined {
  // Undefined only when neither member was sent, so an update leaves the stored text alone. A
  // blank description cleans to null and falls through to description_text: "  " with "Robes"
  // gives "Robes", and two blanks give null, which clears it.
  if (body.description === undefined && body.description_text === undefined) return undefined;
  return cleaned(body.description) ?? cleaned(body.description_text) ?? null;
}

/**
 * Shared by creation and update. The title is trimmed but not turned into null, so that each route
 * can refuse a blank one itself; the photo is left out because checking it needs the database, and
 * the routes add it.
 */
function offreFields(body: UpdateOffreBody): OffreFields {
  return {
    type: body.type,
    title: body.title?.trim(),
    description: descriptionOf(body),
    category: cleaned(body.category),
    price_xof: body.price_xof,
    lat: body.lat,
    lng: body.lng,
  };
}

/**
 * The offers answering the search; all of them when none does, so the page is never empty by
 * mistake, and all of them, those answering first, when the search names the shop itself: someone
 * who looked for "Couture Awa" came for the shop, not for the one offre whose title shares a word.
 */
function filteredOffres(offres: OffreRow[], q: string | undefined, boutiqueName: string): OffreRow[] {
  const tokens = queryTokens(q);
  if (tokens.length === 0) return offres;
  // Each offer is scored once, and the map is keyed by the row objects themselves, so the filters
  // and the sort below must work on these same objects and not on copies.
  const scores = new Map(offres.map((o) => [o, offreMatchScore(o, tokens)]));
  const answering = offres.filter((o) => (scores.get(o) ?? 0) > 0);
  if (answering.length === 0) return offres;
  // The sort is stable, so equal scores keep the order the offers came in. With A at 0, B at 1 and
  // C at 2 this gives C, B; if the search names the shop, A is put back at the end: C, B, A.
  const ranked = [...answering].sort((a, b) => (scores.get(b) ?? 0) - (scores.get(a) ?? 0));
  if (!namesTheShop(q, boutiqueName)) return ranked;
  return [...ranked, ...offres.filter((o) => (scores.get(o) ?? 0) === 0)];
}

/** Every main word of the search (places and sizes aside) is in the shop's name. */
function namesTheShop(q: string | undefined, boutiqueName: string): boolean {
  const nameWords = wordsOf(boutiqueName);
  // Each token is a group of alternatives, and one of them must begin a word of the name. Groups
  // ["couture"] and ["awa"] both match the name words "couture" and "awa"; a further group
  // ["robe"] would make it false. With no group at all the result is true.
  return queryWords(q).tokens.every((group) => group.some((g) => nameWords.some((w) => w.startsWith(g))));
}

/** When the catalogue last changed: its most recently written offer; null without offers. */
function offresUpdatedAt(offres: OffreRow[]): string | null {
  // Without this return, Math.max() of nothing would be -Infinity and toISOString would throw on
  // the invalid date.
  if (offres.length === 0) return null;
  return new Date(Math.max(...offres.map((o) => o.updated_at))).toISOString();
}

export function boutiqueRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.addHook("onRequest", requireUser(ctx));

    // For actions that need a boutique to exist: the 409 tells the person to create one first.
    // Routes that only read answer null instead.
    const myBoutiqueOrFail = async (userId: string) => {
      const boutique = await boutiqueOfOwner(ctx.db, userId);
      if (!boutique) throw new HttpError(409, "Crée d'abord ta boutique");
      return boutique;
    };

    app.get(
      "/boutiques/me",
      { schema: { response: answers({ 200: MyBoutiqueAnswer }) } },
      async (request) => {
        const boutique = await boutiqueOfOwner(ctx.db, request.userId);
        return { boutique: boutique ? ownBoutiqueJson(boutique) : null };
      },
    );

    // Members left out keep their stored values: the agent sends only name, category and position.
    app.put(
      "/boutiques/me",
      { schema: { body: BoutiqueBody, response: answers({ 200: SavedBoutiqueAnswer }) } },
      async (request) => {
        const body = request.body;
        const name = body.name.trim();
        // Measured after trimming, so spaces around a single letter do not make it long enough.
        if (visibleLength(name) < 2) throw badRequest("Nom trop court");
        // The photo and the number are checked before the save, so a refused one leaves the stored
        // boutique untouched.
        const photo = await checkedPhoto(ctx.db, request.userId, body.photo_url);
        const whatsapp = whatsappOf(body.whatsapp_phone);
        const boutique = await versioned(() =>
          saveBoutique(
            ctx.db,
            request.userId,
            {
              name,
              lat: body.lat,
              lng: body.lng,
              description: cleaned(body.description),
              category: cleaned(body.category),
              photo_url: photo,
              whatsapp_phone: whatsapp,
            },
            ctx.now(),
            { expected: body.updated_at },
          ),
        );
        return { boutique: ownBoutiqueJson(boutique) };
      },
    );

    app.get(
      "/boutiques/me/offres",
      { schema: { response: answers({ 200: MyOffresAnswer }) } },
      async (request) => {
        const boutique = await boutiqueOfOwner(ctx.db, request.userId);
        // Having no boutique yet is a normal state for a user, answered with an empty list and not
        // an error.
        if (!boutique) return { boutique: null, offres: [] };
        const offres = await offresOfBoutique(ctx.db, boutique.rid);
        return { boutique: ownBoutiqueJson(boutique), offres: offres.map(offreJson) };
      },
    );

    app.get(
      "/boutiques/:id",
      {
        schema: {
          params: IdParams,
          querystring: BoutiqueDetailQuery,
          response: answers({ 200: BoutiqueDetail }),
        },
      },
      async (request) => {
        const boutique = await boutiqueById(ctx.db, request.params.id);
        if (!boutique) throw notFound();
        const owner = await findUser(ctx.db, boutique.owner_id);
        if (!owner) throw notFound();
        // A hidden boutique, or a banned owner's, is gone for everyone but its owner, links included.
        const withdrawn = boutique.hidden_at !== null || owner.banned_at !== null;
        // The same 404 as an unknown id, so the answer does not reveal that the boutique exists.
        if (withdrawn && request.userId !== boutique.owner_id) throw notFound();
        // The whole catalogue is read even for a search: the update time below covers all the
        // offers, while the search shapes only the list.
        const all = await offresOfBoutique(ctx.db, boutique.rid);
        const now = ctx.now();
        // Counted after the checks above, so a visit that ends in a 404 is not a page view.
        await countPageView(ctx.db, ctx.keys.dayCounts, { boutique, viewerId: request.userId, now });
        const rating = storedRating(boutique);
        const card = await ownerCard(ctx.db, owner, now);
        // A block holds both ways: no number to call or message, and the words say who did what.
        const blocker = await blockerBetween(ctx.db, request.userId, owner.id);
        // Undefined means no block, and the answer below tests it three times. The viewer who
        // blocked is told whom, by the owner's name or the shop's when that is blank; a blocked
        // viewer gets a sentence that does not mention the block.
        const refused =
          blocker === undefined
            ? undefined
            : blocker === request.userId
              ? `Tu as bloqué ${owner.name?.trim() || boutique.name} : vous ne pouvez plus vous écrire`
              : "Impossible de contacter cette boutique";
        // The overrides must follow the spreads of boutiqueJson and card, or the real numbers
        // would come back. Under a block the numbers are sent as empty text, while contact_refused
        // and rating are left out entirely when there is nothing to say.
        return {
          ...boutiqueJson(boutique),
          offres_updated_at: offresUpdatedAt(all),
          whatsapp_phone: refused === undefined ? boutique.whatsapp_phone : "",
          owner: refused === undefined ? card : { ...card, phone: "" },
          ...(refused !== undefined && { contact_refused: refused }),
          offres: filteredOffres(all, request.query.q, boutique.name).map(offreJson),
          ...(rating && { rating }),
        };
      },
    );

    app.post(
      "/boutiques/offres",
      { schema: { body: CreateOffreBody, response: answers({ 201: OffreAnswer }) } },
      async (request, reply) => {
        const fields = offreFields(request.body);
        // offreFields is typed for updates, where the title is optional; this check also narrows
        // it to a string for the insert below.
        if (!fields.title || visibleLength(fields.title) === 0) throw badRequest("Titre requis");
        const boutique = await myBoutiqueOrFail(request.userId);
        const photo = await checkedPhoto(ctx.db, request.userId, request.body.photo_url);
        // An offer sent without a position takes the boutique's, each coordinate on its own, and
        // ?? keeps a coordinate of 0. The members after the spread replace the optional ones with
        // values known to be present.
        const offre = await insertOffre(
          ctx.db,
          boutique.rid,
          {
            ...fields,
            photo_url: photo,
            type: request.body.type,
            title: fields.title,
            lat: fields.lat ?? boutique.lat,
            lng: fields.lng ?? boutique.lng,
          },
          ctx.now(),
        );
        return reply.status(201).send({ offre: offreJson(offre) });
      },
    );

    app.patch(
      "/boutiques/offres/:id",
      { schema: { params: IdParams, body: UpdateOffreBody, response: answers({ 200: OffreAnswer }) } },
      async (request) => {
        const fields = offreFields(request.body);
        // An absent title is fine here and stays as stored; only one that was sent and shows
        // nothing is refused.
        if (fields.title !== undefined && visibleLength(fields.title) === 0) throw badRequest("Titre requis");
        const boutique = await boutiqueOfOwner(ctx.db, request.userId);
        // Another user's offer is reported as missing, not as forbidden: its id says nothing to them.
        const existing = boutique && (await offreOfBoutique(ctx.db, boutique.rid, request.params.id));
        if (!existing) throw notFound();
        // Checked once the offer is known to be the caller's, so a foreign id gets its 404
        // whatever photo comes with it.
        fields.photo_url = await checkedPhoto(ctx.db, request.userId, request.body.photo_url);
        // The updated_at sent by the app is the version it edited; if the store holds another, the
        // person gets the 409 and its advice to reload.
        const offre = await versioned(() =>
          updateOffre(ctx.db, existing, fields, ctx.now(), request.body.updated_at),
        );
        return { offre: offreJson(offre) };
      },
    );

    app.post(
      "/boutiques/offres/:id/renew",
      { schema: { params: IdParams, response: answers({ 200: OffreAnswer }) } },
      async (request) => {
        const boutique = await boutiqueOfOwner(ctx.db, request.userId);
        const existing = boutique && (await offreOfBoutique(ctx.db, boutique.rid, request.params.id));
        if (!existing) throw notFound();
        // Takes only the current time and no version from the app, so unlike the edit above it is
        // not wrapped in versioned.
        return { offre: offreJson(await renewOffre(ctx.db, existing, ctx.now())) };
      },
    );

    app.delete(
      "/boutiques/offres/:id",
      { schema: { params: IdParams, response: answers({ 200: Ok }) } },
      async (request) => {
        const boutique = await boutiqueOfOwner(ctx.db, request.userId);
        // Without a boutique the && skips the lookup, so a user with no shop and a user naming
        // someone else's offer both get the same 404.
        const existing = boutique && (await offreOfBoutique(ctx.db, boutique.rid, request.params.id));
        if (!existing) throw notFound();
        await deleteOffre(ctx.db, existing);
        return { ok: true };
      },
    );
  };
}
