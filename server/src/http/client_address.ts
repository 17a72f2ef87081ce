import type { FastifyRequest } from "fastify";

/**
 * The address limits are counted against: the socket's, or the first `X-Forwarded-For` hop when a
 * proxy is said to be in front (the proxy appends; the first hop is what the client connected from).
 * An IPv6 client counts by its /64, since one connection usually holds a whole /64.
 */
export function clientAddress(request: FastifyRequest, trustProxy: boolean): string {
  const forwarded = trustProxy ? firstHop(request.headers["x-forwarded-for"]) : undefined;
  const address = forwarded ?? request.socket.remoteAddress ?? "unknown";
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  return address.includes(":") ? ipv6Prefix(address) : address.slice(0, 64);
}

function firstHop(header: string | string[] | undefined): string | undefined {
  const value = Array.isArray(header) ? header[0] : header;
  const first = value?.split(",")[0]?.trim();
  return first ? first : undefined;
}

/** The first four groups of an IPv6 address, "::" expanded; the text itself when it is not one. */
function ipv6Prefix(address: string): string {
  const plain = address.replace(/%.*$/, "").toLowerCase();
  const [head, tail] = plain.split("::");
  const left = head ? head.split(":") : [];
  const right = tail ? tail.split(":") : [];
  const groups =
    tail === undefined
      ? left
      : [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill("0"), ...right];
  if (groups.length !== 8 || !groups.every((g) => /^[0-9a-f]{1,4}$/.test(g))) return plain.slice(0, 64);
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ""))
    .join(":")}::/64`;
}
