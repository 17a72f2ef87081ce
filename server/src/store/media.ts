import type { Kysely, Selectable } from "kysely";
import type { Database, MediaTable } from "../db/schema";

export type MediaRow = Selectable<MediaTable>;

/** Generated names only: 32 hex digits and the extension of the stored type. */
export const mediaNamePattern = /^[0-9a-f]{32}\.(jpg|png|webp|m4a|mp3|wav|webm)$/;

/** The stored name inside an address the app got from an upload: "/media/<name>" or "http(s)://host/media/<name>". */
export function mediaNameOf(url: string): string | undefined {
  let path = url;
  if (/^https?:\/\//i.test(url)) {
    try {
      path = new URL(url).pathname;
    } catch {
      return undefined;
    }
  }
  const match = /^\/media\/([^/]+)$/.exec(path);
  return match && mediaNamePattern.test(match[1]) ? match[1] : undefined;
}

/** The upload behind the address when the user made it and it is of that kind, else undefined. */
export async function ownUpload(
  db: Kysely<Database>,
  userId: string,
  url: string,
  kind: "image" | "audio",
): Promise<MediaRow | undefined> {
  const name = mediaNameOf(url);
  if (!name) return undefined;
  return db
    .selectFrom("media")
    .selectAll()
    .where("name", "=", name)
    .where("owner_id", "=", userId)
    .where("kind", "=", kind)
    .executeTakeFirst();
}

export async function recordUpload(db: Kysely<Database>, row: MediaRow): Promise<void> {
  await db.insertInto("media").values(row).execute();
}

export async function mediaByName(db: Kysely<Database>, name: string): Promise<MediaRow | undefined> {
  return db.selectFrom("media").selectAll().where("name", "=", name).executeTakeFirst();
}
