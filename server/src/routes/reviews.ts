/*
 * Serves the reviews of boutiques: reading, writing, withdrawing and answering them, playing their
 * voice lines, and the rating and weekly figures that go with them. A signed-in user is required
 * throughout. Routes that take a boutique's id mostly resolve it through one visibility check,
 * while those for sellers start from the boutique the caller owns. Whether someone may review is
 * decided by the same standing query when the reviews are shown and again when one is written, so
 * the screen and the write follow the same rules. The only state kept between requests is an
 * hourly cached flag used for the weekly advice.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import {
  ContactBody,
  IdParams,
  MediaFile,
  MediaNameParams,
  MyReviewsAnswer,
  Ok,
  PeerBoutiqueAnswer,
  RatingAnswer,
  ReplyBody,
  ReviewAnswer,
  ReviewBody,
  type ReviewRefusal,
  ReviewsAnswer,
  WeekAnswer,
} from "contract";
import type { AppContext } from "../context";
import { answers } from "../http/answers";
import { requireUser, signedInUser } from "../http/auth_guard";
import { clientAddress } from "../http/client_address";
import { badRequest, HttpError, notFound } from "../http/errors";
import { visibleLength } from "../http/text_hygiene";
import { countOnce, dayOf, fastSellersGetMore, weekNumbers } from "../store/boutique_days";
import { boutiqueById, boutiqueOfOwner } from "../store/boutiques";
import { visibleBoutiqueRid } from "../store/favoris";
import { ownReviewVoiceUpload } from "../store/media";
import { storedRating } from "../store/rating";
import { reviewStanding } from "../store/review_standing";
import {
  deleteReview,
  publishedReviews,
  replyToReview,
  reviewAudioFor,
  reviewById,
  reviewJson,
  reviewOfAudio,
  reviewOfAuthor,
  saveReview,
} from "../store/reviews";
import { deviceOfFamily } from "../store/sessions";
import { sendPrivateAudio } from "./private_audio";

const REVIEW_TEXT_MAX = 280;
const LATEST_REVIEWS = 10;
const SLOW_REPLY_MINUTES = 60;
const FAST_SELLERS_CACHE_MS = 3_600_000;

export const REPLY_ADVICE =
  "Réponds plus vite : les vendeurs qui répondent en moins d'une heure reçoivent plus de messages";

/**
 * Keyed by the whole refusal type, so a refusal added to the contract does not compile until it
 * has a sentence here.
 */
const refusals: Record<ReviewRefusal, string> = {
  self: "Tu ne peux pas donner ton avis sur ta propre boutique",
  no_contact: "Tu pourras donner ton avis après avoir échangé avec le vendeur dans le chat",
  too_soon: "Tu pourras donner ton avis 24 heures après le début de votre échange",
  sponsor: "Pas d'avis entre parrain et filleul",
  blocked: "Avis impossible : l'un de vous a bloqué l'autre",
  removed: "Ton avis a été retiré par la modération",
};

/** Blank is no text; more than 280 visible characters is refused in French. */
function reviewText(value: string | null | undefined): string | null {
  // Missing, null and whitespace-only values all end as null, so callers test for one case. The
  // length is measured after trimming.
  const text = value?.trim() ?? "";
  if (text === "") return null;
  if (visibleLength(text) > REVIEW_TEXT_MAX) throw badRequest("Texte trop long (280 caractères au plus)");
  return text;
}

export function reviewRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  /** The voice line a review carries: the author's own recording for a review, with its length. */
  const voiceLineOf = async (
    authorId: string,
    boutiqueRid: number,
    url: string | undefined,
    ms: number | undefined,
  ) => {
    // The address and the duration go together: neither means no voice line, and either one alone
    // is a 400.
    if (url === undefined) {
      if (ms !== undefined) throw badRequest();
      return null;
    }
    if (ms === undefined) throw badRequest("Durée du message vocal manquante");
    const upload = await ownReviewVoiceUpload(ctx.db, authorId, url);
    if (!upload) throw badRequest("Message vocal introuvable, enregistre-le à nouveau");
    // A recording already held by a review of this same boutique is accepted, so an author can
    // save the review again with its voice line unchanged. Held by a review of another boutique,
    // it is refused.
    const holder = await reviewOfAudio(ctx.db, upload.name);
    if (holder && holder.boutique_rid !== boutiqueRid)
      throw badRequest("Message vocal déjà utilisé dans un autre avis");
    return { name: upload.name, ms };
  };

  return async (app) => {
    app.addHook("onRequest", requireUser(ctx));

    /** The boutique anyone may see, with its owner; a 404 otherwise. */
    const visibleBoutique = async (id: string) => {
      // The visibility lookup yields only a rid, so the full row takes a second read. A boutique
      // missing from either read gives the same 404.
      const rid = await visibleBoutiqueRid(ctx.db, id);
      const boutique = rid === undefined ? undefined : await boutiqueById(ctx.db, id);
      if (!boutique) throw notFound();
      return boutique;
    };

    // The share of fast sellers moves slowly and costs a pass over the sellers: read it once an hour.
    let fastSellers: { at: number; value: boolean } | undefined;
    const fastSellersGetMoreNow = async (now: number) => {
      // Kept in the plugin's closure and so shared by every seller's request. With a value read at
      // time 0, a call at 3,600,000 ms still uses it and one at 3,600,001 ms reads again.
      if (!fastSellers || now - fastSellers.at > FAST_SELLERS_CACHE_MS) {
        fastSellers = { at: now, value: await fastSellersGetMore(ctx.db, now) };
      }
      return fastSellers.value;
    };

    app.get(
      "/boutiques/:id/reviews",
      { schema: { params: IdParams, response: answers({ 200: ReviewsAnswer }) } },
      async (request) => {
        const boutique = await visibleBoutique(request.params.id);
        const standing = await reviewStanding(ctx.db, {
          authorId: request.userId,
          ownerId: boutique.owner_id,
          boutiqueRid: boutique.rid,
          now: ctx.now(),
        });
        // Read apart from the published list, so the author still gets their own review when it is
        // held, marked `held`, or is not among the latest ten. A removed one comes back as null,
        // and the reason shows in `refusal` instead.
        const mine = await reviewOfAuthor(ctx.db, boutique.rid, request.userId);
        const latest = await publishedReviews(ctx.db, boutique.rid, LATEST_REVIEWS);
        return {
          rating: storedRating(boutique),
          reviews: latest.map(reviewJson),
          mine:
            mine && mine.removed_at === null ? { ...reviewJson(mine), held: mine.held_at !== null } : null,
          may_review: standing.refusal === null,
          refusal: standing.refusal,
          may_review_from: standing.mayFrom === null ? null : new Date(standing.mayFrom).toISOString(),
          boutique_name: boutique.name,
        };
      },
    );

    app.get(
      "/people/:id/boutique",
      { schema: { params: IdParams, response: answers({ 200: PeerBoutiqueAnswer }) } },
      async (request) => {
        const owned = await boutiqueOfOwner(ctx.db, request.params.id);
        // A boutique that exists but is not visible answers null, exactly like a person who has
        // none.
        const visible = owned && (await visibleBoutiqueRid(ctx.db, owned.id)) !== undefined;
        return { boutique_id: visible ? owned.id : null };
      },
    );

    app.get(
      "/boutiques/:id/rating",
      { schema: { params: IdParams, response: answers({ 200: RatingAnswer }) } },
      async (request) => ({ rating: storedRating(await visibleBoutique(request.params.id)) }),
    );

    app.put(
      "/boutiques/:id/review",
      { schema: { params: IdParams, body: ReviewBody, response: answers({ 200: ReviewAnswer }) } },
      async (request) => {
        const boutique = await visibleBoutique(request.params.id);
        const text = reviewText(request.body.text);
        const audio = await voiceLineOf(
          request.userId,
          boutique.rid,
          request.body.audio_url,
          request.body.audio_ms,
        );
        // One instant serves both the standing check and the save, so the two cannot disagree
        // about the time.
        const now = ctx.now();
        const standing = await reviewStanding(ctx.db, {
          authorId: request.userId,
          ownerId: boutique.owner_id,
          boutiqueRid: boutique.rid,
          now,
        });
        // Checked again at the write, since `may_review` was only true when the reviews were read
        // and a client may not have asked at all.
        if (standing.refusal) throw new HttpError(403, refusals[standing.refusal]);
        const author = await signedInUser(ctx, request.userId);
        // When no device is found for the session family, the family itself stands in, so the save
        // always receives an identifier.
        const saved = await saveReview(ctx.db, {
          boutiqueRid: boutique.rid,
          authorId: author.id,
          authorCreatedAt: author.created_at,
          stars: request.body.stars,
          text,
          audio,
          clientAddress: clientAddress(request, ctx.settings.trustProxy),
          deviceId: (await deviceOfFamily(ctx.db, request.sessionFamily)) ?? request.sessionFamily,
          now,
        });
        // The author's name is added from the user just read, since `reviewJson` needs it. `held`
        // tells the writer that the review was saved but is not published yet.
        return { review: reviewJson({ ...saved, author_name: author.name }), held: saved.held_at !== null };
      },
    );

    app.delete(
      "/boutiques/:id/review",
      { schema: { params: IdParams, response: answers({ 200: Ok }) } },
      async (request) => {
        // Looked up without the visibility check, so an author can withdraw a review from a
        // boutique that is no longer visible. An unknown boutique still answers `ok`, which makes
        // repeating the call harmless.
        const boutique = await boutiqueById(ctx.db, request.params.id);
        if (boutique) await deleteReview(ctx.db, boutique.rid, request.userId);
        return { ok: true };
      },
    );

    // A review's voice line, to whoever may read the review; a held or removed review's, or one
    // never made, is a 404 alike.
    app.get(
      "/reviews/audio/:name",
      { schema: { params: MediaNameParams, response: answers({ 200: MediaFile }) } },
      // Not kept by caches: a review an operator removes stops being heard.
      async (request, reply) =>
        sendPrivateAudio(
          ctx,
          reply,
          request.params.name,
          (name) => reviewAudioFor(ctx.db, request.userId, name),
          "private, no-cache",
        ),
    );

    app.post(
      "/reviews/:id/reply",
      { schema: { params: IdParams, body: ReplyBody, response: answers({ 200: Ok }) } },
      async (request) => {
        const review = await reviewById(ctx.db, request.params.id);
        const mine = await boutiqueOfOwner(ctx.db, request.userId);
        // An unknown review, a removed one and one left on someone else's boutique get the same
        // 404, so the answer does not reveal which it was.
        if (!review || review.removed_at !== null || !mine || mine.rid !== review.boutique_rid)
          throw notFound();
        const text = reviewText(request.body.text);
        if (!text) throw badRequest("Écris ta réponse");
        // A false result means that no reply was written because one is already there: a reply is
        // given once and not replaced.
        if (!(await replyToReview(ctx.db, review.id, text, ctx.now()))) {
          throw new HttpError(409, "Tu as déjà répondu à cet avis");
        }
        return { ok: true };
      },
    );

    app.get(
      "/boutiques/me/reviews",
      { schema: { response: answers({ 200: MyReviewsAnswer }) } },
      async (request) => {
        const mine = await boutiqueOfOwner(ctx.db, request.userId);
        // Having no boutique is an ordinary empty answer here, whereas the weekly figures below
        // refuse it with a 409.
        if (!mine) return { rating: null, reviews: [] };
        const latest = await publishedReviews(ctx.db, mine.rid, 50);
        return { rating: storedRating(mine), reviews: latest.map(reviewJson) };
      },
    );

    app.post(
      "/boutiques/:id/contacts",
      { schema: { params: IdParams, body: ContactBody, response: answers({ 200: Ok }) } },
      async (request) => {
        const boutique = await visibleBoutique(request.params.id);
        // An owner opening a contact on their own boutique gets `ok` but is not counted, which
        // keeps their own taps out of the figures.
        if (boutique.owner_id !== request.userId) {
          await countOnce(ctx.db, ctx.keys.dayCounts, {
            boutiqueRid: boutique.rid,
            personId: request.userId,
            what: "contacts",
            channel: request.body.channel,
            now: ctx.now(),
          });
        }
        return { ok: true };
      },
    );

    app.get("/boutiques/me/week", { schema: { response: answers({ 200: WeekAnswer }) } }, async (request) => {
      const mine = await boutiqueOfOwner(ctx.db, request.userId);
      if (!mine) throw new HttpError(409, "Crée d'abord ta boutique");
      const now = ctx.now();
      const today = dayOf(now);
      // Takes the last day of the week wanted, as a day number: if today is 20000, this week ends
      // on 20000 and last week on 19993.
      const week = (lastDay: number) =>
        weekNumbers(ctx.db, { boutiqueRid: mine.rid, ownerId: request.userId, lastDay });
      const thisWeek = await week(today);
      // A seller nobody asked is never slow. With questions asked, no median at all counts as
      // slow, as does one above 60: a median of exactly 60 minutes is not slow, 61 is.
      const slow =
        thisWeek.asked > 0 &&
        (thisWeek.median_reply_minutes === null || thisWeek.median_reply_minutes > SLOW_REPLY_MINUTES);
      // The order of the `advice` test matters: the costly share of fast sellers is consulted only
      // for a slow seller. The advice is given only if that share also bears out its claim.
      return {
        this_week: thisWeek,
        last_week: await week(today - 7),
        advice: slow && (await fastSellersGetMoreNow(now)) ? REPLY_ADVICE : null,
      };
    });
  };
}
