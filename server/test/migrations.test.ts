import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sql } from "kysely";
import { afterAll, describe, expect, it } from "vitest";
import { type Db, openDatabase } from "../src/db/database";
import { searchMap } from "../src/search/map_search";
import { queryTokens } from "../src/search/text";
import { saveBoutique } from "../src/store/boutiques";
import { createUser } from "../src/store/users";
import { freshPhone } from "./helpers";

const dir = mkdtempSync(join(tmpdir(), "kavelo-migrations-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The cell tokens rows carried before the 0.0025° size was added: six sizes from 0.01°. */
function sixSizeCells(lat: number, lng: number): string {
  return [0.01, 0.04, 0.16, 0.64, 2.56, 10.24]
    .map((size, level) => `c${level}x${Math.floor((lat + 90) / size)}y${Math.floor((lng + 180) / size)}`)
    .join(" ");
}

async function fillWithTailors(db: Db, count: number): Promise<void> {
  const now = Date.now();
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < count; i++) {
      const user = await createUser(trx, { phone: freshPhone(), now });
      const spot = {
        name: `Couture ${i}`,
        lat: 10 + (i % 40) * 0.0001,
        lng: 10 + Math.floor(i / 40) * 0.0001,
      };
      await saveBoutique(trx, user.id, spot, now);
    }
  });
}

describe("the migration to finer map cells", () => {
  it("renames the cells of stored rows, so a common text still finds the shops around the person", async () => {
    const file = join(dir, "kavelo.sqlite");
    let db = await openDatabase(file, 8);
    // More matches than a text read text-first, so the search goes through the map cells.
    await fillWithTailors(db, 1100);
    const rows = await db.selectFrom("boutiques").select(["rid", "lat", "lng"]).execute();
    for (const { rid, lat, lng } of rows) {
      await db
        .updateTable("boutiques_text")
        .set({ cells: sixSizeCells(lat, lng) })
        .where("rowid", "=", rid)
        .execute();
    }
    await sql`DELETE FROM kysely_migration WHERE name = '006_finer_map_cells'`.execute(db);
    await db.destroy();

    db = await openDatabase(file, 8);
    const found = await searchMap(db, {
      south: 9.9,
      west: 9.9,
      north: 10.1,
      east: 10.1,
      limit: 10,
      originLat: 10,
      originLng: 10,
      tokens: queryTokens("couture"),
    });
    await db.destroy();
    expect(found).toHaveLength(10);
    expect(found.every((b) => b.distance_m < 300)).toBe(true);
  });
});
