import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import { lockKey } from "./locks";
import { atomically } from "./transaction";

export interface LimitRule {
  bucket: string;
  limit: number;
  windowMs: number;
}

/** True while the subject is under its limit; records nothing. */
export async function underLimit(
  db: Kysely<Database>,
  rule: LimitRule,
  subject: string,
  now: number,
): Promise<boolean> {
  return (await hitsSince(db, rule, subject, now - rule.windowMs)) < rule.limit;
}

async function hitsSince(
  db: Kysely<Database>,
  rule: LimitRule,
  subject: string,
  since: number,
): Promise<number> {
  const { n } = await db
    .selectFrom("limit_hits")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("bucket", "=", rule.bucket)
    .where("subject", "=", subject)
    .where("at", ">", since)
    .executeTakeFirstOrThrow();
  return Number(n);
}

/**
 * Records one event for the subject unless it already had `limit` of them in the sliding window;
 * false (and nothing recorded) then. Old events of the bucket are forgotten on the way.
 */
export async function takeHit(
  db: Kysely<Database>,
  rule: LimitRule,
  subject: string,
  now: number,
): Promise<boolean> {
  return atomically(db, async (trx) => {
    await lockKey(trx, `limit:${rule.bucket}:${subject}`);
    const since = now - rule.windowMs;
    if ((await hitsSince(trx, rule, subject, since)) >= rule.limit) return false;
    await trx.insertInto("limit_hits").values({ bucket: rule.bucket, subject, at: now }).execute();
    await trx.deleteFrom("limit_hits").where("bucket", "=", rule.bucket).where("at", "<=", since).execute();
    return true;
  });
}

/**
 * Takes one hit of each rule for its subject, all or none: every key is locked first (in the order
 * given, so callers that share a key take it in the same place), then counted, then written.
 * Answers the first rule that is over its limit, or undefined when all were taken. Old events of
 * the buckets are forgotten on the way.
 */
export async function takeHitsTogether(
  db: Kysely<Database>,
  takes: { rule: LimitRule; subject: string }[],
  now: number,
): Promise<LimitRule | undefined> {
  return atomically(db, async (trx) => {
    for (const { rule, subject } of takes) await lockKey(trx, `limit:${rule.bucket}:${subject}`);
    for (const { rule, subject } of takes) {
      if ((await hitsSince(trx, rule, subject, now - rule.windowMs)) >= rule.limit) return rule;
    }
    for (const { rule, subject } of takes) {
      await trx.insertInto("limit_hits").values({ bucket: rule.bucket, subject, at: now }).execute();
      await trx
        .deleteFrom("limit_hits")
        .where("bucket", "=", rule.bucket)
        .where("at", "<=", now - rule.windowMs)
        .execute();
    }
    return undefined;
  });
}
