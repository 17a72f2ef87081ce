import type { Kysely, Selectable } from "kysely";
import type { Database, PushSubscriptionsTable } from "../db/schema";

export type PushSubscriptionRow = Selectable<PushSubscriptionsTable>;

/** Keeps the browser's subscription for the user; an endpoint registered by another account moves over. */
export async function saveSubscription(db: Kysely<Database>, row: PushSubscriptionRow): Promise<void> {
  await db
    .insertInto("push_subscriptions")
    .values(row)
    .onConflict((oc) =>
      oc.column("endpoint").doUpdateSet({ user_id: row.user_id, p256dh: row.p256dh, auth: row.auth }),
    )
    .execute();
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
