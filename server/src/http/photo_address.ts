import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import { ownPhotoAddress } from "../store/media";
import { badRequest } from "./errors";

/**
 * A photo member as it is stored: absent stays absent, blank or null clears it, and an address must
 * be the caller's own image upload on this server (so no visitor's browser is sent elsewhere).
 */
export async function checkedPhoto(
  db: Kysely<Database>,
  userId: string,
  url: string | null | undefined,
): Promise<string | null | undefined> {
  if (url === undefined || url === null) return url;
  if (url.trim() === "") return null;
  const address = await ownPhotoAddress(db, userId, url.trim());
  if (!address) throw badRequest("Photo non reconnue, reprends-la");
  return address;
}
