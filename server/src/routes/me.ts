/*
 * Serves the signed-in person's own account: profile, first-run question, deletion, and identity
 * check with its photos. The hook guards every route here, and each handler works from the user id
 * it leaves on the request, never from an id the client sends. Reading and changing the profile
 * end in the same helper, so both answer with the same shape, freshly read.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import {
  Me,
  MediaFile,
  MediaNameParams,
  Ok,
  OnboardingAnswer,
  PatchMeBody,
  VerificationAnswer,
  VerificationBody,
  type VerifiedStatus,
} from "contract";
import type { AppContext } from "../context";
import { answers } from "../http/answers";
import { requireUser, signedInUser } from "../http/auth_guard";
import { badRequest, HttpError, notFound } from "../http/errors";
import { checkedPhoto } from "../http/photo_address";
import { acceptedName, NAME_RULE_TEXT } from "../http/user_name";
import { deleteAccount } from "../store/accounts";
import { identityPhotoFile, ownUpload } from "../store/media";
import { trustInputOf, trustParts } from "../store/trust";
import { claimOnboarding, submitVerification, updateProfile, userProfile } from "../store/users";

/**
 * A function, so each refusal gets its own error object; both checks of a verification request use
 * it and answer alike.
 */
const unknownPhotos = () => new HttpError(403, "Photos non reconnues, reprends-les");

export function meRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.addHook("onRequest", requireUser(ctx));

    // The trust parts are worked out on each call from current data, not taken from a stored
    // score; when there is no input for them the list is empty.
    const profile = async (userId: string) => {
      const user = await signedInUser(ctx, userId);
      const input = await trustInputOf(ctx.db, user.id, ctx.now());
      return userProfile(ctx.db, user, input ? trustParts(input) : []);
    };

    app.get("/me", { schema: { response: answers({ 200: Me }) } }, async (request) =>
      profile(request.userId),
    );

    app.patch("/me", { schema: { body: PatchMeBody, response: answers({ 200: Me }) } }, async (request) => {
      const { name, sms_notify: smsNotify } = request.body;
      // A missing name stays undefined and leaves the stored one alone. A string the rule rejects
      // also becomes undefined, which the next line tells apart by looking at the original value.
      // A non-string value that is present passes through unchanged.
      const accepted = typeof name === "string" ? acceptedName(name) : name;
      if (accepted === undefined && name !== undefined) throw badRequest(NAME_RULE_TEXT);
      const photo = await checkedPhoto(ctx.db, request.userId, request.body.photo_url);
      // Spreading false adds no key, so fields the client left out are not in the update. The
      // tests compare with undefined rather than truthiness, so turning SMS off still arrives, as
      // 0.
      await updateProfile(ctx.db, request.userId, {
        ...(photo !== undefined && { photo_url: photo }),
        ...(accepted !== undefined && { name: accepted }),
        ...(smsNotify !== undefined && { sms_notify: smsNotify ? 1 : 0 }),
      });
      return profile(request.userId);
    });

    // Once per account: the first phone to ask is told to ask what the person came for.
    app.post(
      "/me/onboarding",
      { schema: { response: answers({ 200: OnboardingAnswer }) } },
      async (request) => ({ first: await claimOnboarding(ctx.db, request.userId, ctx.now()) }),
    );

    app.delete("/me", { schema: { response: answers({ 200: Ok }) } }, async (request) => {
      await deleteAccount(ctx.db, ctx.media, request.userId);
      return { ok: true };
    });

    app.post(
      "/me/verification",
      { schema: { body: VerificationBody, response: answers({ 200: VerificationAnswer }) } },
      async (request) => {
        const { cni_url: cniUrl, selfie_url: selfieUrl } = request.body;
        const cni = await ownUpload(ctx.db, request.userId, cniUrl, "image");
        const selfie = await ownUpload(ctx.db, request.userId, selfieUrl, "image");
        // Both photos must be the caller's own image uploads; one that fails the lookup refuses
        // the whole request before anything is submitted.
        if (!cni || !selfie) throw unknownPhotos();
        const user = await signedInUser(ctx, request.userId);
        // Sending photos again does not cost a verified person their status; "none" and "pending"
        // both give "pending".
        const status: VerifiedStatus = user.verified_status === "verified" ? "verified" : "pending";
        // The store can still turn the photos down after the lookups above, so its result decides,
        // and the status is only reported once it has accepted.
        if (!(await submitVerification(ctx.db, request.userId, { cni, selfie }, status, ctx.now())))
          throw unknownPhotos();
        return { ok: true, verified_status: status };
      },
    );

    app.get(
      "/me/identity/:name",
      { schema: { params: MediaNameParams, response: answers({ 200: MediaFile }) } },
      async (request, reply) => {
        const file = await identityPhotoFile(ctx.db, request.params.name);
        // Another person's photo gets the same 404 as a missing one, so the answer does not reveal
        // that the name exists.
        if (!file || file.ownerId !== request.userId) throw notFound();
        const content = await ctx.media.get(file.name);
        if (!content) throw notFound();
        // Identity photos must not stay in any cache, unlike the public images, which may be kept
        // for a year.
        return reply
          .type(file.mime)
          .header("Content-Length", file.size)
          .header("Cache-Control", "no-store")
          .send(content);
      },
    );
  };
}
