import type { Kysely } from "kysely";
import type { Database } from "../db/schema";

export async function block(db: Kysely<Database>, blockerId: string, blockedId: string, now: number) {
  // An insert that conflicts with a stored row is skipped, so blocking again keeps the first
  // created_at and the person's place in the list.
  await db
    .insertInto("blocks")
    .values({ blocker_id: blockerId, blocked_id: blockedId, created_at: now })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

export async function unblock(db: Kysely<Database>, blockerId: string, blockedId: string) {
  await db
    .deleteFrom("blocks")
    .where("blocker_id", "=", blockerId)
    .where("blocked_id", "=", blockedId)
    .execute();
}

/** The people the user blocked, latest first, as the profile lists them. */
export async function blocksOf(db: Kysely<Database>, blockerId: string) {
  // The left join keeps blocked people without a boutique, with boutique_name null. The user id
  // settles the order of blocks made at the same time.
  const rows = await db
    .selectFrom("blocks as k")
    .innerJoin("users as u", "u.id", "k.blocked_id")
    .leftJoin("boutiques as b", "b.owner_id", "k.blocked_id")
    .select(["u.id", "u.name", "b.name as boutique_name", "k.created_at"])
    .where("k.blocker_id", "=", blockerId)
    .orderBy("k.created_at", "desc")
    .orderBy("u.id")
    .execute();
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    boutique_name: r.boutique_name,
    blocked_at: new Date(r.created_at).toISOString(),
  }));
}

/** True when either of the two blocked the other: they can no longer write to each other. */
export async function blockedBetween(db: Kysely<Database>, a: string, b: string): Promise<boolean> {
  return (await blockerBetween(db, a, b)) !== undefined;
}

/** Which of the two blocked the other (the first block found), or undefined when neither did. */
export async function blockerBetween(
  db: Kysely<Database>,
  a: string,
  b: string,
): Promise<string | undefined> {
  const row = await db
    .selectFrom("blocks")
    .select("blocker_id")
    .where((eb) =>
      eb.or([
        eb.and([eb("blocker_id", "=", a), eb("blocked_id", "=", b)]),
        eb.and([eb("blocker_id", "=", b), eb("blocked_id", "=", a)]),
      ]),
    )
    .executeTakeFirst();
  return row?.blocker_id;
}
