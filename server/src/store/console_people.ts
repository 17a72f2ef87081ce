import { type Kysely, sql } from "kysely";
import type { Database } from "../db/schema";

/** A person as the console names them: their name, phone, boutique and standing. */
export interface ConsolePerson {
  id: string;
  name: string | null;
  phone: string;
  bannedAt: number | null;
  banReason: string | null;
  verifiedStatus: string;
  boutiqueId: string | null;
  boutiqueName: string | null;
  boutiqueHidden: boolean;
}

function people(db: Kysely<Database>) {
  return db
    .selectFrom("users as u")
    .leftJoin("boutiques as b", "b.owner_id", "u.id")
    .select([
      "u.id",
      "u.name",
      "u.phone",
      "u.banned_at",
      "u.ban_reason",
      "u.verified_status",
      "b.id as boutique_id",
      "b.name as boutique_name",
      "b.hidden_at",
    ]);
}

type Row = Awaited<ReturnType<ReturnType<typeof people>["execute"]>>[number];

const toPerson = (row: Row): ConsolePerson => ({
  id: row.id,
  name: row.name,
  phone: row.phone,
  bannedAt: row.banned_at,
  banReason: row.ban_reason,
  verifiedStatus: row.verified_status,
  boutiqueId: row.boutique_id,
  boutiqueName: row.boutique_name,
  boutiqueHidden: row.hidden_at !== null,
});

export async function consolePerson(
  db: Kysely<Database>,
  userId: string,
): Promise<ConsolePerson | undefined> {
  const row = await people(db).where("u.id", "=", userId).executeTakeFirst();
  return row && toPerson(row);
}

/** The owner of a boutique, as the console names them. */
export async function boutiqueOwner(
  db: Kysely<Database>,
  boutiqueId: string,
): Promise<ConsolePerson | undefined> {
  const row = await people(db).where("b.id", "=", boutiqueId).executeTakeFirst();
  return row && toPerson(row);
}

const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/**
 * People whose phone is the one given (any way it is written), or whose name or boutique's name
 * holds the words given, banned first, at most `limit`.
 */
export async function findPeople(
  db: Kysely<Database>,
  query: { phone?: string; text: string },
  limit: number,
): Promise<ConsolePerson[]> {
  const pattern = `%${escapeLike(query.text.trim().toLowerCase())}%`;
  const rows = await people(db)
    .where((eb) =>
      eb.or([
        ...(query.phone ? [eb("u.phone", "=", query.phone)] : []),
        eb(sql`LOWER(u.name)`, "like", sql`${pattern} ESCAPE '\\'`),
        eb(sql`LOWER(b.name)`, "like", sql`${pattern} ESCAPE '\\'`),
      ]),
    )
    .orderBy(sql`CASE WHEN u.banned_at IS NULL THEN 1 ELSE 0 END`)
    .orderBy("u.name")
    .limit(limit)
    .execute();
  return rows.map(toPerson);
}

/** The names the journal shows for its targets: people by name and phone, boutiques by name. */
export async function targetNames(
  db: Kysely<Database>,
  targets: { type: string; id: string }[],
): Promise<{ people: Map<string, ConsolePerson>; boutiques: Map<string, string> }> {
  const userIds = [...new Set(targets.filter((t) => t.type === "user").map((t) => t.id))];
  const boutiqueIds = [...new Set(targets.filter((t) => t.type === "boutique").map((t) => t.id))];
  const found = userIds.length ? await people(db).where("u.id", "in", userIds).execute() : [];
  const shops = boutiqueIds.length
    ? await db.selectFrom("boutiques").select(["id", "name"]).where("id", "in", boutiqueIds).execute()
    : [];
  return {
    people: new Map(found.map((row) => [row.id, toPerson(row)])),
    boutiques: new Map(shops.map((b) => [b.id, b.name])),
  };
}
