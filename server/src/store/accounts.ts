import { rm } from "node:fs/promises";
import { join } from "node:path";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import { deleteBoutiqueOfOwner } from "./boutiques";
import { atomically } from "./transaction";
import { refreshTrust, trustNeighbours } from "./trust";

/**
 * Removes an account with its boutique, offers, sessions and uploads. Conversations stay for the
 * other participant; this user's side of them shows as a removed account.
 */
export async function deleteAccount(db: Kysely<Database>, mediaDir: string, userId: string): Promise<void> {
  const files = await atomically(db, async (trx) => {
    const neighbours = await trustNeighbours(trx, userId);
    const media = await trx.selectFrom("media").select("name").where("owner_id", "=", userId).execute();
    await deleteBoutiqueOfOwner(trx, userId);
    await trx.deleteFrom("users").where("id", "=", userId).execute();
    await refreshTrust(trx, neighbours);
    return media.map((m) => m.name);
  });
  // After the commit: a file left behind by a crash here is unreachable, a missing one would not be.
  await Promise.all(files.map((name) => rm(join(mediaDir, name), { force: true })));
}
