import type { FastifyInstance } from "fastify";

/** Sent with every answer: no type guessing, no full address to other sites, never inside a frame. */
export const securityHeaders = {
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "strict-origin-when-cross-origin",
  "X-Frame-Options": "DENY",
  "Content-Security-Policy": "frame-ancestors 'none'",
} as const;

const isApi = (url: string) => url === "/v1" || url.startsWith("/v1/") || url.startsWith("/v1?");

/** Adds the security headers; API answers (sessions, profiles, tokens) are never kept by a cache. */
export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook("onRequest", async (request, reply) => {
    reply.headers(securityHeaders);
    if (isApi(request.url)) reply.header("Cache-Control", "no-store");
  });
}
