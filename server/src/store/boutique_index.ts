import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import { searchIndexOf } from "../search/index_of_engine";
import { offreKindBit } from "../search/kind_bits";
import { ownerStanding } from "../search/score";
import { atomically } from "./transaction";

/**
 * Brings the derived parts of a boutique up to date after it, one of its offers or its owner's
 * standing changed: the kinds present, the competence shown when it has no category, and its entry
 * in the engine's search index. A hidden boutique, or one of a banned owner, has no entry: the map
 * and searches cannot reach it.
 */
export async function reindexBoutique(db: Kysely<Database>, rid: number): Promise<void> {
  return atomically(db, async (trx) => {
    const boutique = await trx
      .selectFrom("boutiques as b")
      .innerJoin("users as u", "u.id", "b.owner_id")
      .select([
        "b.name",
        "b.category",
        "b.description",
        "b.lat",
        "b.lng",
        "b.hidden_at",
        "u.trust_score",
        "u.verified_status",
        "u.banned_at",
      ])
      .where("b.rid", "=", rid)
      .executeTakeFirstOrThrow();
    const offres = await trx
      .selectFrom("offres")
      .select(["type", "title", "category", "description"])
      .where("boutique_rid", "=", rid)
      .orderBy("created_at", "desc")
      .execute();
    const kinds = offres.reduce((bits, o) => bits | offreKindBit(o.type), 0);
    const competence = boutique.category ?? offres.find((o) => o.category)?.category ?? null;
    await trx.updateTable("boutiques").set({ kinds, competence }).where("rid", "=", rid).execute();
    const index = searchIndexOf(trx);
    if (boutique.hidden_at !== null || boutique.banned_at !== null) {
      await index.remove(trx, rid);
      return;
    }
    await index.write(trx, {
      rid,
      lat: boutique.lat,
      lng: boutique.lng,
      standing: ownerStanding(boutique.trust_score, boutique.verified_status === "verified"),
      kinds,
      text: {
        name: boutique.name,
        category: boutique.category ?? "",
        competence: competence ?? "",
        description: boutique.description ?? "",
        offres: offres.map((o) => [o.title, o.category ?? "", o.description ?? ""].join(" ")).join("\n"),
      },
    });
  });
}

/** Copies an owner's new trust standing into their boutique's ranking data. */
export async function refreshOwnerRanking(db: Kysely<Database>, ownerId: string): Promise<void> {
  const row = await db
    .selectFrom("boutiques as b")
    .innerJoin("users as u", "u.id", "b.owner_id")
    .select(["b.rid", "u.trust_score", "u.verified_status"])
    .where("b.owner_id", "=", ownerId)
    .executeTakeFirst();
  if (!row) return;
  const standing = ownerStanding(row.trust_score, row.verified_status === "verified");
  await searchIndexOf(db).setStanding(db, row.rid, standing);
}

/** Removes a boutique's index rows. */
export async function unindexBoutique(db: Kysely<Database>, rid: number): Promise<void> {
  await searchIndexOf(db).remove(db, rid);
}
