import type { Boutique, OwnBoutique } from "contract";
import type { Kysely, Selectable } from "kysely";
import type { BoutiquesTable, Database } from "../db/schema";
import { newId } from "../security/tokens";
import { reindexBoutique, unindexBoutique } from "./boutique_index";
import { releaseMedia, thumbAddress } from "./media";
import { atomically } from "./transaction";
import { nextVersion, VersionConflict, versionMatches } from "./versions";

export type BoutiqueRow = Selectable<BoutiquesTable>;

/** Members a caller may set; an absent member keeps the stored value, null clears it. */
export interface BoutiqueFields {
  name: string;
  lat: number;
  lng: number;
  description?: string | null;
  category?: string | null;
  photo_url?: string | null;
  whatsapp_phone?: string | null;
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

export function boutiqueJson(row: BoutiqueRow): Boutique {
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    category: row.category,
    competence: row.competence,
    photo_url: row.photo_url,
    thumb_url: thumbAddress(row.photo_url),
    lat: row.lat,
    lng: row.lng,
    owner_id: row.owner_id,
    created_at: new Date(row.created_at).toISOString(),
    updated_at: new Date(row.updated_at).toISOString(),
  };
}

/** The owner's own view also says whether the boutique is kept off the map pending review. */
export function ownBoutiqueJson(row: BoutiqueRow): OwnBoutique {
  return { ...boutiqueJson(row), under_review: row.hidden_at !== null, whatsapp_phone: row.whatsapp_phone };
}

export interface SaveBoutiqueOptions {
  /** The id of a new boutique; a fresh one when absent. */
  id?: string;
  /** The version the caller edits (see versions.ts): null for a create, absent for no check. */
  expected?: string | null;
}

/**
 * Creates the owner's one boutique or updates it in place; a save that changes nothing writes
 * nothing, so `updated_at` keeps saying when it last changed. Throws VersionConflict when the
 * caller edits a version that is no longer the stored one.
 */
export async function saveBoutique(
  db: Kysely<Database>,
  ownerId: string,
  fields: BoutiqueFields,
  now: number,
  { id, expected }: SaveBoutiqueOptions = {},
): Promise<BoutiqueRow> {
  return atomically(db, async (trx) => {
    const existing = await boutiqueOfOwner(trx, ownerId);
    if (!versionMatches(expected, existing?.updated_at)) throw new VersionConflict();
    const changes = {
      name: fields.name,
      lat: fields.lat,
      lng: fields.lng,
      ...(fields.description !== undefined && { description: fields.description }),
      ...(fields.category !== undefined && { category: fields.category }),
      ...(fields.photo_url !== undefined && { photo_url: fields.photo_url }),
      ...(fields.whatsapp_phone !== undefined && { whatsapp_phone: fields.whatsapp_phone }),
      updated_at: now,
    };
    let rid: number;
    if (existing) {
      const { updated_at: _, ...asked } = changes;
      const same = Object.entries(asked).every(
        ([key, value]) => existing[key as keyof typeof asked] === value,
      );
      if (same) return existing;
      rid = existing.rid;
      // Conditional on the version read above, so a concurrent save cannot slip in between.
      const written = await trx
        .updateTable("boutiques")
        .set({ ...changes, updated_at: nextVersion(now, existing.updated_at) })
        .where("rid", "=", rid)
        .where("updated_at", "=", existing.updated_at)
        .executeTakeFirst();
      if (Number(written.numUpdatedRows) === 0) throw new VersionConflict();
      if ("photo_url" in changes && changes.photo_url !== existing.photo_url) {
        await releaseMedia(trx, existing.photo_url);
      }
    } else {
      const inserted = await trx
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
          hidden_at: null,
          ...changes,
        })
        .returning("rid")
        .executeTakeFirstOrThrow();
      rid = inserted.rid;
    }
    await reindexBoutique(trx, rid);
    return (await trx.selectFrom("boutiques").selectAll().where("rid", "=", rid).executeTakeFirst())!;
  });
}

/** Removes the owner's boutique, its offers and its index rows. */
export async function deleteBoutiqueOfOwner(db: Kysely<Database>, ownerId: string): Promise<void> {
  return atomically(db, async (trx) => {
    const existing = await boutiqueOfOwner(trx, ownerId);
    // An owner without a boutique is a normal case, so deleteAccount can call this for anyone.
    if (!existing) return;
    await unindexBoutique(trx, existing.rid);
    await trx.deleteFrom("boutiques").where("rid", "=", existing.rid).execute();
  });
}
