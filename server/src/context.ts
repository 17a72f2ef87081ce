import type { FastifyBaseLogger } from "fastify";
import type { Db } from "./db/database";
import type { EventBus } from "./events/event_bus";
import type { OpenStreams } from "./events/open_streams";
import { RateLimiter } from "./http/rate_limiter";
import { LocalMediaStore } from "./media/local_store";
import type { MediaStore } from "./media/media_store";
import { S3MediaStore } from "./media/s3_store";
import { Thumbnails } from "./media/thumbnails";
import { Notifier } from "./notify/notifier";
import { loadKeys, type ServerKeys } from "./security/secret";
import { loadVapidKeys, type VapidKeys } from "./security/vapid";
import type { ServerSettings } from "./settings";
import { PresenceRecorder } from "./store/presence";

/** What every route plugin works with; made once per server by `buildApp`. */
export interface AppContext {
  settings: ServerSettings;
  db: Db;
  media: MediaStore;
  thumbnails: Thumbnails;
  keys: ServerKeys;
  vapid: VapidKeys;
  now: () => number;
  uploadLimiter: RateLimiter;
  agentLimiter: RateLimiter;
  presence: PresenceRecorder;
  notifier: Notifier;
  /** Changes a signed-in device is told about, across every process. */
  events: EventBus;
  streams: OpenStreams;
}

/** The server's keys, read before the context is made: the push pair may come from the database. */
export async function loadSecrets(settings: ServerSettings, db: Db) {
  const keys = loadKeys(settings);
  return { keys, vapid: await loadVapidKeys(settings, db, keys.pushKeySeal, Date.now()) };
}

export function createContext(
  settings: ServerSettings,
  db: Db,
  log: FastifyBaseLogger,
  { keys, vapid }: { keys: ServerKeys; vapid: VapidKeys },
  events: { bus: EventBus; streams: OpenStreams },
): AppContext {
  // The services read the clock through the context: a test that moves `ctx.now` moves them all.
  const now = () => context.now();
  const media = settings.s3 ? new S3MediaStore(settings.s3) : new LocalMediaStore(settings.mediaDir);
  const context: AppContext = {
    settings,
    db,
    media,
    thumbnails: new Thumbnails(media, settings.mediaDir, {
      atOnce: settings.thumbnailsAtOnce,
      maxDecodeBytes: settings.imageDecodeMaxMiB * 1024 * 1024,
    }),
    keys,
    vapid,
    now: Date.now,
    uploadLimiter: new RateLimiter(
      db,
      { bucket: "upload", limit: settings.uploadsPerHour, windowMs: 3_600_000 },
      now,
    ),
    agentLimiter: new RateLimiter(
      db,
      { bucket: "agent", limit: settings.agentTurnsPerMinute, windowMs: 60_000 },
      now,
    ),
    presence: new PresenceRecorder(db, now),
    notifier: new Notifier({ settings, db, vapid, now, log }),
    events: events.bus,
    streams: events.streams,
  };
  return context;
}
