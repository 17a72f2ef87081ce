import type { Kysely } from "kysely";
import type { Database } from "../db/schema";

// One write a minute per person is enough to tell "opened the app in the last half hour".
const WRITE_EVERY_MS = 60_000;
const REMEMBERED = 10_000;

/**
 * Records when each person last used the app. The stored time is the truth; the table in memory
 * only spares a write on every request, so another process at worst writes once more.
 */
export class PresenceRecorder {
  private readonly written = new Map<string, number>();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number,
  ) {}

  async seen(userId: string): Promise<void> {
    const now = this.now();
    const last = this.written.get(userId);
    if (last !== undefined && now - last < WRITE_EVERY_MS) return;
    if (this.written.size >= REMEMBERED) this.written.clear();
    this.written.set(userId, now);
    await this.db.updateTable("users").set({ last_seen_at: now }).where("id", "=", userId).execute();
  }
}
