import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from "node:crypto";

/** Claims of an access token: the user, the refresh-token family it came from, expiry in seconds. */
export interface AccessClaims {
  sub: string;
  fam: string;
  exp: number;
}

function sign(key: Buffer, payload: string): string {
  return createHmac("sha256", key).update(payload).digest("base64url");
}

/** A compact signed token: base64url(JSON claims) "." base64url(HMAC-SHA256). */
export function signAccessToken(key: Buffer, claims: AccessClaims): string {
  const payload = Buffer.from(JSON.stringify(claims)).toString("base64url");
  return `${payload}.${sign(key, payload)}`;
}

/** The claims of a genuine, unexpired token, or undefined for anything else. */
export function verifyAccessToken(key: Buffer, token: string, nowMs: number): AccessClaims | undefined {
  const [payload, signature, extra] = token.split(".");
  if (!payload || !signature || extra !== undefined) return undefined;
  const expected = Buffer.from(sign(key, payload));
  const given = Buffer.from(signature);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return undefined;
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(payload, "base64url").toString("utf8"));
  } catch {
    return undefined;
  }
  if (typeof claims !== "object" || claims === null) return undefined;
  const { sub, fam, exp } = claims as Record<string, unknown>;
  if (typeof sub !== "string" || typeof fam !== "string" || typeof exp !== "number") return undefined;
  if (exp * 1000 <= nowMs) return undefined;
  return { sub, fam, exp };
}

export function randomToken(): string {
  return randomBytes(32).toString("base64url");
}

/** The token a refresh token is exchanged for: fixed by it, so the same exchange twice gives the same. */
export function successorToken(key: Buffer, token: string): string {
  return createHmac("sha256", key).update(token).digest("base64url");
}

/** Identifiers for records: 16 URL-safe characters from a cryptographic source. */
export function newId(): string {
  return randomBytes(12).toString("base64url");
}

/** Refresh tokens are long random values, so a plain digest is enough to store them. */
export function digest(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** One-time codes are short, so they are stored under a keyed hash bound to the phone. */
export function otpHash(key: Buffer, phone: string, code: string): string {
  return createHmac("sha256", key).update(`${phone}:${code}`).digest("hex");
}

export function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

export function sixDigitCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, "0");
}
