/*
 * Serves POST /ai/agent, the assistant's turn, to signed-in users. A request first passes the
 * caller's agent limit, then its body becomes an input where absent members are null or a default.
 * A typed turn goes straight to answerTurn; a voice message is looked up among the caller's
 * uploads, transcribed, and answered with its transcript in place of the text. Both ways hand
 * answerTurn a counter bound to the viewer and their position, so it can look up map matches
 * itself.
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
import { COUNTRY_BOX } from "../search/country";
import { searchMap } from "../search/map_search";
import { queryWords } from "../search/text";
import { type MediaRow, ownUpload } from "../store/media";
import { OLD_OFFER_MS } from "../store/offres";

export function agentRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.addHook("onRequest", requireUser(ctx));

    const heard = async (audio: MediaRow): Promise<string> => {
      const bytes = await readAll(ctx.media, audio.name);
      if (!bytes) throw notFound();
      try {
        return await transcribe(
          { url: ctx.settings.sttUrl!, apiKey: ctx.settings.sttKey, model: ctx.settings.sttModel },
          { bytes, mime: audio.mime, fileName: audio.name },
        );
      } catch (error) {
        // Only a transcription failure becomes a 502 the person can act on, its message kept in
        // the log; any other error is rethrown unchanged.
        if (!(error instanceof SpeechToTextError)) throw error;
        app.log.warn({ reason: error.message }, "transcription failed");
        throw new HttpError(502, "Message vocal non compris, réessaie ou écris ta demande");
      }
    };

    /**
     * The search the search bar runs: the nearest matches anywhere in the country, around a point,
     * for the viewer (the boutiques of the people they blocked are left out, as on the map).
     */
    const counter = (viewerId: string, person: { lat: number; lng: number } | undefined): MapCounter => {
      return async (q, kind, from) => {
        const origin = from ?? person;
        // Without a starting point there is no distance to measure: undefined says "not counted",
        // which differs from a count of 0.
        if (!origin) return undefined;
        const found = await searchMap(ctx.db, {
          ...COUNTRY_BOX,
          limit: MAP_LIMIT,
          originLat: origin.lat,
          originLng: origin.lng,
          ...queryWords(q),
          freshSince: ctx.now() - OLD_OFFER_MS,
          type: kind,
          nearest: true,
          viewerId,
        });
        // Math.min() of an empty list is Infinity, so no match leaves nearestM undefined. Matches
        // at 850, 120 and 2300 m give 120.
        const nearestM = found.length > 0 ? Math.min(...found.map((b) => b.distance_m)) : undefined;
        return { count: found.length, nearestM };
      };
    };

    app.post(
      "/ai/agent",
      { schema: { body: AgentTurnBody, response: answers({ 200: AgentTurn }) } },
      async (request) => {
        const body = request.body;
        if (!(await ctx.agentLimiter.take(request.userId))) throw tooMany();
        // A position needs both coordinates, a lone one is dropped; comparing with undefined keeps
        // a coordinate of 0.
        const input: AgentInput = {
          mode: body.mode ?? null,
          chipId: body.chip_id ?? null,
          text: body.transcript ?? null,
          needBoutiqueName: body.need_boutique_name === true,
          slots: body.slots ?? {},
          language: body.language ?? "wo",
          position:
            body.lat !== undefined && body.lng !== undefined ? { lat: body.lat, lng: body.lng } : undefined,
        };
        const count = counter(request.userId, input.position);
        if (body.audio_url === undefined) return answerTurn(input, count);
        const audio = await ownUpload(ctx.db, request.userId, body.audio_url, "audio");
        if (!audio) throw new HttpError(403, "Message vocal introuvable");
        // This return is what lets heard assert that sttUrl is set.
        if (!ctx.settings.sttUrl) return voiceUnavailableReply(input);
        const transcript = await heard(audio);
        return { ...(await answerTurn({ ...input, chipId: null, text: transcript }, count)), transcript };
      },
    );
  };
}
