import type { Rating } from "contract";
import { type Kysely, sql } from "kysely";
import type { Database } from "../db/schema";

/** Under this many independent reviews a boutique shows no rating. */
export const RATING_MIN_REVIEWS = 3;
const BASE_SCORE = 10;
const FULL_SCORE = 50;
const BASE_WEIGHT = 0.25;

/** One published review with what its weight and grouping depend on. */
export interface Vote {
  stars: number;
  verified: boolean;
  trustScore: number;
  clientAddress: string;
  deviceId: string;
}

/**
 * How much a reviewer counts: fully when identity-checked or trusted at 50 or more, a quarter at the
 * base score (or below, after a penalty), in a straight line between.
 */
export function reviewWeight(verified: boolean, trustScore: number): number {
  if (verified || trustScore >= FULL_SCORE) return 1;
  const share = Math.max(0, trustScore - BASE_SCORE) / (FULL_SCORE - BASE_SCORE);
  return BASE_WEIGHT + (1 - BASE_WEIGHT) * share;
}

/**
 * Reviews linked by a shared client address or device, directly or through others, are one voice:
 * its stars are their weighted mean and its weight the largest of theirs.
 */
function voices(votes: Vote[]): { stars: number; weight: number }[] {
  const parent = votes.map((_, i) => i);
  const root = (i: number): number => {
    while (parent[i] !== i) {
      parent[i] = parent[parent[i]];
      i = parent[i];
    }
    return i;
  };
  const firstWith = new Map<string, number>();
  votes.forEach((v, i) => {
    for (const key of [`a:${v.clientAddress}`, `d:${v.deviceId}`]) {
      const seen = firstWith.get(key);
      if (seen === undefined) firstWith.set(key, i);
      else parent[root(i)] = root(seen);
    }
  });
  const groups = new Map<number, { sum: number; weights: number; weight: number }>();
  votes.forEach((v, i) => {
    const w = reviewWeight(v.verified, v.trustScore);
    const g = groups.get(root(i)) ?? { sum: 0, weights: 0, weight: 0 };
    g.sum += w * v.stars;
    g.weights += w;
    g.weight = Math.max(g.weight, w);
    groups.set(root(i), g);
  });
  return [...groups.values()].map((g) => ({ stars: g.sum / g.weights, weight: g.weight }));
}

/** The weighted mean of the voices, to one decimal; null under 3 voices. */
export function weightedRating(votes: Vote[]): Rating | null {
  const list = voices(votes);
  if (list.length < RATING_MIN_REVIEWS) return null;
  const total = list.reduce((s, v) => s + v.weight, 0);
  const mean = list.reduce((s, v) => s + v.weight * v.stars, 0) / total;
  return { stars: Math.round(mean * 10) / 10, count: list.length };
}

/** The boutique's published reviews (neither held nor removed) as votes, authors not banned. */
async function votesOf(db: Kysely<Database>, boutiqueRid: number): Promise<Vote[]> {
  const rows = await db
    .selectFrom("reviews as r")
    .innerJoin("users as u", "u.id", "r.author_id")
    .select(["r.stars", "u.verified_status", "u.trust_score", "r.client_address", "r.device_id"])
    .where("r.boutique_rid", "=", boutiqueRid)
    .where(sql.ref("r.held_at"), "is", null)
    .where(sql.ref("r.removed_at"), "is", null)
    .where(sql.ref("u.banned_at"), "is", null)
    .execute();
  return rows.map((r) => ({
    stars: r.stars,
    verified: r.verified_status === "verified",
    trustScore: r.trust_score,
    clientAddress: r.client_address,
    deviceId: r.device_id,
  }));
}

/** Recomputes and stores the boutique's rating, so every page reads it for nothing. */
export async function refreshRating(db: Kysely<Database>, boutiqueRid: number): Promise<Rating | null> {
  const rating = weightedRating(await votesOf(db, boutiqueRid));
  await db
    .updateTable("boutiques")
    .set({ rating_stars: rating?.stars ?? null, rating_count: rating?.count ?? 0 })
    .where("rid", "=", boutiqueRid)
    .execute();
  return rating;
}

/** The stored rating of a boutique row. */
export function storedRating(row: { rating_stars: number | null; rating_count: number }): Rating | null {
  return row.rating_stars === null ? null : { stars: row.rating_stars, count: row.rating_count };
}
