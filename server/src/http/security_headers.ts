import type { FastifyInstance } from "fastify";

/** Sent with every answer: no type guessing, no full address to other sites, never inside a frame. */
export const securityHeaders = {
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "strict-origin-when-cross-origin",
  "X-Frame-Options": "DENY",
  "Content-Security-Policy": "frame-ancestors 'none'",
} as const;

const isApi = (url: string) => url === "/v1" || url.startsWith("/v1/") || url.startsWith("/v1?");

/** A real deployment is reached over HTTPS only (its proxy redirects HTTP): browsers are told to keep to it. */
export const strictTransport = {
  "Strict-Transport-Security": "max-age=31536000; includeSubDomains",
} as const;

/** Adds the security headers; API answers (sessions, profiles, tokens) are never kept by a cache. */
export function installSecurityHeaders(app: FastifyInstance, { dev }: { dev: boolean }): void {
  app.addHook("onRequest", async (request, reply) => {
    reply.headers(securityHeaders);
    if (!dev) reply.headers(strictTransport);
    if (isApi(request.url)) reply.header("Cache-Control", "no-store");
  });
}
