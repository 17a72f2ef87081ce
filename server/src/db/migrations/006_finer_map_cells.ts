import type { Kysely, Migration } from "kysely";
import { engineOf } from "../engine";

// Frozen here: the cells of this version, whatever the search code later does with its own.
const sizes = [0.0025, 0.01, 0.04, 0.16, 0.64, 2.56, 10.24];

function cellTokens(lat: number, lng: number): string {
  return sizes
    .map((size, level) => `c${level}x${Math.floor((lat + 90) / size)}y${Math.floor((lng + 180) / size)}`)
    .join(" ");
}

interface Tables {
  boutiques: { rid: number; lat: number; lng: number };
  boutiques_text: { rowid: number; cells: string };
}

export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    // PostgreSQL's index narrows by position itself: it names no cells.
    if (engineOf(db) === "postgres") return;
    // The map cells gained a smaller size, so every full-text row names its cells anew, in one
    // transaction: SQLite migrations run without one, and a commit per row waits for the disk.
    await (db as Kysely<Tables>).transaction().execute(async (trx) => {
      for (const { rid, lat, lng } of await trx
        .selectFrom("boutiques")
        .select(["rid", "lat", "lng"])
        .execute()) {
        await trx
          .updateTable("boutiques_text")
          .set({ cells: cellTokens(lat, lng) })
          .where("rowid", "=", rid)
          .execute();
      }
    });
  },
};
