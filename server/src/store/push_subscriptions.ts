import type { Kysely, Selectable } from "kysely";
import type { Database, PushSubscriptionsTable } from "../db/schema";
import { lockKey } from "./locks";
import { atomically } from "./transaction";

export type PushSubscriptionRow = Selectable<PushSubscriptionsTable>;

/**
 * Keeps the browser's subscription for the user (an endpoint registered by another account moves
 * over, one registered again counts as new) and forgets the user's oldest beyond `most`, so one
 * message never makes more than `most` outbound requests per person.
 */
export async function saveSubscription(
  db: Kysely<Database>,
  row: PushSubscriptionRow,
  most: number,
): Promise<void> {
  await atomically(db, async (trx) => {
    await lockKey(trx, `push:${row.user_id}`);
    await trx
      .insertInto("push_subscriptions")
      .values(row)
      .onConflict((oc) =>
        oc.column("endpoint").doUpdateSet({
          user_id: row.user_id,
          p256dh: row.p256dh,
          auth: row.auth,
          created_at: row.created_at,
        }),
      )
      .execute();
    const kept = trx
      .selectFrom("push_subscriptions")
      .select("endpoint")
      .where("user_id", "=", row.user_id)
      .orderBy("created_at", "desc")
      .orderBy("endpoint", "desc")
      .limit(most);
    await trx
      .deleteFrom("push_subscriptions")
      .where("user_id", "=", row.user_id)
      .where("endpoint", "not in", kept)
      .execute();
  });
}

/** Forgets the user's own subscription; another account's endpoint is left alone. */
export async function deleteSubscription(
  db: Kysely<Database>,
  userId: string,
  endpoint: string,
): Promise<void> {
  await db
    .deleteFrom("push_subscriptions")
    .where("endpoint", "=", endpoint)
    .where("user_id", "=", userId)
    .execute();
}

export async function deleteEndpoint(db: Kysely<Database>, endpoint: string): Promise<void> {
  await db.deleteFrom("push_subscriptions").where("endpoint", "=", endpoint).execute();
}

export async function subscriptionsOf(db: Kysely<Database>, userId: string): Promise<PushSubscriptionRow[]> {
  return db.selectFrom("push_subscriptions").selectAll().where("user_id", "=", userId).execute();
}
