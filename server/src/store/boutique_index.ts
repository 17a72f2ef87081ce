import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import { cellTokens } from "../search/cells";
import { offreKindBit } from "../search/kind_bits";
import { ownerStanding } from "../search/score";
import { wordsOf } from "../search/text";
import { atomically } from "./transaction";

/**
 * Brings the derived parts of a boutique up to date after it, one of its offers or its owner's
 * standing changed: the kinds present, the competence shown when it has no category, its R*Tree
 * entry with the ranking data, and its full-text row.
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
        "u.trust_score",
        "u.verified_status",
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
    await trx.deleteFrom("boutiques_geo").where("rid", "=", rid).execute();
    await trx
      .insertInto("boutiques_geo")
      .values({
        rid,
        min_lat: boutique.lat,
        max_lat: boutique.lat,
        min_lng: boutique.lng,
        max_lng: boutique.lng,
        standing: ownerStanding(boutique.trust_score, boutique.verified_status === "verified"),
        kinds,
      })
      .execute();
    const text = {
      name: boutique.name,
      category: boutique.category ?? "",
      competence: competence ?? "",
      description: boutique.description ?? "",
      offres: offres.map((o) => [o.title, o.category ?? "", o.description ?? ""].join(" ")).join("\n"),
    };
    await trx.deleteFrom("boutiques_text").where("rowid", "=", rid).execute();
    await trx
      .insertInto("boutiques_text")
      .values({ rowid: rid, ...text, cells: cellTokens(boutique.lat, boutique.lng) })
      .execute();
    const terms = wordsOf(Object.values(text).join(" "));
    if (terms.length > 0) {
      await trx
        .insertInto("search_terms")
        .values(terms.map((term) => ({ term })))
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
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
  await db
    .updateTable("boutiques_geo")
    .set({ standing: ownerStanding(row.trust_score, row.verified_status === "verified") })
    .where("rid", "=", row.rid)
    .execute();
}

/** Removes a boutique's index rows (the virtual tables do not follow foreign keys). */
export async function unindexBoutique(db: Kysely<Database>, rid: number): Promise<void> {
  await db.deleteFrom("boutiques_geo").where("rid", "=", rid).execute();
  await db.deleteFrom("boutiques_text").where("rowid", "=", rid).execute();
}
