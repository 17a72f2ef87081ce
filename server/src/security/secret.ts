import { createHmac, randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { ServerSettings } from "../settings";

/** Keys derived from the one server secret, so a leak of one use does not give the others. */
export interface ServerKeys {
  access: Buffer;
  otp: Buffer;
  /** Derives a refresh token's successor from it, so a repeated refresh gets the same pair. */
  refresh: Buffer;
  /** Signs the review console's form tokens. */
  consoleForms: Buffer;
  /** Keys the once-a-day counts of a boutique's visitors, so the keys say nothing of who they are. */
  dayCounts: Buffer;
  /** Seals the push signing key kept in the database. */
  pushKeySeal: Buffer;
}

/** The configured secret, or the one generated on first start and kept (owner-only) in the data folder. */
function rootSecret(settings: ServerSettings): string {
  if (settings.tokenSecret) return settings.tokenSecret;
  const file = join(settings.dataDir, "token_secret");
  if (existsSync(file)) {
    const stored = readFileSync(file, "utf8").trim();
    if (stored.length >= 32) return stored;
  }
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  const fresh = randomBytes(32).toString("hex");
  writeFileSync(file, fresh, { mode: 0o600 });
  return fresh;
}

export function loadKeys(settings: ServerSettings): ServerKeys {
  const secret = rootSecret(settings);
  const derive = (purpose: string) => createHmac("sha256", secret).update(purpose).digest();
  return {
    access: derive("kavelo access token"),
    otp: derive("kavelo one-time code"),
    refresh: derive("kavelo refresh successor"),
    consoleForms: derive("kavelo console form"),
    dayCounts: derive("kavelo day counts"),
    pushKeySeal: derive("kavelo push key seal"),
  };
}
