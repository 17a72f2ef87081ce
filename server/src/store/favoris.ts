/*
 * Keeps the boutiques a user marked and builds the list of them. Rows refer to a boutique by rid
 * while the list and removal use its id, so visibleBoutiqueRid turns an id into a rid and checks
 * visibility, which addFavori does not do itself. Hiding a boutique or banning its owner leaves
 * the favourite stored: the list filters it out, and it returns once both marks are cleared.
 */
import type { Favori } from "contract";
import { type Kysely, sql } from "kysely";
import type { Database } from "../db/schema";
import { thumbAddress } from "./media";

/** The boutique's row number when anyone may see it: not hidden, its owner not banned. */
export async function visibleBoutiqueRid(db: Kysely<Database>, id: string): Promise<number | undefined> {
  // An unknown id, a hidden boutique and a banned owner all give undefined, so the caller cannot
  // tell them apart.
  const row = await db
    .selectFrom("boutiques as b")
    .innerJoin("users as u", "u.id", "b.owner_id")
    .select("b.rid")
    .where("b.id", "=", id)
    .where(sql.ref("b.hidden_at"), "is", null)
    .where(sql.ref("u.banned_at"), "is", null)
    .executeTakeFirst();
  return row?.rid;
}

export async function addFavori(db: Kysely<Database>, userId: string, boutiqueRid: number, now: number) {
  // A conflicting insert is skipped, so adding a favourite again keeps its first date and its
  // place in the list.
  await db
    .insertInto("favoris")
    .values({ user_id: userId, boutique_rid: boutiqueRid, created_at: now })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

export async function removeFavori(db: Kysely<Database>, userId: string, boutiqueId: string) {
  // Visibility is not checked here, so a boutique hidden since can still be removed. An unknown id
  // leaves the subquery empty and deletes nothing.
  await db
    .deleteFrom("favoris")
    .where("user_id", "=", userId)
    .where("boutique_rid", "in", db.selectFrom("boutiques").select("rid").where("id", "=", boutiqueId))
    .execute();
}

/** The user's favourites, latest first, without those hidden since; each with its newest offre. */
export async function favorisOf(db: Kysely<Database>, userId: string): Promise<Favori[]> {
  // The subquery yields at most one offre id for a boutique, so the join never repeats a favourite
  // that has several offres. The id settles equal times: among offres a at 100, b at 200 and c at
  // 200, c is taken. The left join keeps a boutique without offres, with its offre columns null.
  const rows = await db
    .selectFrom("favoris as f")
    .innerJoin("boutiques as b", "b.rid", "f.boutique_rid")
    .innerJoin("users as u", "u.id", "b.owner_id")
    .leftJoin("offres as o", (join) =>
      join.on((eb) =>
        eb(
          "o.id",
          "=",
          eb
            .selectFrom("offres as n")
            .select("n.id")
            .whereRef("n.boutique_rid", "=", "b.rid")
            .orderBy("n.created_at", "desc")
            .orderBy("n.id", "desc")
            .limit(1),
        ),
      ),
    )
    .select([
      "b.id",
      "b.name",
      "b.category",
      "b.competence",
      "b.photo_url",
      "f.created_at",
      "o.id as offre_id",
      "o.type as offre_type",
      "o.title as offre_title",
      "o.price_xof as offre_price",
    ])
    .where("f.user_id", "=", userId)
    .where(sql.ref("b.hidden_at"), "is", null)
    .where(sql.ref("u.banned_at"), "is", null)
    .orderBy("f.created_at", "desc")
    .orderBy("b.rid", "desc")
    .execute();
  // `phare` is null when the join found no offre; an offre without a price still appears, with
  // price_xof null.
  return rows.map((r) => ({
    boutique_id: r.id,
    name: r.name,
    category: r.category,
    competence: r.competence,
    photo_url: r.photo_url,
    thumb_url: thumbAddress(r.photo_url),
    phare:
      r.offre_id && r.offre_type && r.offre_title
        ? { id: r.offre_id, type: r.offre_type, title: r.offre_title, price_xof: r.offre_price ?? null }
        : null,
    added_at: new Date(r.created_at).toISOString(),
  }));
}
