// A private recording (a voice message, a review's voice line) sent to a caller its route let
// through; a name that is not a recording's, or one they may not hear, is a 404 alike.
import type { FastifyReply } from "fastify";
import type { AppContext } from "../context";
import { notFound } from "../http/errors";
import { mediaNamePattern } from "../store/media";

export interface HeardAudio {
  mime: string;
  size: number;
}

export async function sendPrivateAudio(
  ctx: AppContext,
  reply: FastifyReply,
  name: string,
  mayHear: (name: string) => Promise<HeardAudio | undefined>,
  cacheControl: string,
): Promise<FastifyReply> {
  if (!mediaNamePattern.test(name)) throw notFound();
  const audio = await mayHear(name);
  if (!audio) throw notFound();
  const content = await ctx.media.get(name);
  if (!content) throw notFound();
  return reply
    .type(audio.mime)
    .header("Content-Length", audio.size)
    .header("Cache-Control", cacheControl)
    .send(content);
}
