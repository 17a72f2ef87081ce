import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Kysely } from "kysely";
import webpush from "web-push";
import type { Database } from "../db/schema";
import type { ServerSettings } from "../settings";
import { keepServerKey, storedServerKey } from "../store/server_keys";
import { seal, unseal } from "./sealed";

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

const KEY_NAME = "vapid";

function keysIn(text: string | undefined): VapidKeys | undefined {
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null) return undefined;
  const { publicKey, privateKey } = value as Record<string, unknown>;
  if (typeof publicKey === "string" && typeof privateKey === "string") return { publicKey, privateKey };
  return undefined;
}

/** The pair an earlier version kept in the data folder: subscriptions made against it stay valid. */
function earlierFolderKeys(dataDir: string): VapidKeys | undefined {
  const file = join(dataDir, "vapid_keys.json");
  return existsSync(file) ? keysIn(readFileSync(file, "utf8")) : undefined;
}

/**
 * The configured push signing keys, or the one pair every process shares: kept once in the
 * database, sealed with a key derived from the server's secret, made by the first process that
 * needs it (from the data folder's earlier pair when there is one).
 */
export async function loadVapidKeys(
  settings: ServerSettings,
  db: Kysely<Database>,
  sealKey: Buffer,
  now: number,
): Promise<VapidKeys> {
  if (settings.vapidKeys) return settings.vapidKeys;
  const stored = await storedServerKey(db, KEY_NAME);
  const opened = stored === undefined ? undefined : keysIn(unseal(sealKey, stored));
  if (opened) return opened;
  const candidate = earlierFolderKeys(settings.dataDir) ?? webpush.generateVAPIDKeys();
  const kept = await keepServerKey(db, KEY_NAME, seal(sealKey, JSON.stringify(candidate)), now, stored);
  const keys = keysIn(unseal(sealKey, kept));
  if (!keys) throw new Error("the push keys kept by another process are sealed with another secret");
  return keys;
}
