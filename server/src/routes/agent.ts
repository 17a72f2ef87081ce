/*
 * Answers the assistant's turns for signed-in people over one POST route. A turn carries text, a
 * chip or the address of an uploaded voice message; a voice message is transcribed first and then
 * answered as text. The reply comes from answerTurn, which is handed a counter bound to the
 * person's position so that it can ask how many results a search would give.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { AgentTurn, AgentTurnBody } from "contract";
import { type AgentInput, answerTurn, type MapCounter, voiceUnavailableReply } from "../agent/index";
import { MAP_LIMIT } from "../agent/search_flow";
import { SpeechToTextError, transcribe } from "../agent/stt";
import type { AppContext } from "../context";
import { answers } from "../http/answers";
import { requireUser } from "../http/auth_guard";
import { HttpError, notFound, tooMany } from "../http/errors";
import { readAll } from "../media/media_store";
import { searchMap } from "../search/map_search";
import { queryWords } from "../search/text";
import { type MediaRow, ownUpload } from "../store/media";
import { OLD_OFFER_MS } from "../store/offres";

// Where a search is counted when the phone gave no position: central Dakar, as the app's default.
const DEFAULT_POSITION = { lat: 14.7167, lng: -17.4677 };
// The half side of the square counted around the person, as the map's first view of them.
const AROUND_DEG = 0.06;

export function agentRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    // The handler reads request.userId for the limiter and for the ownership of the audio, so this
    // hook has to run before it.
    app.addHook("onRequest", requireUser(ctx));

    const heard = async (audio: MediaRow): Promise<string> => {
      const bytes = await readAll(ctx.media, audio.name);
      // The media row can exist while its bytes cannot be read; that ends as not found, before any
      // transcription.
      if (!bytes) throw notFound();
      try {
        // The `!` on sttUrl holds because the route returns voiceUnavailableReply first when it is
        // unset. Another caller of `heard` would need the same check.
        return await transcribe(
          { url: ctx.settings.sttUrl!, apiKey: ctx.settings.sttKey, model: ctx.settings.sttModel },
          { bytes, mime: audio.mime, fileName: audio.name },
        );
      } catch (error) {
        // Only a transcription error becomes the 502 that asks the person to retry or write; other
        // errors pass through unchanged.
        if (!(error instanceof SpeechToTextError)) throw error;
        app.log.warn({ reason: error.message }, "transcription failed");
        throw new HttpError(502, "Message vocal non compris, réessaie ou écris ta demande");
      }
    };

    /** The map search the search bar runs, in the square around the person. */
    const counter = (lat: number, lng: number): MapCounter => {
      return async (q, kind) => {
        // For latitude 14.7167 the square runs from 14.6567 to 14.7767. MAP_LIMIT is passed along,
        // so the length returned below counts the rows found under that limit, not a full total.
        const found = await searchMap(ctx.db, {
          south: lat - AROUND_DEG,
          north: lat + AROUND_DEG,
          west: lng - AROUND_DEG,
          east: lng + AROUND_DEG,
          limit: MAP_LIMIT,
          originLat: lat,
          originLng: lng,
          ...queryWords(q),
          freshSince: ctx.now() - OLD_OFFER_MS,
          type: kind,
        });
        return found.length;
      };
    };

    app.post(
      "/ai/agent",
      { schema: { body: AgentTurnBody, response: answers({ 200: AgentTurn }) } },
      async (request) => {
        const body = request.body;
        // Taken before any other work, so a refused turn costs no search and no transcription.
        if (!(await ctx.agentLimiter.take(request.userId))) throw tooMany();
        const input: AgentInput = {
          mode: body.mode ?? null,
          chipId: body.chip_id ?? null,
          text: body.transcript ?? null,
          needBoutiqueName: body.need_boutique_name === true,
          slots: body.slots ?? {},
          language: body.language ?? "wo",
        };
        const count = counter(body.lat ?? DEFAULT_POSITION.lat, body.lng ?? DEFAULT_POSITION.lng);
        if (body.audio_url === undefined) return answerTurn(input, count);
        // Looked up by user and by kind, so the address in the body is not enough by itself:
        // without a matching row the turn ends in a 403.
        const audio = await ownUpload(ctx.db, request.userId, body.audio_url, "audio");
        if (!audio) throw new HttpError(403, "Message vocal introuvable");
        if (!ctx.settings.sttUrl) return voiceUnavailableReply(input);
        const transcript = await heard(audio);
        // The chip is cleared so that the transcript is what gets answered, while mode, slots and
        // language stay as sent. The transcript is added to the reply.
        return { ...(await answerTurn({ ...input, chipId: null, text: transcript }, count)), transcript };
      },
    );
  };
}
