import type { Plugin } from "vite";

// A production build refuses to send bearer tokens over plain HTTP to a non-loopback host,
// unless VITE_ALLOW_PLAIN_HTTP=1 says this build is for a development network.
const LOOPBACK = new Set(["localhost", "127.0.0.1", "[::1]", "::1"]);

export function unsafePlainHttpBases(env: Record<string, string>): string[] {
  const bases = [env.VITE_API_PRIMARY_BASE, env.VITE_API_FALLBACK_BASE].filter((b): b is string => !!b);
  return bases.filter((base) => {
    let url: URL;
    try {
      url = new URL(base);
    } catch {
      return false;
    }
    return url.protocol === "http:" && !LOOPBACK.has(url.hostname);
  });
}

export function plainHttpGuard(env: Record<string, string>, mode: string): Plugin {
  return {
    name: "kavelo-plain-http-guard",
    apply: "build",
    buildStart() {
      if (mode !== "production" || env.VITE_ALLOW_PLAIN_HTTP === "1") return;
      const unsafe = unsafePlainHttpBases(env);
      if (unsafe.length > 0) {
        this.error(
          `Plain-HTTP API base on a non-loopback host: ${unsafe.join(", ")}. ` +
            "Use HTTPS, or set VITE_ALLOW_PLAIN_HTTP=1 for a development network.",
        );
      }
    },
  };
}
