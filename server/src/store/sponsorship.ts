/*
 * Keeps the sponsorship network, stored as a `sponsor_id` on the sponsored user's row. Attaching
 * checks the code and writes the link in one transaction, then recomputes the trust scores the
 * link affects.
 */
import type { PersonSummary } from "contract";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import { atomically } from "./transaction";
import { refreshTrust, trustNeighbours } from "./trust";
import { findUser, findUserByInviteCode, type UserRow } from "./users";

/** The users this one sponsored, oldest first. */
export async function godchildrenOf(db: Kysely<Database>, userId: string): Promise<PersonSummary[]> {
  const rows = await db
    .selectFrom("users")
    .select(["id", "name", "verified_status", "trust_score"])
    .where("sponsor_id", "=", userId)
    .orderBy("created_at")
    .execute();
  return rows.map((g) => ({
    id: g.id,
    name: g.name,
    verified: g.verified_status === "verified",
    trust_score: g.trust_score,
  }));
}

export type AttachOutcome =
  { sponsor: UserRow } | { refused: "unknown_code" | "self" | "already_sponsored" | "loop" | "no_user" };

/** Makes the owner of the invite code the user's sponsor, unless that would loop the network. */
export async function attachSponsor(
  db: Kysely<Database>,
  userId: string,
  code: string,
): Promise<AttachOutcome> {
  return atomically(db, async (trx): Promise<AttachOutcome> => {
    const sponsor = await findUserByInviteCode(trx, code);
    if (!sponsor) return { refused: "unknown_code" };
    // The walk below starts at the sponsor's own sponsor, so it would not catch a user's own code.
    if (sponsor.id === userId) return { refused: "self" };
    const me = await findUser(trx, userId);
    if (!me) return { refused: "no_user" };
    if (me.sponsor_id) return { refused: "already_sponsored" };
    // Walking up from the sponsor must never reach me, or the network would loop.
    let cursor: string | null = sponsor.sponsor_id;
    // If A sponsored B and B sponsored C, A entering C's code walks B, then A, and is refused. The
    // bound ends the walk even on a stored cycle.
    for (let depth = 0; cursor && depth < 10_000; depth++) {
      if (cursor === me.id) return { refused: "loop" };
      cursor = (await findUser(trx, cursor))?.sponsor_id ?? null;
    }
    await trx.updateTable("users").set({ sponsor_id: sponsor.id }).where("id", "=", me.id).execute();
    // Must follow the update: the neighbours are read from the stored link, which now includes the
    // new sponsor.
    await refreshTrust(trx, [me.id, ...(await trustNeighbours(trx, me.id))]);
    // Read again, since the refresh may have changed the sponsor's `trust_score`.
    return { sponsor: (await findUser(trx, sponsor.id))! };
  });
}
