import type { Db } from "../db/database";
import { type LimitRule, takeHit, underLimit } from "../store/limits";

/**
 * Counts events per key over a sliding window, in the database, so every server process sees the
 * same count: a burst is cut short however many processes share the work.
 */
export class RateLimiter {
  constructor(
    private readonly db: Db,
    private readonly rule: LimitRule,
    private readonly now: () => number = Date.now,
  ) {}

  /** True while the key is under its limit; records nothing. */
  allows(key: string): Promise<boolean> {
    return underLimit(this.db, this.rule, key, this.now());
  }

  /** Records one event for the key; false (and nothing recorded) when the key is over its limit. */
  take(key: string): Promise<boolean> {
    return takeHit(this.db, this.rule, key, this.now());
  }
}
