import { type Kysely, type Migration, sql } from "kysely";
import { columnTypes, inOneTransaction } from "./column_types";

export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    const instr = sql.raw(columnTypes(db).instr);
    await sql`ALTER TABLE media ADD COLUMN identity integer NOT NULL DEFAULT 0`.execute(db);
    // Unchecked uploads are looked at by the housekeeping: kept when a record names them, else removed.
    await sql`ALTER TABLE media ADD COLUMN settled integer NOT NULL DEFAULT 0`.execute(db);
    await sql`CREATE INDEX media_unsettled ON media (created_at) WHERE settled = 0`.execute(db);
    await inOneTransaction(db, async (trx) => {
      // Identity photos leave the public address for the owner-only one.
      for (const column of ["cni_url", "selfie_url"]) {
        const ref = sql.ref(column);
        await sql`UPDATE media SET identity = 1 WHERE name IN
          (SELECT substr(${ref}, ${instr}(${ref}, '/media/') + 7) FROM users WHERE ${ref} LIKE '%/media/%')`.execute(
          trx,
        );
        await sql`UPDATE users SET ${ref} = '/v1/me/identity/' || substr(${ref}, ${instr}(${ref}, '/media/') + 7)
          WHERE ${ref} LIKE '%/media/%'`.execute(trx);
      }
      // A photo is the owner's own public image upload, written as its path on this server;
      // anything else (another host, a script address, someone else's upload) is dropped.
      const owners = {
        users: sql`users.id`,
        boutiques: sql`boutiques.owner_id`,
        offres: sql`(SELECT owner_id FROM boutiques b WHERE b.rid = offres.boutique_rid)`,
      };
      for (const [table, owner] of Object.entries(owners)) {
        const name = sql.table(table);
        await sql`UPDATE ${name} SET photo_url = substr(photo_url, ${instr}(photo_url, '/media/'))
          WHERE photo_url LIKE 'http%://%/media/%'`.execute(trx);
        await sql`UPDATE ${name} SET photo_url = NULL WHERE photo_url IS NOT NULL AND NOT EXISTS
          (SELECT 1 FROM media m WHERE '/media/' || m.name = ${name}.photo_url
           AND m.owner_id = ${owner} AND m.kind = 'image' AND m.identity = 0)`.execute(trx);
        await sql`CREATE INDEX ${sql.raw(`${table}_photo`)} ON ${name} (photo_url)
          WHERE photo_url IS NOT NULL`.execute(trx);
      }
      await sql`CREATE INDEX users_cni ON users (cni_url) WHERE cni_url IS NOT NULL`.execute(trx);
      await sql`CREATE INDEX users_selfie ON users (selfie_url) WHERE selfie_url IS NOT NULL`.execute(trx);
    });
  },
};
