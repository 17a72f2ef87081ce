import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import webpush from "web-push";
import type { ServerSettings } from "../settings";

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

function storedKeys(file: string): VapidKeys | undefined {
  if (!existsSync(file)) return undefined;
  try {
    const value: unknown = JSON.parse(readFileSync(file, "utf8"));
    if (typeof value !== "object" || value === null) return undefined;
    const { publicKey, privateKey } = value as Record<string, unknown>;
    if (typeof publicKey === "string" && typeof privateKey === "string") return { publicKey, privateKey };
  } catch {
    // A damaged file is replaced below; existing subscriptions then renew with the new key.
  }
  return undefined;
}

/**
 * The configured push signing keys, or the pair generated on first start and kept (owner-only) in
 * the data folder, so that subscriptions made against the public key stay valid across restarts.
 */
export function loadVapidKeys(settings: ServerSettings): VapidKeys {
  if (settings.vapidKeys) return settings.vapidKeys;
  const file = join(settings.dataDir, "vapid_keys.json");
  const stored = storedKeys(file);
  if (stored) return stored;
  mkdirSync(settings.dataDir, { recursive: true });
  const fresh = webpush.generateVAPIDKeys();
  writeFileSync(file, JSON.stringify(fresh), { mode: 0o600 });
  return fresh;
}
