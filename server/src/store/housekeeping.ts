import { readdir, rm, stat } from "node:fs/promises";
import { join } from "node:path";
import { type Kysely, type RawBuilder, sql } from "kysely";
import { engineOf } from "../db/engine";
import type { Database } from "../db/schema";
import type { MediaStore } from "../media/media_store";
import { mediaInUse, storedNamesOf } from "./media";
import { endSponsorPenalties } from "./trust";

const hourMs = 3_600_000;
const dayMs = 24 * hourMs;
const batchSize = 1000;
// A rotated refresh token is kept a week: presented again in that time, it ends its family.
const rotatedKeptMs = 7 * dayMs;

export interface HousekeepingReport {
  codes: number;
  sends: number;
  signInEvents: number;
  refreshTokens: number;
  uploads: number;
  adminSessions: number;
  /** Once-a-day visitor keys past their two days. */
  dayKeys: number;
  /** Sponsors whose 180 days of carrying a banned godchild ended. */
  sponsorPenalties: number;
}

/** Deletes the rows the condition picks, a batch per transaction, so writers wait only briefly. */
async function purge(db: Kysely<Database>, table: string, condition: RawBuilder<unknown>): Promise<number> {
  let total = 0;
  for (;;) {
    const deleted = await db.transaction().execute(async (trx) => {
      // A row's own address: SQLite's rowid, PostgreSQL's ctid (stable within the transaction).
      const row = sql.raw(engineOf(trx) === "postgres" ? "ctid" : "rowid");
      const result = await sql`DELETE FROM ${sql.table(table)} WHERE ${row} IN
        (SELECT ${row} FROM ${sql.table(table)} WHERE ${condition} LIMIT ${batchSize})`.execute(trx);
      return Number(result.numAffectedRows ?? 0);
    });
    total += deleted;
    if (deleted < batchSize) return total;
  }
}

/**
 * Uploads not yet seen named by a record and older than a day: kept (and not looked at again) when
 * one names them, else removed with their file. Files are removed after the commit, so a crash
 * leaves at worst an unreachable file, never a row without its file.
 */
async function sweepUploads(db: Kysely<Database>, media: MediaStore, now: number): Promise<number> {
  let removed = 0;
  let after = "";
  for (;;) {
    const orphans = await db.transaction().execute(async (trx) => {
      const batch = await trx
        .selectFrom("media")
        .select("name")
        .where("settled", "=", 0)
        .where("created_at", "<=", now - dayMs)
        .where("name", ">", after)
        .orderBy("name")
        .limit(batchSize)
        .execute();
      after = batch.at(-1)?.name ?? after;
      const gone: string[] = [];
      for (const { name } of batch) {
        if (await mediaInUse(trx, name)) {
          await trx.updateTable("media").set({ settled: 1 }).where("name", "=", name).execute();
        } else {
          await trx.deleteFrom("media").where("name", "=", name).execute();
          gone.push(name);
        }
      }
      return { gone, more: batch.length === batchSize };
    });
    await Promise.allSettled(orphans.gone.flatMap(storedNamesOf).map((name) => media.delete(name)));
    removed += orphans.gone.length;
    if (!orphans.more) return removed;
  }
}

/** Half-written uploads a crash left behind. */
async function sweepPartFiles(mediaDir: string, now: number): Promise<void> {
  const names = await readdir(mediaDir).catch(() => [] as string[]);
  for (const name of names.filter((n) => n.endsWith(".part"))) {
    const path = join(mediaDir, name);
    const info = await stat(path).catch(() => undefined);
    if (info && info.mtimeMs <= now - hourMs) await rm(path, { force: true });
  }
}

/**
 * Removes what nothing needs any more: spent codes and limits, dead sessions, unused uploads; and
 * gives sponsors back the points a banned godchild cost them once its time is over.
 */
export async function runHousekeeping(
  db: Kysely<Database>,
  media: { store: MediaStore; partsDir: string },
  now: number,
): Promise<HousekeepingReport> {
  const report = {
    codes: await purge(db, "otp_codes", sql`expires_at <= ${now}`),
    sends: await purge(db, "otp_sends", sql`sent_at <= ${now - hourMs}`),
    signInEvents: await purge(db, "sign_in_events", sql`at <= ${now - hourMs}`),
    refreshTokens: await purge(
      db,
      "refresh_tokens",
      sql`expires_at <= ${now} OR revoked = 1 OR used_at <= ${now - rotatedKeptMs}`,
    ),
    uploads: await sweepUploads(db, media.store, now),
    adminSessions: await purge(db, "admin_sessions", sql`expires_at <= ${now}`),
    dayKeys: await purge(db, "boutique_day_keys", sql`expires_at <= ${now}`),
    sponsorPenalties: await endSponsorPenalties(db, now),
  };
  await sweepPartFiles(media.partsDir, now);
  return report;
}
