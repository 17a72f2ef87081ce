import type { Kysely } from "kysely";
import type { Database } from "../db/schema";

export async function storedServerKey(db: Kysely<Database>, name: string): Promise<string | undefined> {
  const row = await db.selectFrom("server_keys").select("value").where("name", "=", name).executeTakeFirst();
  return row?.value;
}

/**
 * Keeps `value` under the name unless a key is there already (or replaces `unreadable`, a stored
 * value that can no longer be opened), and answers the value kept: when processes start at once,
 * every one of them ends with the first one's key.
 */
export async function keepServerKey(
  db: Kysely<Database>,
  name: string,
  value: string,
  now: number,
  unreadable?: string,
): Promise<string> {
  if (unreadable === undefined) {
    await db
      .insertInto("server_keys")
      .values({ name, value, created_at: now })
      .onConflict((oc) => oc.column("name").doNothing())
      .execute();
  } else {
    await db
      .updateTable("server_keys")
      .set({ value, created_at: now })
      .where("name", "=", name)
      .where("value", "=", unreadable)
      .execute();
  }
  const kept = await storedServerKey(db, name);
  if (kept === undefined) throw new Error(`server key ${name} was not kept`);
  return kept;
}
