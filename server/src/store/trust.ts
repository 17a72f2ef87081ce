import { type Kysely, sql } from "kysely";
import type { Database } from "../db/schema";
import { refreshOwnerRanking } from "./boutique_index";
import { atomically } from "./transaction";

/** How long a sponsor carries the cost of a sponsored account banned for scam. */
export const SPONSOR_PENALTY_MS = 180 * 86_400_000;

export interface TrustInput {
  verified: boolean;
  hasSponsor: boolean;
  sponsorVerified: boolean;
  /** Verified users it sponsored whose accounts are not banned. */
  verifiedGodchildren: number;
  /** A user it sponsored was banned for scam less than 180 days ago. */
  godchildBanned: boolean;
}

export interface TrustPart {
  label: string;
  points: number;
}

/**
 * The score's lines, which add up to the score (0 to 100): 10 for an account, +40 when its identity
 * is verified, +15 when someone sponsored it, +10 more when that sponsor is verified, +5 per verified
 * user it sponsored and not banned (at most 5 of them); then −15 for 180 days after a user it
 * sponsored was banned for scam, never below 0.
 */
export function trustParts(input: TrustInput): TrustPart[] {
  const parts: TrustPart[] = [{ label: "Base", points: 10 }];
  if (input.verified) parts.push({ label: "Identité vérifiée", points: 40 });
  if (input.hasSponsor) parts.push({ label: "Parrainé", points: 15 });
  if (input.sponsorVerified) parts.push({ label: "Parrain vérifié", points: 10 });
  const godchildren = Math.min(5, input.verifiedGodchildren);
  if (godchildren > 0) {
    const label = godchildren === 1 ? "1 filleul vérifié" : `${godchildren} filleuls vérifiés`;
    parts.push({ label, points: 5 * godchildren });
  }
  // The gains add up to at most 100 (10 + 40 + 15 + 10 + 25), so the cap never cuts a line.
  const gained = parts.reduce((sum, p) => sum + p.points, 0);
  if (input.godchildBanned) parts.push({ label: "Filleul suspendu", points: -Math.min(15, gained) });
  return parts;
}

export function trustScore(input: TrustInput): number {
  return trustParts(input).reduce((sum, p) => sum + p.points, 0);
}

/** What the score of one user is computed from, read from the database. */
export async function trustInputOf(
  db: Kysely<Database>,
  userId: string,
  now = Date.now(),
): Promise<TrustInput | undefined> {
  const user = await db
    .selectFrom("users as u")
    .leftJoin("users as s", "s.id", "u.sponsor_id")
    .select([
      "u.verified_status as status",
      "u.sponsor_id",
      "u.trust_penalty_until",
      "s.verified_status as sponsor_status",
    ])
    .where("u.id", "=", userId)
    .executeTakeFirst();
  if (!user) return undefined;
  const { count } = await db
    .selectFrom("users")
    .select((eb) => eb.fn.countAll<number>().as("count"))
    .where("sponsor_id", "=", userId)
    .where("verified_status", "=", "verified")
    .where("banned_at", "is", null)
    .executeTakeFirstOrThrow();
  return {
    verified: user.status === "verified",
    hasSponsor: user.sponsor_id !== null,
    sponsorVerified: user.sponsor_status === "verified",
    verifiedGodchildren: Number(count),
    godchildBanned: user.trust_penalty_until !== null && user.trust_penalty_until > now,
  };
}

/** Recomputes and stores the score of each given user. */
export async function refreshTrust(
  db: Kysely<Database>,
  userIds: Iterable<string | null>,
  now = Date.now(),
): Promise<void> {
  return atomically(db, async (trx) => {
    for (const id of new Set(userIds)) {
      if (!id) continue;
      const input = await trustInputOf(trx, id, now);
      if (!input) continue;
      await trx
        .updateTable("users")
        .set({ trust_score: trustScore(input) })
        .where("id", "=", id)
        .execute();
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

/** Gives back the sponsors' points whose 180 days have passed; run at start and every hour. */
export async function endSponsorPenalties(db: Kysely<Database>, now: number): Promise<number> {
  return atomically(db, async (trx) => {
    const due = await trx
      .selectFrom("users")
      .select("id")
      .where(sql.ref("trust_penalty_until"), "is not", null)
      .where("trust_penalty_until", "<=", now)
      .execute();
    if (due.length === 0) return 0;
    const ids = due.map((u) => u.id);
    await trx.updateTable("users").set({ trust_penalty_until: null }).where("id", "in", ids).execute();
    await refreshTrust(trx, ids, now);
    return ids.length;
  });
}
