import type { Kysely } from "kysely";
import type { Database } from "../db/schema";

/** A reporter with at least this trust score (or a verified identity) counts in full. */
export const FULL_TRUST_SCORE = 50;
/** What the report of an established but little-known reporter counts. */
export const LIGHT_WEIGHT = 0.25;
/** An account younger than this counts for nothing: fresh accounts are cheap to make. */
export const ESTABLISHED_ACCOUNT_MS = 7 * 86_400_000;
/** From this many rejected reports on, a person's reports weigh nothing. */
export const REJECTIONS_TO_STOP_COUNTING = 3;
/** From this many restores on, a boutique is hidden only by an operator. */
export const RESTORES_TO_STOP_AUTO_HIDING = 2;

/** What a new report of this person counts towards hiding a boutique, as of now. */
export async function reporterWeight(db: Kysely<Database>, reporterId: string, now: number): Promise<number> {
  const user = await db
    .selectFrom("users")
    .select(["created_at", "verified_status", "trust_score", "banned_at", "reports_rejected"])
    .where("id", "=", reporterId)
    .executeTakeFirst();
  if (!user || user.banned_at !== null) return 0;
  if (user.reports_rejected >= REJECTIONS_TO_STOP_COUNTING) return 0;
  if (user.created_at > now - ESTABLISHED_ACCOUNT_MS) return 0;
  if (user.verified_status === "verified" || user.trust_score >= FULL_TRUST_SCORE) return 1;
  return LIGHT_WEIGHT;
}

export interface WeighedReport {
  reporterId: string;
  address: string | null;
  weight: number;
}

/**
 * The weight of a set of open reports: reports from one client address count as one (the heaviest
 * of them), and `full` says whether a reporter counting in full is among them.
 */
export function weighReports(reports: WeighedReport[]): { total: number; full: boolean } {
  const bySource = new Map<string, number>();
  for (const r of reports) {
    const source = r.address ? `address:${r.address}` : `reporter:${r.reporterId}`;
    bySource.set(source, Math.max(bySource.get(source) ?? 0, r.weight));
  }
  const weights = [...bySource.values()];
  return { total: weights.reduce((sum, w) => sum + w, 0), full: weights.some((w) => w >= 1) };
}
