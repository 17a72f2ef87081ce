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

/** Records one event; answers its id, by which it can be taken back. */
export async function recordEvent(
  db: Kysely<Database>,
  kind: EventKind,
  key: string,
  at: number,
): Promise<number> {
  const { id } = await db
    .insertInto("sign_in_events")
    .values({ kind, key, at })
    .returning("id")
    .executeTakeFirstOrThrow();
  return Number(id);
}

/** Takes events back (a code whose SMS could not be sent, a code verified), so they do not count. */
export async function forgetEvents(db: Kysely<Database>, ids: number[]): Promise<void> {
  if (ids.length === 0) return;
  await db.deleteFrom("sign_in_events").where("id", "in", ids).execute();
}
