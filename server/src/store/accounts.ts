import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import type { MediaStore } from "../media/media_store";
import { deleteBoutiqueOfOwner } from "./boutiques";
import { storedNamesOf } from "./media";
import { atomically } from "./transaction";
import { refreshTrust, trustNeighbours } from "./trust";

/**
 * Removes an account with its boutique, offers, sessions and uploads. Conversations stay for the
 * other participant; this user's side of them shows as a removed account.
 */
export async function deleteAccount(db: Kysely<Database>, media: MediaStore, userId: string): Promise<void> {
  const files = await atomically(db, async (trx) => {
    const neighbours = await trustNeighbours(trx, userId);
    const media = await trx.selectFrom("media").select("name").where("owner_id", "=", userId).execute();
    await deleteBoutiqueOfOwner(trx, userId);
    await trx.deleteFrom("users").where("id", "=", userId).execute();
    await refreshTrust(trx, neighbours);
    return media.map((m) => m.name);
  });
  // After the commit: a file left behind by a crash here is unreachable, a missing one would not be.
  // A store that is down then keeps them, unreachable: the account is gone all the same.
  await Promise.allSettled(files.flatMap(storedNamesOf).map((name) => media.delete(name)));
}
