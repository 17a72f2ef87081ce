import type { OwnerCard } from "contract";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import { trustInputOf, trustParts } from "./trust";
import { findUser, type UserRow, userSummary } from "./users";

/** Shown for a sponsor who gave no name, as the app names anyone without one. */
const UNNAMED = "Membre Tavoru";

/**
 * The boutique owner as a visitor sees them before making contact: who they are, since when, who
 * vouched for them, how they answer, and what their score is made of.
 */
export async function ownerCard(db: Kysely<Database>, owner: UserRow, now: number): Promise<OwnerCard> {
  const { phone, name, id, photo_url, verified, trust_score } = userSummary(owner);
  const sponsor = owner.sponsor_id ? await findUser(db, owner.sponsor_id) : undefined;
  const input = await trustInputOf(db, owner.id, now);
  return {
    id,
    name,
    phone,
    photo_url,
    verified,
    trust_score,
    member_since: new Date(owner.created_at).toISOString(),
    sponsor_name: sponsor ? (sponsor.name ?? UNNAMED) : null,
    ...(owner.reply_time !== null && { reply_time: owner.reply_time }),
    trust_parts: input ? trustParts(input) : [],
  };
}
