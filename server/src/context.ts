import type { Db } from "./db/database";
import { RateLimiter } from "./http/rate_limiter";
import { loadKeys, type ServerKeys } from "./security/secret";
import type { ServerSettings } from "./settings";

/** What every route plugin works with; made once per server by `buildApp`. */
export interface AppContext {
  settings: ServerSettings;
  db: Db;
  keys: ServerKeys;
  now: () => number;
  uploadLimiter: RateLimiter;
  agentLimiter: RateLimiter;
}

export function createContext(settings: ServerSettings, db: Db): AppContext {
  const now = Date.now;
  return {
    settings,
    db,
    keys: loadKeys(settings),
    now,
    uploadLimiter: new RateLimiter(settings.uploadsPerHour, 3_600_000, now),
    agentLimiter: new RateLimiter(settings.agentTurnsPerMinute, 60_000, now),
  };
}
