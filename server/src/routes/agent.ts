import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { AgentTurn, AgentTurnBody } from "contract";
import { type AgentInput, agentRespond, voiceUnavailableReply } from "../agent/index";
import { SpeechToTextError, transcribe } from "../agent/stt";
import type { AppContext } from "../context";
import { answers } from "../http/answers";
import { requireUser } from "../http/auth_guard";
import { HttpError, tooMany } from "../http/errors";
import { type MediaRow, ownUpload } from "../store/media";

export function agentRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.addHook("onRequest", requireUser(ctx));

    const heard = async (audio: MediaRow): Promise<string> => {
      const bytes = await readFile(join(ctx.settings.mediaDir, audio.name));
      try {
        return await transcribe(
          { url: ctx.settings.sttUrl!, apiKey: ctx.settings.sttKey, model: ctx.settings.sttModel },
          { bytes, mime: audio.mime, fileName: audio.name },
        );
      } catch (error) {
        if (!(error instanceof SpeechToTextError)) throw error;
        app.log.warn({ reason: error.message }, "transcription failed");
        throw new HttpError(502, "Message vocal non compris, réessaie ou écris ta demande");
      }
    };

    app.post(
      "/ai/agent",
      { schema: { body: AgentTurnBody, response: answers({ 200: AgentTurn }) } },
      async (request) => {
        const body = request.body;
        if (!ctx.agentLimiter.take(request.userId)) throw tooMany();
        const input: AgentInput = {
          mode: body.mode ?? null,
          chipId: body.chip_id ?? null,
          text: body.transcript ?? null,
          needBoutiqueName: body.need_boutique_name === true,
          slots: body.slots ?? {},
          language: body.language ?? "wo",
        };
        if (body.audio_url === undefined) return agentRespond(input);
        const audio = await ownUpload(ctx.db, request.userId, body.audio_url, "audio");
        if (!audio) throw new HttpError(403, "Message vocal introuvable");
        if (!ctx.settings.sttUrl) return voiceUnavailableReply(input);
        const transcript = await heard(audio);
        return { ...agentRespond({ ...input, chipId: null, text: transcript }), transcript };
      },
    );
  };
}
