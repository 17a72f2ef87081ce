import type { Offre, OffreKind } from "contract";
import type { Kysely, Selectable } from "kysely";
import type { Database, OffresTable } from "../db/schema";
import { newId } from "../security/tokens";
import { reindexBoutique } from "./boutique_index";
import { releaseMedia, thumbAddress } from "./media";
import { atomically } from "./transaction";
import { nextVersion, VersionConflict, versionMatches } from "./versions";

export type OffreRow = Selectable<OffresTable>;

/** An offer its owner has not written for this long is old: shown as such, never featured on the map. */
export const OLD_OFFER_MS = 90 * 24 * 3_600_000;

/** Members a caller may set on an offer; absent members are left as they are on update. */
export interface OffreFields {
  type?: OffreKind;
  title?: string;
  description?: string | null;
  category?: string | null;
  price_xof?: number | null;
  photo_url?: string | null;
  lat?: number | null;
  lng?: number | null;
}

export function offreJson(row: OffreRow): Offre {
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    // One stored text under both names: the app writes and reads description_text, others description.
    description: row.description,
    description_text: row.description,
    category: row.category,
    price_xof: row.price_xof,
    photo_url: row.photo_url,
    thumb_url: thumbAddress(row.photo_url),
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

/** Adds an offer to a boutique and refreshes the boutique's search data. */
export async function insertOffre(
  db: Kysely<Database>,
  rid: number,
  fields: OffreFields & { type: OffreKind; title: string },
  now: number,
  id: string = newId(),
): Promise<OffreRow> {
  return atomically(db, async (trx) => {
    await trx
      .insertInto("offres")
      .values({
        id,
        boutique_rid: rid,
        type: fields.type,
        title: fields.title,
        description: fields.description ?? null,
        category: fields.category ?? null,
        price_xof: fields.price_xof ?? null,
        photo_url: fields.photo_url ?? null,
        lat: fields.lat ?? null,
        lng: fields.lng ?? null,
        created_at: now,
        updated_at: now,
      })
      .execute();
    await reindexBoutique(trx, rid);
    return (await trx.selectFrom("offres").selectAll().where("id", "=", id).executeTakeFirst())!;
  });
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

/**
 * Applies the members given; an update that changes nothing writes nothing, `updated_at` included.
 * Throws VersionConflict when `expected` (the version the caller edits) is no longer the stored one.
 */
export async function updateOffre(
  db: Kysely<Database>,
  row: OffreRow,
  fields: OffreFields,
  now: number,
  expected?: string,
): Promise<OffreRow> {
  return atomically(db, async (trx) => {
    if (!versionMatches(expected, row.updated_at)) throw new VersionConflict();
    const changes: OffreFields = Object.fromEntries(
      Object.entries(fields).filter(([, v]) => v !== undefined),
    );
    const differs = Object.entries(changes).some(([key, value]) => row[key as keyof OffreFields] !== value);
    if (!differs) return row;
    if (changes.photo_url !== undefined && changes.photo_url !== row.photo_url) {
      await releaseMedia(trx, row.photo_url);
    }
    // Conditional on the version the row was read at, so a concurrent save cannot slip in between.
    const written = await trx
      .updateTable("offres")
      .set({ ...changes, updated_at: nextVersion(now, row.updated_at) })
      .where("id", "=", row.id)
      .where("updated_at", "=", row.updated_at)
      .executeTakeFirst();
    if (Number(written.numUpdatedRows) === 0) throw new VersionConflict();
    await reindexBoutique(trx, row.boutique_rid);
    return (await trx.selectFrom("offres").selectAll().where("id", "=", row.id).executeTakeFirst())!;
  });
}

/** "Toujours disponible ?": the offer, unchanged, counts as written now, so it is no longer old. */
export async function renewOffre(db: Kysely<Database>, row: OffreRow, now: number): Promise<OffreRow> {
  const updated_at = nextVersion(now, row.updated_at);
  await db.updateTable("offres").set({ updated_at }).where("id", "=", row.id).execute();
  return { ...row, updated_at };
}

export async function deleteOffre(db: Kysely<Database>, row: OffreRow): Promise<void> {
  return atomically(db, async (trx) => {
    await trx.deleteFrom("offres").where("id", "=", row.id).execute();
    await releaseMedia(trx, row.photo_url);
    await reindexBoutique(trx, row.boutique_rid);
  });
}
