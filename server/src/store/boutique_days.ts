import { createHmac } from "node:crypto";
import type { ContactChannel, WeekNumbers } from "contract";
import { type Kysely, sql } from "kysely";
import type { Database } from "../db/schema";
import { atomically } from "./transaction";

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
/** A person's key for a day is kept past that day's end, then purged by the housekeeping. */
const KEY_LIFE_MS = 2 * DAY_MS;

/** Days since the epoch in UTC, which is Dakar's time all year. */
export const dayOf = (ms: number) => Math.floor(ms / DAY_MS);

export type Counted = "views" | "contacts";

/**
 * Counts the person once a day for the boutique: a keyed hash of (boutique, day, what, person) is
 * all that is kept of them, and only for two days. `channel` is part of the contact: a person
 * reaching the shop by call and by chat on one day is one contact per way.
 */
export async function countOnce(
  db: Kysely<Database>,
  secret: Buffer,
  fields: { boutiqueRid: number; personId: string; what: Counted; channel?: ContactChannel; now: number },
): Promise<boolean> {
  const day = dayOf(fields.now);
  const key = createHmac("sha256", secret)
    .update(`${fields.boutiqueRid}:${day}:${fields.what}:${fields.channel ?? ""}:${fields.personId}`)
    .digest("base64url");
  return atomically(db, async (trx) => {
    const inserted = await trx
      .insertInto("boutique_day_keys")
      .values({ key, expires_at: day * DAY_MS + KEY_LIFE_MS })
      .onConflict((oc) => oc.column("key").doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return false;
    const column = fields.what;
    await trx
      .insertInto("boutique_days")
      .values({ boutique_rid: fields.boutiqueRid, day, views: 0, contacts: 0, [column]: 1 })
      .onConflict((oc) =>
        oc
          .columns(["boutique_rid", "day"])
          .doUpdateSet({ [column]: sql`boutique_days.${sql.ref(column)} + 1` }),
      )
      .execute();
    return true;
  });
}

/** Sums of the days from `firstDay` to `lastDay` included. */
async function daySums(db: Kysely<Database>, rid: number, firstDay: number, lastDay: number) {
  const row = await db
    .selectFrom("boutique_days")
    .select([
      sql<number>`coalesce(sum(views), 0)`.as("views"),
      sql<number>`coalesce(sum(contacts), 0)`.as("contacts"),
    ])
    .where("boutique_rid", "=", rid)
    .where("day", ">=", firstDay)
    .where("day", "<=", lastDay)
    .executeTakeFirstOrThrow();
  return { views: Number(row.views), contacts: Number(row.contacts) };
}

/** The owner's first replies to conversations begun in [from, to): count, within an hour, median. */
async function replies(db: Kysely<Database>, ownerId: string, from: number, to: number) {
  const rows = await db
    .selectFrom("conversations")
    .select(["asked_at", "answered_at"])
    .where("answerer_id", "=", ownerId)
    .where("asked_at", ">=", from)
    .where("asked_at", "<", to)
    .execute();
  const delays = rows
    .map((r) => (r.answered_at === null ? Number.POSITIVE_INFINITY : r.answered_at - Number(r.asked_at)))
    .sort((a, b) => a - b);
  const half = delays.length / 2;
  const median =
    delays.length === 0
      ? null
      : delays.length % 2 === 1
        ? delays[Math.floor(half)]
        : (delays[half - 1] + delays[half]) / 2;
  return {
    asked: delays.length,
    answered_within_hour: delays.filter((d) => d <= HOUR_MS).length,
    median_reply_minutes: median === null || !Number.isFinite(median) ? null : Math.round(median / 60_000),
  };
}

/** Seven days ending with the given day (included): page views, contacts and replies. */
export async function weekNumbers(
  db: Kysely<Database>,
  fields: { boutiqueRid: number; ownerId: string; lastDay: number },
): Promise<WeekNumbers> {
  const first = fields.lastDay - 6;
  return {
    ...(await daySums(db, fields.boutiqueRid, first, fields.lastDay)),
    ...(await replies(db, fields.ownerId, first * DAY_MS, (fields.lastDay + 1) * DAY_MS)),
  };
}

/** Sellers in this band need at least this many on each side before their difference says anything. */
const SELLERS_TO_COMPARE = 3;

/**
 * Whether, over the last 28 days, the sellers written to who usually answer within an hour were
 * written to more often than those who answer slower (each side at least 3 sellers).
 */
export async function fastSellersGetMore(db: Kysely<Database>, now: number): Promise<boolean> {
  const since = now - 28 * DAY_MS;
  const rows = await db
    .selectFrom("users as u")
    .innerJoin("boutiques as b", "b.owner_id", "u.id")
    .innerJoin("conversations as c", (join) =>
      join.onRef("c.answerer_id", "=", "u.id").on("c.asked_at", ">=", since),
    )
    .select([
      sql<boolean>`u.reply_time = 'hour'`.as("fast"),
      sql<number>`count(DISTINCT u.id)`.as("sellers"),
      sql<number>`count(c.id)`.as("asked"),
    ])
    .where(sql.ref("u.reply_time"), "is not", null)
    .where(sql.ref("u.banned_at"), "is", null)
    .groupBy(sql`u.reply_time = 'hour'`)
    .execute();
  // PostgreSQL answers a boolean, SQLite 0 or 1.
  const side = (fast: boolean) => rows.find((r) => Boolean(Number(r.fast)) === fast);
  const fast = side(true);
  const slow = side(false);
  if (!fast || !slow) return false;
  if (Number(fast.sellers) < SELLERS_TO_COMPARE || Number(slow.sellers) < SELLERS_TO_COMPARE) return false;
  return Number(fast.asked) / Number(fast.sellers) > Number(slow.asked) / Number(slow.sellers);
}

/** Counts a signed-in visitor's look at a boutique's page, once a day; the owner's own looks are not. */
export async function countPageView(
  db: Kysely<Database>,
  secret: Buffer,
  fields: { boutique: { rid: number; owner_id: string }; viewerId: string; now: number },
): Promise<void> {
  if (fields.boutique.owner_id === fields.viewerId) return;
  await countOnce(db, secret, {
    boutiqueRid: fields.boutique.rid,
    personId: fields.viewerId,
    what: "views",
    now: fields.now,
  });
}
