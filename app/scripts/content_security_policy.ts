import type { Plugin } from "vite";
import { DEFAULT_TILES_SATELLITE, DEFAULT_TILES_STREET } from "../src/config_defaults";

// The client page's security policy: its own scripts only; requests to its API bases; images from
// itself, the API bases, the map tiles' hosts and data:/blob: addresses. Framing is refused by the
// server's headers, which a policy in the page cannot do.

/** The origin a configured address points at, "'self'" for a path on the page's own server. */
function originOf(address: string): string | undefined {
  if (address.startsWith("/")) return "'self'";
  try {
    // A tile template's "{s}" is any of the provider's subdomains.
    const url = new URL(address.replace(/\{s\}\./, "subdomain.").replace(/\{[a-z]+\}/g, "0"));
    const host = address.includes("{s}.") ? url.host.replace(/^subdomain\./, "*.") : url.host;
    return `${url.protocol}//${host}`;
  } catch {
    return undefined;
  }
}

const distinct = (values: (string | undefined)[]) => [...new Set(values.filter((v): v is string => !!v))];

export function contentSecurityPolicy(env: Record<string, string>): string {
  const api = distinct([
    "'self'",
    ...[env.VITE_API_PRIMARY_BASE, env.VITE_API_FALLBACK_BASE].map((base) => base && originOf(base)),
  ]);
  const tiles = [
    env.VITE_TILES_STREET || DEFAULT_TILES_STREET,
    env.VITE_TILES_SATELLITE || DEFAULT_TILES_SATELLITE,
  ].map(originOf);
  const directives = [
    "default-src 'self'",
    "script-src 'self'",
    `connect-src ${api.join(" ")}`,
    `img-src ${distinct([...api, ...tiles, "data:", "blob:"]).join(" ")}`,
    `media-src ${distinct([...api, "blob:"]).join(" ")}`,
    // Leaflet and the sheets set styles from script, and the page carries its background inline.
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ];
  return directives.join("; ");
}

/** Writes the policy into the built page's head, first, so it covers everything after it. */
export function contentSecurityPolicyPlugin(env: Record<string, string>): Plugin {
  return {
    name: "kavelo-content-security-policy",
    apply: "build",
    transformIndexHtml: () => [
      {
        tag: "meta",
        attrs: { "http-equiv": "Content-Security-Policy", content: contentSecurityPolicy(env) },
        injectTo: "head-prepend",
      },
    ],
  };
}
