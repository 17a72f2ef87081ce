import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import type { BoutiqueRow } from "./boutiques";
import { visibleBoutiqueRid } from "./favoris";
import type { OffreRow } from "./offres";

/** What a shop's public page shows: the boutique and its newest offres. */
export interface PublicBoutique {
  boutique: BoutiqueRow;
  offres: OffreRow[];
}

/** A boutique anyone may see (not hidden, its owner not banned) with its `limit` newest offres. */
export async function publicBoutique(
  db: Kysely<Database>,
  id: string,
  limit: number,
): Promise<PublicBoutique | undefined> {
  const rid = await visibleBoutiqueRid(db, id);
  if (rid === undefined) return undefined;
  const boutique = await db.selectFrom("boutiques").selectAll().where("rid", "=", rid).executeTakeFirst();
  if (!boutique) return undefined;
  const offres = await db
    .selectFrom("offres")
    .selectAll()
    .where("boutique_rid", "=", rid)
    .orderBy("created_at", "desc")
    .orderBy("id")
    .limit(limit)
    .execute();
  return { boutique, offres };
}
