import { randomBytes } from "node:crypto";
import { createReadStream } from "node:fs";
import { mkdir, rename, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { MediaNameParams, Upload, UploadBody } from "contract";
import type { AppContext } from "../context";
import { answers } from "../http/answers";
import { requireUser } from "../http/auth_guard";
import { badRequest, HttpError, notFound, tooMany } from "../http/errors";
import { acceptedTypes, contentMatches } from "../media/media_types";
import { mediaByName, mediaNamePattern, recordUpload } from "../store/media";

const base64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Upload: `/v1/media/upload`, JSON with base64 content, at most the configured decoded size. */
export function mediaUploadRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  const maxEncoded = Math.ceil(ctx.settings.maxUploadBytes / 3) * 4;
  return async (app) => {
    app.addHook("onRequest", requireUser(ctx));

    app.post(
      "/media/upload",
      { schema: { body: UploadBody, response: answers({ 201: Upload }) }, bodyLimit: maxEncoded + 64 * 1024 },
      async (request, reply) => {
        const { kind, mime, data_base64: data } = request.body;
        const extension = acceptedTypes[kind][mime];
        if (!extension) throw badRequest("Type de fichier non accepté");
        if (data.length % 4 !== 0 || !base64.test(data)) throw badRequest("Fichier illisible");
        const bytes = Buffer.from(data, "base64");
        if (bytes.length === 0) throw badRequest("Fichier vide");
        if (bytes.length > ctx.settings.maxUploadBytes) throw new HttpError(413, "Fichier trop volumineux");
        if (!contentMatches(mime, bytes)) throw badRequest("Le contenu ne correspond pas au type du fichier");
        if (!ctx.uploadLimiter.take(request.userId)) throw tooMany();
        const name = `${randomBytes(16).toString("hex")}.${extension}`;
        const path = join(ctx.settings.mediaDir, name);
        await mkdir(ctx.settings.mediaDir, { recursive: true });
        // Written aside then renamed, so a file that is served is always complete.
        await writeFile(`${path}.part`, bytes, { mode: 0o600 });
        await rename(`${path}.part`, path);
        try {
          await recordUpload(ctx.db, {
            name,
            owner_id: request.userId,
            kind,
            mime,
            size: bytes.length,
            created_at: ctx.now(),
          });
        } catch (error) {
          await rm(path, { force: true });
          throw error;
        }
        return reply.status(201).send({ url: `/media/${name}` });
      },
    );
  };
}

/** Download: `/media/<name>`; only generated names are looked up, so no request text reaches a path. */
export function mediaFileRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get("/media/:name", { schema: { params: MediaNameParams } }, async (request, reply) => {
      const { name } = request.params;
      if (!mediaNamePattern.test(name)) throw notFound();
      const media = await mediaByName(ctx.db, name);
      if (!media) throw notFound();
      return reply
        .type(media.mime)
        .header("Content-Length", media.size)
        .header("X-Content-Type-Options", "nosniff")
        .header("Cache-Control", "private, max-age=31536000, immutable")
        .send(createReadStream(join(ctx.settings.mediaDir, media.name)));
    });
  };
}
