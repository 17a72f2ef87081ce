import type { Kysely } from "kysely";
import type { Database } from "../db/schema";

/**
 * Takes the task's turn for `holder` when nobody holds it and it was last done at least `gapMs`
 * ago: one statement, so two processes asking at once cannot both get it.
 */
export async function claimTurn(
  db: Kysely<Database>,
  fields: { task: string; holder: string; now: number; leaseMs: number; gapMs: number },
): Promise<boolean> {
  const { task, holder, now, leaseMs, gapMs } = fields;
  const claimed = await db
    .insertInto("housekeeping_turns")
    .values({ task, holder, lease_until: now + leaseMs, last_done_at: null })
    .onConflict((oc) =>
      oc
        .column("task")
        .doUpdateSet({ holder, lease_until: now + leaseMs })
        .where("housekeeping_turns.lease_until", "<=", now)
        .where((eb) =>
          eb.or([
            eb("housekeeping_turns.last_done_at", "is", null),
            eb("housekeeping_turns.last_done_at", "<=", now - gapMs),
          ]),
        ),
    )
    .returning("holder")
    .executeTakeFirst();
  return claimed?.holder === holder;
}

/** Gives the turn back; `done` records the run as finished (a failed run leaves the time as it was). */
export async function endTurn(
  db: Kysely<Database>,
  fields: { task: string; holder: string; now: number; done: boolean },
): Promise<void> {
  await db
    .updateTable("housekeeping_turns")
    .set({ lease_until: 0, ...(fields.done && { last_done_at: fields.now }) })
    .where("task", "=", fields.task)
    .where("holder", "=", fields.holder)
    .execute();
}
