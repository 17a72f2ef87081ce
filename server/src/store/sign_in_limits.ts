import type { Kysely } from "kysely";
import type { Database, SignInEventsTable } from "../db/schema";

type EventKind = SignInEventsTable["kind"];

/** The key of the whole server's count of codes sent. */
export const everyone = "*";

/** How many events of that kind the key had since `since`. */
export async function eventsSince(
  db: Kysely<Database>,
  kind: EventKind,
  key: string,
  since: number,
): Promise<number> {
  const { count } = await db
    .selectFrom("sign_in_events")
    .select((eb) => eb.fn.countAll<number>().as("count"))
    .where("kind", "=", kind)
    .where("key", "=", key)
    .where("at", ">", since)
    .executeTakeFirstOrThrow();
  return Number(count);
}

export async function recordEvent(
  db: Kysely<Database>,
  kind: EventKind,
  key: string,
  at: number,
): Promise<void> {
  await db.insertInto("sign_in_events").values({ kind, key, at }).execute();
}

/** Takes back a code request whose SMS could not be sent, so it does not count. */
export async function forgetEvent(
  db: Kysely<Database>,
  kind: EventKind,
  key: string,
  at: number,
): Promise<void> {
  await db
    .deleteFrom("sign_in_events")
    .where("kind", "=", kind)
    .where("key", "=", key)
    .where("at", "=", at)
    .execute();
}
