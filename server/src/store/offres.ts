import type { Kysely, Selectable } from "kysely";
import type { Database, OffresTable } from "../db/schema";
import { newId } from "../security/tokens";
import { reindexBoutique } from "./boutique_index";

export type OffreRow = Selectable<OffresTable>;

/** Members a caller may set on an offer; absent members are left as they are on update. */
export interface OffreFields {
  type?: string;
  title?: string;
  description?: string | null;
  description_text?: string | null;
  category?: string | null;
  price_xof?: number | null;
  photo_url?: string | null;
  lat?: number | null;
  lng?: number | null;
}

export function offreJson(row: OffreRow) {
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    // Offers written by the app carry only description_text; readers look at description first.
    description: row.description ?? row.description_text,
    description_text: row.description_text ?? row.description,
    category: row.category,
    price_xof: row.price_xof,
    photo_url: row.photo_url,
    lat: row.lat,
    lng: row.lng,
    created_at: new Date(row.created_at).toISOString(),
    updated_at: new Date(row.updated_at).toISOString(),
  };
}

export async function offresOfBoutique(db: Kysely<Database>, rid: number): Promise<OffreRow[]> {
  return db
    .selectFrom("offres")
    .selectAll()
    .where("boutique_rid", "=", rid)
    .orderBy("created_at", "desc")
    .orderBy("id")
    .execute();
}

/** Adds an offer to a boutique and refreshes the boutique's search data (inside the caller's transaction). */
export async function insertOffre(
  db: Kysely<Database>,
  rid: number,
  fields: OffreFields & { type: string; title: string },
  now: number,
  id: string = newId(),
): Promise<OffreRow> {
  await db
    .insertInto("offres")
    .values({
      id,
      boutique_rid: rid,
      type: fields.type,
      title: fields.title,
      description: fields.description ?? fields.description_text ?? null,
      description_text: fields.description_text ?? null,
      category: fields.category ?? null,
      price_xof: fields.price_xof ?? null,
      photo_url: fields.photo_url ?? null,
      lat: fields.lat ?? null,
      lng: fields.lng ?? null,
      created_at: now,
      updated_at: now,
    })
    .execute();
  await reindexBoutique(db, rid);
  return (await db.selectFrom("offres").selectAll().where("id", "=", id).executeTakeFirst())!;
}

/** The offer with this id when it belongs to the boutique, else undefined. */
export async function offreOfBoutique(
  db: Kysely<Database>,
  rid: number,
  id: string,
): Promise<OffreRow | undefined> {
  return db
    .selectFrom("offres")
    .selectAll()
    .where("id", "=", id)
    .where("boutique_rid", "=", rid)
    .executeTakeFirst();
}

export async function updateOffre(
  db: Kysely<Database>,
  row: OffreRow,
  fields: OffreFields,
  now: number,
): Promise<OffreRow> {
  const changes = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined));
  // A new text from the app replaces the description shown, unless both were sent together.
  if (fields.description_text !== undefined && fields.description === undefined) {
    changes.description = fields.description_text;
  }
  await db
    .updateTable("offres")
    .set({ ...changes, updated_at: now })
    .where("id", "=", row.id)
    .execute();
  await reindexBoutique(db, row.boutique_rid);
  return (await db.selectFrom("offres").selectAll().where("id", "=", row.id).executeTakeFirst())!;
}

export async function deleteOffre(db: Kysely<Database>, row: OffreRow): Promise<void> {
  await db.deleteFrom("offres").where("id", "=", row.id).execute();
  await reindexBoutique(db, row.boutique_rid);
}
