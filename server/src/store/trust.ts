import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import { refreshOwnerRanking } from "./boutique_index";
import { atomically } from "./transaction";

/**
 * Trust score, 0 to 100, recomputed whenever one of its inputs changes:
 * 10 for an account, +40 when its identity is verified, +15 when someone sponsored it, +10 more when
 * that sponsor is verified, +5 per verified user it sponsored (at most 5 of them).
 */
export function trustScore(input: {
  verified: boolean;
  hasSponsor: boolean;
  sponsorVerified: boolean;
  verifiedGodchildren: number;
}): number {
  const score =
    10 +
    (input.verified ? 40 : 0) +
    (input.hasSponsor ? 15 : 0) +
    (input.sponsorVerified ? 10 : 0) +
    5 * Math.min(5, input.verifiedGodchildren);
  return Math.min(100, score);
}

/** Recomputes and stores the score of each given user. */
export async function refreshTrust(db: Kysely<Database>, userIds: Iterable<string | null>): Promise<void> {
  return atomically(db, async (trx) => {
    for (const id of new Set(userIds)) {
      if (!id) continue;
      const user = await trx
        .selectFrom("users as u")
        .leftJoin("users as s", "s.id", "u.sponsor_id")
        .select(["u.verified_status as status", "u.sponsor_id", "s.verified_status as sponsor_status"])
        .where("u.id", "=", id)
        .executeTakeFirst();
      if (!user) continue;
      const { count } = await trx
        .selectFrom("users")
        .select((eb) => eb.fn.countAll<number>().as("count"))
        .where("sponsor_id", "=", id)
        .where("verified_status", "=", "verified")
        .executeTakeFirstOrThrow();
      const score = trustScore({
        verified: user.status === "verified",
        hasSponsor: user.sponsor_id !== null,
        sponsorVerified: user.sponsor_status === "verified",
        verifiedGodchildren: Number(count),
      });
      await trx.updateTable("users").set({ trust_score: score }).where("id", "=", id).execute();
      await refreshOwnerRanking(trx, id);
    }
  });
}

/** Users whose score depends on this one's: its sponsor and the users it sponsored. */
export async function trustNeighbours(db: Kysely<Database>, userId: string): Promise<string[]> {
  const rows = await db
    .selectFrom("users")
    .select("id")
    .where((eb) =>
      eb.or([
        eb("sponsor_id", "=", userId),
        eb("id", "=", eb.selectFrom("users").select("sponsor_id").where("id", "=", userId)),
      ]),
    )
    .execute();
  return rows.map((r) => r.id);
}
