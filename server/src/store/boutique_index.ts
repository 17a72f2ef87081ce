import { type Kysely, sql } from "kysely";
import type { Database } from "../db/schema";
import { cellTokens } from "../search/cells";
import { offreKindBit } from "../search/kind_bits";
import { ownerStanding } from "../search/score";
import { wordsOf } from "../search/text";
import { atomically } from "./transaction";

/**
 * Brings the derived parts of a boutique up to date after it, one of its offers or its owner's
 * standing changed: the kinds present, the competence shown when it has no category, its R*Tree
 * entry with the ranking data, and its full-text row. A hidden boutique, or one of a banned owner,
 * has no index rows: the map and searches cannot reach it.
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
    await trx.deleteFrom("boutiques_geo").where("rid", "=", rid).execute();
    const before = await removeTextRow(trx, rid);
    if (boutique.hidden_at !== null || boutique.banned_at !== null) {
      await countTerms(trx, [], [...before]);
      return;
    }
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
    await trx
      .insertInto("boutiques_text")
      .values({ rowid: rid, ...text, cells: cellTokens(boutique.lat, boutique.lng) })
      .execute();
    const after = new Set(wordsOf(Object.values(text).join(" ")));
    await countTerms(
      trx,
      [...after].filter((t) => !before.has(t)),
      [...before].filter((t) => !after.has(t)),
    );
  });
}

/** Deletes a boutique's full-text row; answers the words it held. */
async function removeTextRow(db: Kysely<Database>, rid: number): Promise<Set<string>> {
  const old = await db
    .selectFrom("boutiques_text")
    .select(["name", "category", "competence", "description", "offres"])
    .where("rowid", "=", rid)
    .executeTakeFirst();
  if (!old) return new Set();
  await db.deleteFrom("boutiques_text").where("rowid", "=", rid).execute();
  return new Set(wordsOf(Object.values(old).join(" ")));
}

/** One more boutique holds each added word, one fewer each removed word; a word held by none goes. */
async function countTerms(db: Kysely<Database>, added: string[], removed: string[]): Promise<void> {
  for (let start = 0; start < added.length; start += 500) {
    await db
      .insertInto("search_terms")
      .values(added.slice(start, start + 500).map((term) => ({ term, boutiques: 1 })))
      .onConflict((oc) => oc.column("term").doUpdateSet({ boutiques: sql`boutiques + 1` }))
      .execute();
  }
  for (let start = 0; start < removed.length; start += 500) {
    const terms = removed.slice(start, start + 500);
    await db
      .updateTable("search_terms")
      .set({ boutiques: sql`boutiques - 1` })
      .where("term", "in", terms)
      .execute();
    await db.deleteFrom("search_terms").where("term", "in", terms).where("boutiques", "<=", 0).execute();
  }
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
  await atomically(db, async (trx) => {
    await trx.deleteFrom("boutiques_geo").where("rid", "=", rid).execute();
    await countTerms(trx, [], [...(await removeTextRow(trx, rid))]);
  });
}
