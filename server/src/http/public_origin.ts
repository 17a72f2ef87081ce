import type { FastifyRequest } from "fastify";

// A host name or an IPv4/IPv6 address, with a port: anything else in `Host` is not echoed into a page.
const SAFE_HOST = /^(?:[a-z0-9](?:[a-z0-9-]{0,62}\.?)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/**
 * The origin absolute links are written with: the configured one; else, in development only, the
 * request's own host when it is a plain host name (a proxy's `X-Forwarded-Proto: https` counts only
 * behind a trusted proxy). A real deployment never writes a host a stranger chose into a page that
 * caches keep for everyone.
 */
export function publicOrigin(
  request: FastifyRequest,
  settings: { publicOrigin: string | undefined; trustProxy: boolean; dev: boolean },
): string | undefined {
  if (settings.publicOrigin) return settings.publicOrigin;
  if (!settings.dev) return undefined;
  const host = request.headers.host;
  if (!host || host.length > 255 || !SAFE_HOST.test(host)) return undefined;
  const forwarded = settings.trustProxy && request.headers["x-forwarded-proto"] === "https";
  return `${forwarded ? "https" : request.protocol}://${host.toLowerCase()}`;
}
