import { type Insertable, type Kysely, type Selectable, sql } from "kysely";
import type { Database, MediaTable } from "../db/schema";

export type MediaRow = Selectable<MediaTable>;

/** Generated names only: 32 hex digits and the extension of the stored type. */
export const mediaNamePattern = /^[0-9a-f]{32}\.(jpg|png|webp|m4a|mp3|ogg|wav|webm)$/;

/** Where a public upload is served, and the form photo addresses are stored in. */
export const publicAddress = (name: string) => `/media/${name}`;

const imageName = /^([0-9a-f]{32})\.(jpg|png|webp)$/;
const imageExtensions = ["jpg", "png", "webp"];

/** A thumbnail's name: its image's 32 hex digits, then ".thumb.webp"; it can never be given as a photo. */
export const thumbNamePattern = /^([0-9a-f]{32})\.thumb\.webp$/;

/** The name of an image upload's thumbnail, undefined for other uploads. */
export function thumbNameOf(name: string): string | undefined {
  const match = imageName.exec(name);
  return match ? `${match[1]}.thumb.webp` : undefined;
}

/** The thumbnail's address of a stored photo address, null without a photo. */
export function thumbAddress(photoUrl: string | null): string | null {
  const name = photoUrl ? mediaNameOf(photoUrl) : undefined;
  const thumb = name ? thumbNameOf(name) : undefined;
  return thumb ? publicAddress(thumb) : null;
}

/** The names a removed upload leaves in the media store: its file, and its thumbnail for an image. */
export function storedNamesOf(name: string): string[] {
  const thumb = thumbNameOf(name);
  return thumb ? [name, thumb] : [name];
}

/** Where a voice message's recording is served, to the two people of its conversation only. */
export const voiceAddress = (name: string) => `/v1/chat/audio/${name}`;

/** Where a review's voice line is served, to whoever may read the review. */
export const reviewVoiceAddress = (name: string) => `/v1/reviews/audio/${name}`;

/** The `voice` mark of an upload: a chat message's recording, or a review's voice line. */
export const VOICE_OF = { chat: 1, review: 2 } as const;

/** Where an identity photo is served, to its owner only. */
export const identityAddress = (name: string) => `/v1/me/identity/${name}`;

function nameAfter(url: string, prefix: string): string | undefined {
  let path = url;
  if (/^https?:\/\//i.test(url)) {
    try {
      path = new URL(url).pathname;
    } catch {
      return undefined;
    }
  }
  if (!path.startsWith(prefix)) return undefined;
  const name = path.slice(prefix.length);
  return mediaNamePattern.test(name) ? name : undefined;
}

/** The stored name inside an address the app got from an upload: "/media/<name>" or "http(s)://host/media/<name>". */
export function mediaNameOf(url: string): string | undefined {
  return nameAfter(url, "/media/");
}

/** The stored name inside a voice message's address, with or without the host. */
export function voiceNameOf(url: string): string | undefined {
  return nameAfter(url, "/v1/chat/audio/");
}

/** The stored name inside a review voice line's address, with or without the host. */
export function reviewVoiceNameOf(url: string): string | undefined {
  return nameAfter(url, "/v1/reviews/audio/");
}

/** The stored name inside an identity photo's address, with or without the host. */
export function identityNameOf(url: string): string | undefined {
  return nameAfter(url, "/v1/me/identity/");
}

/** The upload behind the address when the user made it and it is of that kind, else undefined. */
export async function ownUpload(
  db: Kysely<Database>,
  userId: string,
  url: string,
  kind: "image" | "audio",
): Promise<MediaRow | undefined> {
  const name = mediaNameOf(url) ?? identityNameOf(url);
  if (!name) return undefined;
  return db
    .selectFrom("media")
    .selectAll()
    .where("name", "=", name)
    .where("owner_id", "=", userId)
    .where("kind", "=", kind)
    .executeTakeFirst();
}

/**
 * The address to store for a photo the user gave: their own public image upload, written as its
 * path on this server; undefined for anything else (another host, another user's or an identity photo).
 */
export async function ownPhotoAddress(
  db: Kysely<Database>,
  userId: string,
  url: string,
): Promise<string | undefined> {
  const upload = await ownUpload(db, userId, url, "image");
  return upload && !upload.identity && mediaNameOf(url) ? publicAddress(upload.name) : undefined;
}

export async function recordUpload(db: Kysely<Database>, row: Insertable<MediaTable>): Promise<void> {
  await db.insertInto("media").values(row).execute();
}

/** A public upload by its name; identity photos and voice messages are not found here. */
export async function publicMediaByName(db: Kysely<Database>, name: string): Promise<MediaRow | undefined> {
  return db
    .selectFrom("media")
    .selectAll()
    .where("name", "=", name)
    .where("identity", "=", 0)
    .where("voice", "=", 0)
    .executeTakeFirst();
}

/** The user's own voice-message recording behind the address, else undefined. */
export async function ownVoiceUpload(
  db: Kysely<Database>,
  userId: string,
  url: string,
): Promise<MediaRow | undefined> {
  return ownRecording(db, userId, voiceNameOf(url), VOICE_OF.chat);
}

/** The user's own recording made for a review behind the address, else undefined. */
export async function ownReviewVoiceUpload(
  db: Kysely<Database>,
  userId: string,
  url: string,
): Promise<MediaRow | undefined> {
  return ownRecording(db, userId, reviewVoiceNameOf(url), VOICE_OF.review);
}

async function ownRecording(
  db: Kysely<Database>,
  userId: string,
  name: string | undefined,
  voice: number,
): Promise<MediaRow | undefined> {
  if (!name) return undefined;
  return db
    .selectFrom("media")
    .selectAll()
    .where("name", "=", name)
    .where("owner_id", "=", userId)
    .where("kind", "=", "audio")
    .where("voice", "=", voice)
    .executeTakeFirst();
}

/** The public image a thumbnail name belongs to. */
export async function imageOfThumb(db: Kysely<Database>, thumbName: string): Promise<MediaRow | undefined> {
  const hex = thumbNamePattern.exec(thumbName)?.[1];
  if (!hex) return undefined;
  return db
    .selectFrom("media")
    .selectAll()
    .where(
      "name",
      "in",
      imageExtensions.map((extension) => `${hex}.${extension}`),
    )
    .where("kind", "=", "image")
    .where("identity", "=", 0)
    .executeTakeFirst();
}

export interface IdentityPhotoFile {
  /** Its name in the media store. */
  name: string;
  mime: string;
  size: number;
  ownerId: string;
}

/**
 * The file of an identity photo (ID card or selfie) by its name, for whoever may see it: its owner,
 * or a reviewer. The caller checks who asks and sends it with `Cache-Control: no-store`.
 */
export async function identityPhotoFile(
  db: Kysely<Database>,
  name: string,
): Promise<IdentityPhotoFile | undefined> {
  if (!mediaNamePattern.test(name)) return undefined;
  const row = await db
    .selectFrom("media")
    .select(["name", "mime", "size", "owner_id"])
    .where("name", "=", name)
    .where("identity", "=", 1)
    .executeTakeFirst();
  return row && { name: row.name, mime: row.mime, size: row.size, ownerId: row.owner_id };
}

/** A record stopped naming this address: the housekeeping looks at the upload again. */
export async function releaseMedia(db: Kysely<Database>, url: string | null | undefined): Promise<void> {
  const name = url ? (mediaNameOf(url) ?? identityNameOf(url) ?? reviewVoiceNameOf(url)) : undefined;
  if (!name) return;
  await db.updateTable("media").set({ settled: 0 }).where("name", "=", name).execute();
}

/**
 * True while a record names the upload: as a profile, boutique or offer photo, an identity photo, or
 * the recording of a voice message or of a review's voice line.
 */
export async function mediaInUse(db: Kysely<Database>, name: string): Promise<boolean> {
  const photo = publicAddress(name);
  const identity = identityAddress(name);
  const named = await db
    .selectFrom("users")
    .select("id")
    .where((eb) =>
      eb.or([eb("photo_url", "=", photo), eb("cni_url", "=", identity), eb("selfie_url", "=", identity)]),
    )
    .unionAll(db.selectFrom("boutiques").select("id").where("photo_url", "=", photo))
    .unionAll(db.selectFrom("offres").select("id").where("photo_url", "=", photo))
    .unionAll(
      db.selectFrom("messages").select(sql<string>`cast(id as text)`.as("id")).where("audio_name", "=", name),
    )
    .unionAll(db.selectFrom("reviews").select("id").where("audio_name", "=", name))
    .limit(1)
    .executeTakeFirst();
  return named !== undefined;
}
