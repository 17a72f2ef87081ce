import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Me, Ok, PatchMeBody, VerificationAnswer, VerificationBody, type VerifiedStatus } from "contract";
import type { AppContext } from "../context";
import { answers } from "../http/answers";
import { requireUser, signedInUser } from "../http/auth_guard";
import { badRequest, HttpError } from "../http/errors";
import { deleteAccount } from "../store/accounts";
import { ownUpload } from "../store/media";
import { submitVerification, updateProfile, userProfile } from "../store/users";

export function meRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.addHook("onRequest", requireUser(ctx));

    app.get("/me", { schema: { response: answers({ 200: Me }) } }, async (request) =>
      userProfile(await signedInUser(ctx, request.userId)),
    );

    app.patch("/me", { schema: { body: PatchMeBody, response: answers({ 200: Me }) } }, async (request) => {
      const { photo_url: photoUrl, name } = request.body;
      const trimmed = typeof name === "string" ? name.trim() : name;
      if (trimmed === "") throw badRequest("Nom trop court");
      await updateProfile(ctx.db, request.userId, {
        ...(photoUrl !== undefined && { photo_url: photoUrl }),
        ...(trimmed !== undefined && { name: trimmed }),
      });
      return userProfile(await signedInUser(ctx, request.userId));
    });

    app.delete("/me", { schema: { response: answers({ 200: Ok }) } }, async (request) => {
      await deleteAccount(ctx.db, ctx.settings.mediaDir, request.userId);
      return { ok: true };
    });

    app.post(
      "/me/verification",
      { schema: { body: VerificationBody, response: answers({ 200: VerificationAnswer }) } },
      async (request) => {
        const { cni_url: cniUrl, selfie_url: selfieUrl } = request.body;
        const cni = await ownUpload(ctx.db, request.userId, cniUrl, "image");
        const selfie = await ownUpload(ctx.db, request.userId, selfieUrl, "image");
        if (!cni || !selfie) throw new HttpError(403, "Photos non reconnues, reprends-les");
        const user = await signedInUser(ctx, request.userId);
        const status: VerifiedStatus = user.verified_status === "verified" ? "verified" : "pending";
        await submitVerification(ctx.db, request.userId, { cni_url: cniUrl, selfie_url: selfieUrl }, status);
        return { ok: true, verified_status: status };
      },
    );
  };
}
