import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { EventStreamText } from "contract";
import type { FastifyReply } from "fastify";
import type { AppContext } from "../context";
import type { EventNotice } from "../events/event_bus";
import { sseEvent, sseKeepAlive } from "../events/sse_text";
import { answers } from "../http/answers";
import { requireUser } from "../http/auth_guard";
import { verifyAccessToken } from "../security/tokens";
import { boutiqueEventFor, messageEventFor, takesPart, verificationEventFor } from "../store/event_records";

// A device that reads nothing for this long has gone: its stream is ended rather than kept in memory.
const maxUnsentBytes = 1024 * 1024;

/** The record a notice means for this reader, read now from the database; undefined: nothing to send. */
async function recordFor(ctx: AppContext, notice: EventNotice, userId: string): Promise<unknown> {
  switch (notice.kind) {
    case "message":
    case "heard":
      return messageEventFor(ctx.db, Number(notice.ref), userId);
    case "read":
    case "conversation":
      return (await takesPart(ctx.db, notice.ref, userId)) ? { conversation_id: notice.ref } : undefined;
    case "verification":
      return verificationEventFor(ctx.db, userId);
    case "boutique":
      return boutiqueEventFor(ctx.db, notice.ref, userId);
  }
}

/** When the caller's access token stops being valid, in milliseconds from now. */
function lifetimeMs(ctx: AppContext, authorization: string | undefined): number {
  const claims = verifyAccessToken(ctx.keys.access, (authorization ?? "").slice(7).trim(), ctx.now());
  return claims ? claims.exp * 1000 - ctx.now() : 0;
}

export function eventRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(
      "/events",
      { onRequest: requireUser(ctx), schema: { response: answers({ 200: EventStreamText }) } },
      async (request, reply: FastifyReply) => {
        const userId = request.userId;
        const ttl = lifetimeMs(ctx, request.headers.authorization);
        reply.hijack();
        const raw = reply.raw;
        for (const [name, value] of Object.entries(reply.getHeaders())) {
          if (value !== undefined) raw.setHeader(name, value);
        }
        raw.writeHead(200, {
          "content-type": "text/event-stream; charset=utf-8",
          "cache-control": "no-store",
          // nginx passes the stream on as it comes instead of holding it in its buffer.
          "x-accel-buffering": "no",
          // A stream's connection is never reused: once it ends, nothing holds the server open.
          connection: "close",
        });
        raw.flushHeaders();
        let ended = false;
        let queue = Promise.resolve();
        const send = (text: string) => {
          if (ended) return;
          raw.write(text);
          if (raw.writableLength > maxUnsentBytes) end();
        };
        const unsubscribe = ctx.events.subscribe(userId, (notice) => {
          queue = queue
            .then(async () => {
              if (ended) return;
              const record = await recordFor(ctx, notice, userId);
              if (record !== undefined) send(sseEvent(notice.kind, record));
            })
            .catch((err: unknown) => {
              request.log.error({ err }, "event not read");
              // The device catches up when it reconnects: better than a gap it cannot see.
              end();
            });
        });
        const keepAlive = setInterval(() => send(sseKeepAlive), ctx.settings.eventsKeepAliveSec * 1000);
        // The stream lives as long as the token it was opened with; the device refreshes and reopens.
        const expiry = setTimeout(() => {
          send(sseEvent("expired", {}));
          end();
        }, ttl);
        const forget = ctx.streams.add(() => end());
        function end() {
          if (ended) return;
          ended = true;
          unsubscribe();
          forget();
          clearInterval(keepAlive);
          clearTimeout(expiry);
          raw.end();
        }
        raw.on("close", end);
        // A connection reset under a write: the device is gone, and reconnects if it is not.
        raw.on("error", end);
        send(sseEvent("ready", {}));
      },
    );
  };
}
