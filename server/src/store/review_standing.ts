import type { ReviewRefusal } from "contract";
import { type Kysely, sql } from "kysely";
import type { Database } from "../db/schema";
import { blockedBetween } from "./blocks";
import { sortedPair } from "./chat";

/** A conversation counts once it is this old: time enough for the sale to have happened. */
export const CONTACT_AGE_MS = 24 * 3_600_000;

export interface Standing {
  refusal: ReviewRefusal | null;
  /** For a contact too recent: when it becomes old enough. */
  mayFrom: number | null;
}

/**
 * Whether the author may review the owner's boutique: not their own, no sponsorship either way, no
 * block either way, not removed by an operator, and a conversation with the owner in which both
 * wrote, begun at least 24 hours ago.
 */
export async function reviewStanding(
  db: Kysely<Database>,
  fields: { authorId: string; ownerId: string; boutiqueRid: number; now: number },
): Promise<Standing> {
  const refused = (refusal: ReviewRefusal): Standing => ({ refusal, mayFrom: null });
  const { authorId, ownerId } = fields;
  if (authorId === ownerId) return refused("self");
  const pair = await db
    .selectFrom("users")
    .select(["id", "sponsor_id"])
    .where("id", "in", [authorId, ownerId])
    .execute();
  const sponsorOf = new Map(pair.map((u) => [u.id, u.sponsor_id]));
  if (sponsorOf.get(authorId) === ownerId || sponsorOf.get(ownerId) === authorId) return refused("sponsor");
  if (await blockedBetween(db, authorId, ownerId)) return refused("blocked");
  const removed = await db
    .selectFrom("reviews")
    .select("id")
    .where("boutique_rid", "=", fields.boutiqueRid)
    .where("author_id", "=", authorId)
    .where(sql.ref("removed_at"), "is not", null)
    .executeTakeFirst();
  if (removed) return refused("removed");
  const [lo, hi] = sortedPair(authorId, ownerId);
  // Both wrote: the one written to answered. Begun: the first message.
  const contact = await db
    .selectFrom("conversations")
    .select((eb) => eb.fn.min("asked_at").as("begun"))
    .where("user_lo", "=", lo)
    .where("user_hi", "=", hi)
    .where(sql.ref("answered_at"), "is not", null)
    .executeTakeFirst();
  const begun = contact?.begun === null || contact?.begun === undefined ? null : Number(contact.begun);
  if (begun === null) return refused("no_contact");
  if (begun > fields.now - CONTACT_AGE_MS) return { refusal: "too_soon", mayFrom: begun + CONTACT_AGE_MS };
  return { refusal: null, mayFrom: null };
}
