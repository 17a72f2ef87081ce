import type { BoutiqueEvent, MessageEvent, VerificationEvent } from "contract";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import { messageJson } from "./chat";

/**
 * The message as its reader's stream shows it: only to a participant of its conversation, and never
 * one written by someone the reader blocked (the thread leaves those out too).
 */
export async function messageEventFor(
  db: Kysely<Database>,
  messageId: number,
  readerId: string,
): Promise<MessageEvent | undefined> {
  const row = await db
    .selectFrom("messages as m")
    .innerJoin("conversations as c", "c.id", "m.conversation_id")
    .selectAll("m")
    .where("m.id", "=", messageId)
    .where((eb) => eb.or([eb("c.user_lo", "=", readerId), eb("c.user_hi", "=", readerId)]))
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom("blocks as k")
            .select("k.blocked_id")
            .where("k.blocker_id", "=", readerId)
            .whereRef("k.blocked_id", "=", "m.sender_id"),
        ),
      ),
    )
    .executeTakeFirst();
  if (!row) return undefined;
  return { conversation_id: row.conversation_id, message: messageJson(row, readerId) };
}

export async function takesPart(db: Kysely<Database>, conversationId: string, userId: string) {
  const row = await db
    .selectFrom("conversations")
    .select("id")
    .where("id", "=", conversationId)
    .where((eb) => eb.or([eb("user_lo", "=", userId), eb("user_hi", "=", userId)]))
    .executeTakeFirst();
  return row !== undefined;
}

export async function verificationEventFor(
  db: Kysely<Database>,
  userId: string,
): Promise<VerificationEvent | undefined> {
  const row = await db
    .selectFrom("users")
    .select("verified_status")
    .where("id", "=", userId)
    .executeTakeFirst();
  return row && { verified_status: row.verified_status };
}

/** The owner's boutique and whether it is hidden now (the state when read, not when announced). */
export async function boutiqueEventFor(
  db: Kysely<Database>,
  boutiqueId: string,
  ownerId: string,
): Promise<BoutiqueEvent | undefined> {
  const row = await db
    .selectFrom("boutiques")
    .select(["id", "hidden_at"])
    .where("id", "=", boutiqueId)
    .where("owner_id", "=", ownerId)
    .executeTakeFirst();
  return row && { boutique_id: row.id, hidden: row.hidden_at !== null };
}
