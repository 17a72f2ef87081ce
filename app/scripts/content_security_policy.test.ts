/*
 * Builds the policy from plain environment objects, once empty and once with both API bases and
 * both tile templates set, then splits the text back into directives. Most checks compare a whole
 * source list in order, so an extra, missing or moved source fails them.
 */
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy } from "./content_security_policy";

/**
 * Gives the sources after the name: "connect-src 'self'" becomes ["'self'"]. A directive that is
 * absent gives undefined, which cannot equal an expected list.
 */
const directive = (policy: string, name: string) =>
  policy
    .split("; ")
    .find((d) => d.startsWith(`${name} `))
    ?.split(" ")
    .slice(1);

describe("the client page's security policy", () => {
  it("allows its own server, the default tile providers and nothing else's scripts", () => {
    const policy = contentSecurityPolicy({});
    expect(directive(policy, "script-src")).toEqual(["'self'"]);
    // The default build has no second API base: nothing on loopback or elsewhere is reachable.
    expect(directive(policy, "connect-src")).toEqual(["'self'"]);
    expect(directive(policy, "img-src")).toEqual([
      "'self'",
      "https://*.basemaps.cartocdn.com",
      "https://server.arcgisonline.com",
      "data:",
      "blob:",
    ]);
  });

  it("takes the hosts of the configured API bases and tile templates", () => {
    const policy = contentSecurityPolicy({
      VITE_API_PRIMARY_BASE: "https://api.tavoru.sn/v1",
      VITE_API_FALLBACK_BASE: "https://secours.tavoru.sn:8443/v1",
      VITE_TILES_STREET: "https://tiles.example.org/{z}/{x}/{y}.png",
      VITE_TILES_SATELLITE: "/__tiles/satellite/{z}/{y}/{x}.png",
    });
    // Only scheme, host and port remain: "/v1" is dropped, while 8443 stays because it is part of
    // the URL's host.
    expect(directive(policy, "connect-src")).toEqual([
      "'self'",
      "https://api.tavoru.sn",
      "https://secours.tavoru.sn:8443",
    ]);
    // The satellite template starts with "/", so it becomes 'self' and merges with the one already
    // listed.
    expect(directive(policy, "img-src")).toEqual([
      "'self'",
      "https://api.tavoru.sn",
      "https://secours.tavoru.sn:8443",
      "https://tiles.example.org",
      "data:",
      "blob:",
    ]);
    expect(directive(policy, "media-src")).toContain("https://api.tavoru.sn");
    expect(policy).not.toContain("unsafe-eval");
  });
});
