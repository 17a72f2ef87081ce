/**
 * Counts events per key over a sliding window, in memory. Limits are per server process, which is
 * what abuse limits need: a burst is cut short, a restart forgives.
 */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** True while the key is under its limit; records nothing. */
  allows(key: string): boolean {
    const now = this.now();
    return (this.hits.get(key) ?? []).filter((t) => t > now - this.windowMs).length < this.limit;
  }

  /** Records one event for the key; false (and nothing recorded) when the key is over its limit. */
  take(key: string): boolean {
    const now = this.now();
    const recent = (this.hits.get(key) ?? []).filter((t) => t > now - this.windowMs);
    if (recent.length >= this.limit) {
      this.hits.set(key, recent);
      return false;
    }
    recent.push(now);
    this.hits.set(key, recent);
    if (this.hits.size > 10_000) this.forgetIdle(now);
    return true;
  }

  private forgetIdle(now: number): void {
    for (const [key, times] of this.hits) {
      if (times.every((t) => t <= now - this.windowMs)) this.hits.delete(key);
    }
  }
}
