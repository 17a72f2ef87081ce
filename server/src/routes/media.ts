import { randomBytes } from "node:crypto";
import { mkdir, rm } from "node:fs/promises";
import { join } from "node:path";
import type { Readable } from "node:stream";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { MediaNameParams, Upload } from "contract";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { AppContext } from "../context";
import { answers } from "../http/answers";
import { requireUser } from "../http/auth_guard";
import { badRequest, HttpError, notFound, texts, tooMany } from "../http/errors";
import { contentMatches, extensionFor } from "../media/media_types";
import { THUMB_MIME } from "../media/thumbnail";
import { ReceivedUpload, receiveUpload } from "../media/upload_reader";
import { UploadTurns } from "../media/upload_turns";
import {
  identityAddress,
  imageOfThumb,
  mediaNamePattern,
  publicAddress,
  publicMediaByName,
  recordUpload,
  reviewVoiceAddress,
  storedNamesOf,
  thumbNameOf,
  thumbNamePattern,
  VOICE_OF,
  voiceAddress,
} from "../store/media";

// How long an upload waits for its turn before the phone is told to try again.
const turnWaitMs = 10_000;

declare module "fastify" {
  interface FastifyRequest {
    /** Hands back the upload's turn; set while an upload is being read. */
    releaseTurn?: () => void;
  }
}

const busy = () => new HttpError(503, "Serveur occupé, réessaie");
// Two minutes of voice at the app's 24 kbit/s are about 360 KB; a recorder that ignores the asked
// bitrate still fits, a file several times longer does not.
export const maxVoiceBytes = 1024 * 1024;
const randomName = (extension: string) => `${randomBytes(16).toString("hex")}.${extension}`;

/** The private recordings by their purpose: how they are marked and where they are served. */
const recordings = new Map([
  ["voice", { mark: VOICE_OF.chat, address: voiceAddress }],
  ["review_voice", { mark: VOICE_OF.review, address: reviewVoiceAddress }],
]);

/** The upload's members checked: the kind and type from the accepted table, its purpose. */
function checkedUpload(body: unknown) {
  if (!(body instanceof ReceivedUpload)) throw badRequest(texts.invalid);
  const kind = body.members.get("kind");
  const mime = body.members.get("mime") ?? "";
  const purpose = body.members.get("purpose");
  if (kind !== "image" && kind !== "audio") throw badRequest(texts.invalid);
  const extension = extensionFor(kind, mime);
  if (!extension) throw badRequest("Type de fichier non accepté");
  const identity = purpose === "identity" && kind === "image";
  const voice = kind === "audio" && purpose !== undefined ? recordings.get(purpose) : undefined;
  if (purpose !== undefined && !identity && !voice) throw badRequest(texts.invalid);
  if (body.size === 0) throw badRequest("Fichier vide");
  if (voice && body.size > maxVoiceBytes)
    throw new HttpError(413, "Message vocal trop long (2 minutes au plus)");
  if (!contentMatches(mime, body.head)) throw badRequest("Le contenu ne correspond pas au type du fichier");
  return { upload: body, kind, mime, extension, identity, voice };
}

/**
 * Upload: `/v1/media/upload`, JSON with base64 content (the contract's `UploadBody`), at most the
 * configured decoded size. The body is decoded into its file as it arrives, a bounded number at
 * once, so memory stays flat; its members are checked here, as the reader hands them over.
 */
export function mediaUploadRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  const maxBodyBytes = Math.ceil(ctx.settings.maxUploadBytes / 3) * 4 + 64 * 1024;
  const turns = new UploadTurns(ctx.settings.uploadsAtOnce, turnWaitMs);
  const release = (request: FastifyRequest) => request.releaseTurn?.();

  return async (app) => {
    app.addHook("onRequest", requireUser(ctx));
    app.removeContentTypeParser("application/json");
    app.addContentTypeParser("application/json", async (request: FastifyRequest, payload: Readable) => {
      if (Number(request.headers["content-length"]) > maxBodyBytes) throw new HttpError(413, texts.tooLarge);
      await mkdir(ctx.settings.mediaDir, { recursive: true, mode: 0o700 });
      const part = join(ctx.settings.mediaDir, `${randomBytes(16).toString("hex")}.part`);
      return receiveUpload(payload, part, { maxBodyBytes, maxFileBytes: ctx.settings.maxUploadBytes });
    });

    app.post(
      "/media/upload",
      {
        schema: { response: answers({ 201: Upload }) },
        preParsing: async (request, _reply, payload) => {
          // Only stored uploads count; a refused one is not held against the person.
          if (!(await ctx.uploadLimiter.allows(request.userId))) throw tooMany();
          const turn = await turns.take();
          if (!turn) throw busy();
          request.releaseTurn = turn;
          return payload;
        },
        onResponse: async (request) => {
          release(request);
          if (request.body instanceof ReceivedUpload) await rm(request.body.partPath, { force: true });
        },
        onRequestAbort: async (request) => release(request),
      },
      async (request, reply) => {
        let checked: ReturnType<typeof checkedUpload>;
        try {
          checked = checkedUpload(request.body);
        } catch (error) {
          if (request.body instanceof ReceivedUpload) await rm(request.body.partPath, { force: true });
          throw error;
        }
        const { upload, kind, mime, extension, identity, voice } = checked;
        const name = randomName(extension);
        // Made before the file moves to the store, in its decoding turn: an image the decoder cannot
        // read whole, or that declares more than the bounds, is refused and nothing is stored. An
        // identity photo is read the same way, its thumbnail not kept.
        const thumb = kind === "image" ? await ctx.thumbnails.of(upload.partPath) : undefined;
        if (kind === "image" && !thumb) throw badRequest("Cette photo est illisible ou trop grande");
        if (!(await ctx.uploadLimiter.take(request.userId))) throw tooMany();
        // The file first, then its row: a row never names a missing file, and a file whose row
        // could not be written is removed again.
        try {
          await ctx.media.put(name, { path: upload.partPath, mime });
        } catch (error) {
          request.log.error({ err: error }, "media store refused an upload");
          await removeQuietly(ctx, name);
          throw new HttpError(503, "Stockage indisponible, réessaie plus tard");
        }
        const thumbName = thumbNameOf(name);
        if (thumb && thumbName && !identity) {
          // A thumbnail the store refused is made again the first time it is asked for.
          await ctx.thumbnails.keep(thumbName, thumb).catch((error) => {
            request.log.warn({ err: error }, "media store refused a thumbnail");
          });
        }
        try {
          await recordUpload(ctx.db, {
            name,
            owner_id: request.userId,
            kind,
            mime,
            size: upload.size,
            created_at: ctx.now(),
            identity: identity ? 1 : 0,
            settled: 0,
            voice: voice?.mark ?? 0,
          });
        } catch (error) {
          await removeQuietly(ctx, name);
          throw error;
        }
        const url = identity ? identityAddress(name) : (voice?.address ?? publicAddress)(name);
        return reply.status(201).send({ url });
      },
    );
  };
}

/** Removes the files of an upload that failed; a store that is down keeps them, unreachable, until then. */
async function removeQuietly(ctx: AppContext, name: string): Promise<void> {
  await Promise.allSettled(storedNamesOf(name).map((stored) => ctx.media.delete(stored)));
}

const immutable = "private, max-age=31536000, immutable";

/** Download: `/media/<name>`; only generated names are looked up, so no request text reaches a path. */
export function mediaFileRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get("/media/:name", { schema: { params: MediaNameParams } }, async (request, reply) => {
      const { name } = request.params;
      if (thumbNamePattern.test(name)) return sendThumbnail(ctx, name, reply);
      if (!mediaNamePattern.test(name)) throw notFound();
      const media = await publicMediaByName(ctx.db, name);
      if (!media) throw notFound();
      const content = await ctx.media.get(media.name);
      if (!content) throw notFound();
      return reply
        .type(media.mime)
        .header("Content-Length", media.size)
        .header("Cache-Control", immutable)
        .send(content);
    });
  };
}

/**
 * A public image's thumbnail, and never anything else: an image stored before uploads were read
 * whole, that cannot be read as one, has none (404) rather than being sent at its full size.
 */
async function sendThumbnail(ctx: AppContext, thumbName: string, reply: FastifyReply) {
  const image = await imageOfThumb(ctx.db, thumbName);
  if (!image) throw notFound();
  const thumb = await ctx.thumbnails.bytes(thumbName, image.name);
  if (!thumb) throw notFound();
  return reply.type(THUMB_MIME).header("Cache-Control", immutable).send(thumb);
}
