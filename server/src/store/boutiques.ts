import type { Kysely, Selectable } from "kysely";
import type { BoutiquesTable, Database } from "../db/schema";
import { newId } from "../security/tokens";

export type BoutiqueRow = Selectable<BoutiquesTable>;

export const offerKindBits: Record<string, number> = { service: 1, job: 2, listing: 4 };

/** Members a caller may set; an absent member keeps the stored value, null clears it. */
export interface BoutiqueFields {
  name: string;
  lat: number;
  lng: number;
  description?: string | null;
  category?: string | null;
  photo_url?: string | null;
}

export async function boutiqueOfOwner(
  db: Kysely<Database>,
  ownerId: string,
): Promise<BoutiqueRow | undefined> {
  return db.selectFrom("boutiques").selectAll().where("owner_id", "=", ownerId).executeTakeFirst();
}

export async function boutiqueById(db: Kysely<Database>, id: string): Promise<BoutiqueRow | undefined> {
  return db.selectFrom("boutiques").selectAll().where("id", "=", id).executeTakeFirst();
}

export function boutiqueJson(row: BoutiqueRow) {
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    category: row.category,
    competence: row.competence,
    photo_url: row.photo_url,
    lat: row.lat,
    lng: row.lng,
    owner_id: row.owner_id,
    created_at: new Date(row.created_at).toISOString(),
    updated_at: new Date(row.updated_at).toISOString(),
  };
}

/** Creates the owner's one boutique or updates it in place (inside the caller's transaction). */
export async function saveBoutique(
  db: Kysely<Database>,
  ownerId: string,
  fields: BoutiqueFields,
  now: number,
  id?: string,
): Promise<BoutiqueRow> {
  const existing = await boutiqueOfOwner(db, ownerId);
  const changes = {
    name: fields.name,
    lat: fields.lat,
    lng: fields.lng,
    ...(fields.description !== undefined && { description: fields.description }),
    ...(fields.category !== undefined && { category: fields.category }),
    ...(fields.photo_url !== undefined && { photo_url: fields.photo_url }),
    updated_at: now,
  };
  let rid: number;
  if (existing) {
    rid = existing.rid;
    await db.updateTable("boutiques").set(changes).where("rid", "=", rid).execute();
    await db.deleteFrom("boutiques_rtree").where("rid", "=", rid).execute();
  } else {
    const inserted = await db
      .insertInto("boutiques")
      .values({
        id: id ?? newId(),
        owner_id: ownerId,
        description: null,
        category: null,
        competence: null,
        photo_url: null,
        kinds: 0,
        created_at: now,
        ...changes,
      })
      .returning("rid")
      .executeTakeFirstOrThrow();
    rid = inserted.rid;
  }
  await db
    .insertInto("boutiques_rtree")
    .values({ rid, min_lat: fields.lat, max_lat: fields.lat, min_lng: fields.lng, max_lng: fields.lng })
    .execute();
  await reindexBoutique(db, rid);
  return (await db.selectFrom("boutiques").selectAll().where("rid", "=", rid).executeTakeFirst())!;
}

/**
 * Brings the derived parts of a boutique up to date after it or one of its offers changed: the kinds
 * present, the competence shown when it has no category, and its full-text row.
 */
export async function reindexBoutique(db: Kysely<Database>, rid: number): Promise<void> {
  const boutique = await db
    .selectFrom("boutiques")
    .selectAll()
    .where("rid", "=", rid)
    .executeTakeFirstOrThrow();
  const offres = await db
    .selectFrom("offres")
    .select(["type", "title", "category", "description"])
    .where("boutique_rid", "=", rid)
    .orderBy("created_at", "desc")
    .execute();
  const kinds = offres.reduce((bits, o) => bits | (offerKindBits[o.type] ?? 0), 0);
  const competence = boutique.category ?? offres.find((o) => o.category)?.category ?? null;
  await db.updateTable("boutiques").set({ kinds, competence }).where("rid", "=", rid).execute();
  await db.deleteFrom("boutiques_fts").where("rowid", "=", rid).execute();
  await db
    .insertInto("boutiques_fts")
    .values({
      rowid: rid,
      name: boutique.name,
      category: boutique.category ?? "",
      competence: competence ?? "",
      description: boutique.description ?? "",
      offres: offres.map((o) => [o.title, o.category ?? "", o.description ?? ""].join(" ")).join("\n"),
    })
    .execute();
}

/** Removes the owner's boutique, its offers and its index rows (inside the caller's transaction). */
export async function deleteBoutiqueOfOwner(db: Kysely<Database>, ownerId: string): Promise<void> {
  const existing = await boutiqueOfOwner(db, ownerId);
  if (!existing) return;
  await db.deleteFrom("boutiques_rtree").where("rid", "=", existing.rid).execute();
  await db.deleteFrom("boutiques_fts").where("rowid", "=", existing.rid).execute();
  await db.deleteFrom("boutiques").where("rid", "=", existing.rid).execute();
}
