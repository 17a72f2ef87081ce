import { availableParallelism } from "node:os";
import { dirname, isAbsolute, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { S3Settings } from "./media/s3_store";

/** Everything the server can be told from outside, already checked and in its final form. */
export interface ServerSettings {
  /** Development mode: codes shown instead of sent, demo sign-in, `/v1/dev/*` routes. */
  dev: boolean;
  dataDir: string;
  /** PostgreSQL address (`postgres://…`); undefined means the SQLite file below. */
  databaseUrl: string | undefined;
  /** SQLite file, or ":memory:" for a throw-away database. */
  dbFile: string;
  /** Folder of uploaded media when no object store is set. */
  mediaDir: string;
  /** S3-compatible object store for media, set by `KAVELO_S3_BUCKET`. */
  s3: S3Settings | undefined;
  /** SQLite page cache of the server's connection, in MiB. */
  dbCacheMiB: number;
  /** Folder of the built client served at `/`; nothing is served there when it does not exist. */
  clientDir: string;
  port: number;
  host: string;
  logLevel: "silent" | "error" | "warn" | "info";
  /**
   * Signing key of access tokens; undefined (development mode only) means "generate once and keep
   * it in the data folder".
   */
  tokenSecret: string | undefined;
  accessTokenTtlSec: number;
  refreshTokenTtlDays: number;
  otpTtlSec: number;
  otpResendSec: number;
  otpMaxPerHour: number;
  otpMaxAttempts: number;
  smsUrl: string | undefined;
  smsKey: string | undefined;
  sttUrl: string | undefined;
  sttKey: string | undefined;
  sttModel: string;
  maxUploadBytes: number;
  bodyLimitBytes: number;
  uploadsPerHour: number;
  agentTurnsPerMinute: number;
  // Limits that keep the server usable by strangers; the sign-in ones are counted in the database.
  /** Take the client's address from the first `X-Forwarded-For` hop (a proxy is in front). */
  trustProxy: boolean;
  otpRequestsPerAddressPerHour: number;
  otpWrongPerAddressPerHour: number;
  otpSentPerMinute: number;
  chatMessagesPerMinute: number;
  chatMessagesPerDay: number;
  /** Reports one person may make in 24 hours (never twice about one target). */
  reportsPerDay: number;
  reportsPerAddressPerHour: number;
  /** The weighted sum of open scam reports that hides a boutique pending review. */
  reportWeightToHide: number;
  /** Uploads read at once; the others wait for a turn. */
  uploadsAtOnce: number;
  /** Images decoded at once (thumbnails); the others wait for a turn. */
  thumbnailsAtOnce: number;
  /** The most memory one image's decoding may need (pixels × channels × bytes per sample), in MiB. */
  imageDecodeMaxMiB: number;
  /** VAPID key pair (base64url); undefined means "the pair kept once in the database for every process". */
  vapidKeys: { publicKey: string; privateKey: string } | undefined;
  /** Contact the push services may reach the operator at (`mailto:` or `https:`). */
  vapidSubject: string;
  /** Push subscriptions kept per account; a new one beyond makes the oldest go. */
  pushSubscriptionsPerAccount: number;
  /** Origins a push subscription may point at; `https://*.host` matches any subdomain of host. */
  pushServices: string[];
  /** Minutes without any request before a person without push can be told by SMS. */
  smsNotifyAfterMin: number;
  /** Least hours between two SMS to one person about one conversation. */
  smsNotifyConversationHours: number;
  /** SMS notices per person over 24 hours. */
  smsNotifyPerDay: number;
  /** SMS notices for the whole service over 24 hours. */
  smsNotifyServiceDaily: number;
  /** Phones of the operators who may sign in to the review console. */
  adminPhones: string[];
  /** Lifetime of an operator's console session, in minutes. */
  adminSessionMin: number;
  /**
   * `https://host` the shops' shared links and previews are written with; undefined: left out, or
   * the request's host in development mode.
   */
  publicOrigin: string | undefined;
  /** Server processes behind the one port (PostgreSQL only beyond 1). */
  processes: number;
  /** PostgreSQL connections each process keeps at most. */
  dbPoolSize: number;
  /** A PostgreSQL statement of a request running longer than this is cancelled. */
  statementTimeoutMs: number;
  /** Seconds between two keep-alive comments on a quiet event stream. */
  eventsKeepAliveSec: number;
  /** Milliseconds a notice of a new message waits, so a thread open on screen can read it first. */
  noticeGraceMs: number;
}

export class SettingsError extends Error {}

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..", "..");

type Env = NodeJS.ProcessEnv;

function text(env: Env, key: string): string | undefined {
  const value = env[key]?.trim();
  return value ? value : undefined;
}

function flag(env: Env, key: string, fallback: boolean): boolean {
  const value = text(env, key);
  if (value === undefined) return fallback;
  if (["1", "true", "yes", "on"].includes(value.toLowerCase())) return true;
  if (["0", "false", "no", "off"].includes(value.toLowerCase())) return false;
  throw new SettingsError(`${key} doit valoir 1 ou 0 (reçu « ${value} »)`);
}

function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const value = text(env, key);
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new SettingsError(`${key} doit être un entier entre ${min} et ${max} (reçu « ${value} »)`);
  }
  return Number(value);
}

function folder(env: Env, key: string, fallback: string): string {
  const value = text(env, key);
  if (value === undefined) return fallback;
  return isAbsolute(value) ? value : resolve(value);
}

function httpUrl(env: Env, key: string): string | undefined {
  const value = text(env, key);
  if (value === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${key} n’est pas une adresse valide (reçu « ${value} »)`);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new SettingsError(`${key} doit être une adresse http ou https`);
  }
  return url.toString();
}

// The push services of the browsers people use: Chrome and most Android browsers, Firefox, Edge, Safari.
const DEFAULT_PUSH_SERVICES = [
  "https://fcm.googleapis.com",
  "https://updates.push.services.mozilla.com",
  "https://*.notify.windows.com",
  "https://*.push.apple.com",
];

function pushServices(env: Env): string[] {
  const value = text(env, "KAVELO_PUSH_SERVICES");
  if (value === undefined) return DEFAULT_PUSH_SERVICES;
  const origins = value
    .split(",")
    .map((part) => part.trim())
    .filter(Boolean);
  for (const origin of origins) {
    if (!/^https?:\/\/(\*\.)?[a-z0-9.-]+(:\d+)?$/i.test(origin)) {
      throw new SettingsError(`KAVELO_PUSH_SERVICES : origine invalide « ${origin} »`);
    }
  }
  return origins;
}

const base64url = (bytes: number) => new RegExp(`^[A-Za-z0-9_-]{${Math.ceil((bytes * 4) / 3)}}$`);

function vapidKeys(env: Env): ServerSettings["vapidKeys"] {
  const publicKey = text(env, "KAVELO_VAPID_PUBLIC_KEY");
  const privateKey = text(env, "KAVELO_VAPID_PRIVATE_KEY");
  if (publicKey === undefined && privateKey === undefined) return undefined;
  // An uncompressed P-256 point is 65 bytes, its private scalar 32.
  if (!publicKey || !privateKey || !base64url(65).test(publicKey) || !base64url(32).test(privateKey)) {
    throw new SettingsError(
      "KAVELO_VAPID_PUBLIC_KEY et KAVELO_VAPID_PRIVATE_KEY vont ensemble : clés P-256 en base64url",
    );
  }
  return { publicKey, privateKey };
}

function vapidSubject(env: Env): string {
  const value = text(env, "KAVELO_VAPID_SUBJECT") ?? "mailto:push@tavoru.invalid";
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(value)) {
    throw new SettingsError("KAVELO_VAPID_SUBJECT doit être une adresse mailto: ou https:");
  }
  return value;
}

function origin(env: Env, key: string): string | undefined {
  const value = httpUrl(env, key);
  if (value === undefined) return undefined;
  const url = new URL(value);
  if (url.pathname !== "/" || url.search || url.hash || url.username || url.password) {
    throw new SettingsError(`${key} doit être une origine seule, comme https://tavoru.sn`);
  }
  return url.origin;
}

function postgresUrl(env: Env): string | undefined {
  const value = text(env, "KAVELO_DATABASE_URL");
  if (value === undefined) return undefined;
  // The address holds a password: the message names the setting, never its value.
  let protocol = "";
  try {
    protocol = new URL(value).protocol;
  } catch {
    throw new SettingsError("KAVELO_DATABASE_URL n’est pas une adresse valide");
  }
  if (protocol !== "postgres:" && protocol !== "postgresql:") {
    throw new SettingsError("KAVELO_DATABASE_URL doit commencer par postgres://");
  }
  return value;
}

function objectStore(env: Env): S3Settings | undefined {
  const bucket = text(env, "KAVELO_S3_BUCKET");
  if (bucket === undefined) return undefined;
  const region = text(env, "KAVELO_S3_REGION") ?? "us-east-1";
  const accessKeyId = text(env, "AWS_ACCESS_KEY_ID");
  const secretAccessKey = text(env, "AWS_SECRET_ACCESS_KEY");
  if (!accessKeyId || !secretAccessKey) {
    throw new SettingsError("KAVELO_S3_BUCKET demande AWS_ACCESS_KEY_ID et AWS_SECRET_ACCESS_KEY");
  }
  return {
    endpoint: httpUrl(env, "KAVELO_S3_ENDPOINT") ?? `https://s3.${region}.amazonaws.com`,
    bucket,
    region,
    accessKeyId,
    secretAccessKey,
    sessionToken: text(env, "AWS_SESSION_TOKEN"),
  };
}

function logLevel(env: Env): ServerSettings["logLevel"] {
  const value = text(env, "KAVELO_LOG_LEVEL") ?? "warn";
  if (value === "silent" || value === "error" || value === "warn" || value === "info") return value;
  throw new SettingsError(`KAVELO_LOG_LEVEL doit valoir silent, error, warn ou info (reçu « ${value} »)`);
}

function phoneList(env: Env, key: string): string[] {
  const value = text(env, key);
  if (value === undefined) return [];
  const phones = value
    .split(",")
    .map((p) => p.trim())
    .filter((p) => p !== "");
  const bad = phones.find((p) => !/^\+221\d{9}$/.test(p));
  if (bad !== undefined) throw new SettingsError(`${key} : numéro invalide « ${bad} » (forme +221XXXXXXXXX)`);
  return phones;
}

/**
 * One process in development and on SQLite (its one file has one writer, and its events stay in the
 * process); one per core in production on PostgreSQL.
 */
function processCount(env: Env, dev: boolean, databaseUrl: string | undefined): number {
  const fallback = dev || databaseUrl === undefined ? 1 : availableParallelism();
  const count = integer(env, "KAVELO_PROCESSES", fallback, 1, 256);
  if (count > 1 && databaseUrl === undefined) {
    throw new SettingsError("KAVELO_PROCESSES au-delà de 1 demande PostgreSQL (KAVELO_DATABASE_URL)");
  }
  return count;
}

// PostgreSQL's default max_connections is 100, 3 of them kept for its superusers: 90 shared by the
// processes, each also holding one connection for the event notices.
const sharedConnections = 90;

function defaultPoolSize(processes: number): number {
  return Math.max(2, Math.min(10, Math.floor(sharedConnections / processes) - 1));
}

/** Reads and checks the settings; throws SettingsError with a readable message on the first bad value. */
export function loadSettings(env: Env): ServerSettings {
  const dataDir = folder(env, "KAVELO_DATA_DIR", join(repoRoot, "data"));
  const tokenSecret = text(env, "KAVELO_TOKEN_SECRET");
  if (tokenSecret !== undefined && tokenSecret.length < 32) {
    throw new SettingsError("KAVELO_TOKEN_SECRET doit faire au moins 32 caractères");
  }
  const dev = flag(env, "KAVELO_DEV", false);
  // Every process must sign with the same key, or each refuses the others' tokens.
  if (!dev && tokenSecret === undefined) {
    throw new SettingsError(
      "KAVELO_TOKEN_SECRET est obligatoire hors du mode développement (32 caractères ou plus, le même pour chaque processus)",
    );
  }
  const smsUrl = httpUrl(env, "KAVELO_SMS_URL");
  const databaseUrl = postgresUrl(env);
  const processes = processCount(env, dev, databaseUrl);
  return {
    dev,
    dataDir,
    databaseUrl,
    dbFile: text(env, "KAVELO_DB_FILE") ?? join(dataDir, "kavelo.sqlite"),
    mediaDir: join(dataDir, "media"),
    s3: objectStore(env),
    dbCacheMiB: integer(env, "KAVELO_DB_CACHE_MIB", 256, 2, 65_536),
    clientDir: folder(env, "KAVELO_CLIENT_DIR", join(repoRoot, "app", "dist")),
    port: integer(env, "PORT", 8080, 0, 65535),
    host: text(env, "HOST") ?? "127.0.0.1",
    logLevel: logLevel(env),
    tokenSecret,
    accessTokenTtlSec: integer(env, "KAVELO_ACCESS_TTL_SEC", 900, 30, 86_400),
    refreshTokenTtlDays: integer(env, "KAVELO_REFRESH_TTL_DAYS", 30, 1, 365),
    otpTtlSec: integer(env, "KAVELO_OTP_TTL_SEC", 300, 30, 3600),
    otpResendSec: integer(env, "KAVELO_OTP_RESEND_SEC", 30, 0, 3600),
    otpMaxPerHour: integer(env, "KAVELO_OTP_MAX_PER_HOUR", 5, 1, 100),
    otpMaxAttempts: integer(env, "KAVELO_OTP_MAX_ATTEMPTS", 5, 1, 20),
    smsUrl,
    smsKey: text(env, "KAVELO_SMS_KEY"),
    sttUrl: httpUrl(env, "KAVELO_STT_URL"),
    sttKey: text(env, "KAVELO_STT_KEY"),
    sttModel: text(env, "KAVELO_STT_MODEL") ?? "whisper-1",
    maxUploadBytes: integer(env, "KAVELO_MAX_UPLOAD_BYTES", 10 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    bodyLimitBytes: integer(env, "KAVELO_BODY_LIMIT_BYTES", 1024 * 1024, 1024, 100 * 1024 * 1024),
    uploadsPerHour: integer(env, "KAVELO_UPLOADS_PER_HOUR", 60, 1, 100_000),
    agentTurnsPerMinute: integer(env, "KAVELO_AGENT_TURNS_PER_MINUTE", 20, 1, 10_000),
    trustProxy: flag(env, "KAVELO_TRUST_PROXY", false),
    otpRequestsPerAddressPerHour: integer(env, "KAVELO_OTP_PER_ADDRESS_PER_HOUR", 10, 1, 1_000_000),
    otpWrongPerAddressPerHour: integer(env, "KAVELO_OTP_WRONG_PER_ADDRESS_PER_HOUR", 30, 1, 1_000_000),
    otpSentPerMinute: integer(env, "KAVELO_OTP_SENT_PER_MINUTE", 60, 1, 1_000_000),
    chatMessagesPerMinute: integer(env, "KAVELO_CHAT_PER_MINUTE", 20, 1, 100_000),
    chatMessagesPerDay: integer(env, "KAVELO_CHAT_PER_DAY", 500, 1, 10_000_000),
    reportsPerDay: integer(env, "KAVELO_REPORTS_PER_DAY", 5, 1, 10_000),
    reportsPerAddressPerHour: integer(env, "KAVELO_REPORTS_PER_ADDRESS_PER_HOUR", 10, 1, 1_000_000),
    reportWeightToHide: integer(env, "KAVELO_REPORT_WEIGHT_TO_HIDE", 3, 1, 1000),
    uploadsAtOnce: integer(env, "KAVELO_UPLOADS_AT_ONCE", 16, 1, 256),
    thumbnailsAtOnce: integer(env, "KAVELO_THUMBNAILS_AT_ONCE", 2, 1, 64),
    imageDecodeMaxMiB: integer(env, "KAVELO_IMAGE_DECODE_MAX_MIB", 160, 8, 4096),
    vapidKeys: vapidKeys(env),
    vapidSubject: vapidSubject(env),
    pushServices: pushServices(env),
    pushSubscriptionsPerAccount: integer(env, "KAVELO_PUSH_SUBSCRIPTIONS_PER_ACCOUNT", 10, 1, 1000),
    smsNotifyAfterMin: integer(env, "KAVELO_SMS_NOTIFY_AFTER_MIN", 30, 0, 10_080),
    smsNotifyConversationHours: integer(env, "KAVELO_SMS_NOTIFY_CONVERSATION_HOURS", 6, 0, 24),
    smsNotifyPerDay: integer(env, "KAVELO_SMS_NOTIFY_PER_DAY", 3, 0, 100),
    smsNotifyServiceDaily: integer(env, "KAVELO_SMS_NOTIFY_SERVICE_DAILY", 1000, 0, 10_000_000),
    adminPhones: phoneList(env, "KAVELO_ADMIN_PHONES"),
    adminSessionMin: integer(env, "KAVELO_ADMIN_SESSION_MIN", 30, 1, 720),
    publicOrigin: origin(env, "KAVELO_PUBLIC_ORIGIN"),
    processes,
    dbPoolSize: integer(env, "KAVELO_DB_POOL", defaultPoolSize(processes), 1, 1000),
    statementTimeoutMs: integer(env, "KAVELO_DB_STATEMENT_TIMEOUT_MS", 5000, 100, 3_600_000),
    eventsKeepAliveSec: integer(env, "KAVELO_EVENTS_KEEPALIVE_SEC", 25, 1, 300),
    noticeGraceMs: integer(env, "KAVELO_NOTICE_GRACE_MS", 3000, 0, 60_000),
  };
}
