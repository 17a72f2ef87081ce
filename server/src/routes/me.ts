import { type FastifyPluginAsyncTypebox, Type } from "@fastify/type-provider-typebox";
import type { AppContext } from "../context";
import { requireUser } from "../http/auth_guard";
import { badRequest, HttpError, unauthorized } from "../http/errors";
import { nullable, UrlText } from "../schemas/common";
import { deleteAccount } from "../store/accounts";
import { ownUpload } from "../store/media";
import { findUser, userProfile } from "../store/users";

const PatchMeBody = Type.Object({
  photo_url: Type.Optional(nullable(UrlText)),
  name: Type.Optional(nullable(Type.String({ maxLength: 80 }))),
});
const VerificationBody = Type.Object({ cni_url: UrlText, selfie_url: UrlText });

export function meRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.addHook("onRequest", requireUser(ctx));

    const currentUser = async (userId: string) => {
      const user = await findUser(ctx.db, userId);
      if (!user) throw unauthorized();
      return user;
    };

    app.get("/me", async (request) => userProfile(await currentUser(request.userId)));

    app.patch("/me", { schema: { body: PatchMeBody } }, async (request) => {
      const { photo_url: photoUrl, name } = request.body;
      const trimmed = typeof name === "string" ? name.trim() : name;
      if (trimmed === "") throw badRequest("Nom trop court");
      const changes = {
        ...(photoUrl !== undefined && { photo_url: photoUrl }),
        ...(trimmed !== undefined && { name: trimmed }),
      };
      if (Object.keys(changes).length > 0) {
        await ctx.db.updateTable("users").set(changes).where("id", "=", request.userId).execute();
      }
      return userProfile(await currentUser(request.userId));
    });

    app.delete("/me", async (request) => {
      await deleteAccount(ctx.db, ctx.settings.mediaDir, request.userId);
      return { ok: true };
    });

    app.post("/me/verification", { schema: { body: VerificationBody } }, async (request) => {
      const { cni_url: cniUrl, selfie_url: selfieUrl } = request.body;
      const cni = await ownUpload(ctx.db, request.userId, cniUrl, "image");
      const selfie = await ownUpload(ctx.db, request.userId, selfieUrl, "image");
      if (!cni || !selfie) throw new HttpError(403, "Photos non reconnues, reprends-les");
      const user = await currentUser(request.userId);
      const status = user.verified_status === "verified" ? "verified" : "pending";
      await ctx.db
        .updateTable("users")
        .set({ cni_url: cniUrl, selfie_url: selfieUrl, verified_status: status })
        .where("id", "=", request.userId)
        .execute();
      return { ok: true, verified_status: status };
    });
  };
}
