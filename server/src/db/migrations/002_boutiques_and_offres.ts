/*
 * Creates boutiques and their offers on either engine, then, on SQLite only, the first pair of
 * search tables. boutiques must exist before offres, which references its rid. The PostgreSQL path
 * leaves before the virtual tables, since rtree and fts5 are SQLite modules.
 */
import { type Kysely, type Migration, sql } from "kysely";
import { columnTypes } from "./column_types";

export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    // Besides the types, t.postgres says which engine is running and steers the three places where
    // the schemas part: the rid key, the seq column and the early return.
    const t = columnTypes(db);
    // SQLite numbers an integer key by itself; PostgreSQL needs an identity.
    await db.schema
      .createTable("boutiques")
      .addColumn("rid", "integer", (c) =>
        t.postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey(),
      )
      .addColumn("id", "text", (c) => c.notNull().unique())
      .addColumn("owner_id", "text", (c) => c.notNull().unique().references("users.id").onDelete("cascade"))
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("description", "text")
      .addColumn("category", "text")
      .addColumn("competence", "text")
      .addColumn("photo_url", "text")
      .addColumn("lat", t.real, (c) => c.notNull())
      .addColumn("lng", t.real, (c) => c.notNull())
      .addColumn("kinds", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("created_at", t.time, (c) => c.notNull())
      .addColumn("updated_at", t.time, (c) => c.notNull())
      .execute();
    // Offers hang on the integer rid, not on the boutique's text id, and go with it when it is
    // deleted. seq settles the order of offers with equal created_at on PostgreSQL, which has no
    // rowid to fall back on.
    await db.schema
      .createTable("offres")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("boutique_rid", "integer", (c) =>
        c.notNull().references("boutiques.rid").onDelete("cascade"),
      )
      .addColumn("type", "text", (c) => c.notNull())
      .addColumn("title", "text", (c) => c.notNull())
      .addColumn("description", "text")
      .addColumn("description_text", "text")
      .addColumn("category", "text")
      .addColumn("price_xof", t.real)
      .addColumn("photo_url", "text")
      .addColumn("lat", t.real)
      .addColumn("lng", t.real)
      .addColumn("created_at", t.time, (c) => c.notNull())
      .addColumn("updated_at", t.time, (c) => c.notNull())
      // The order offers were written in, which SQLite keeps as the rowid.
      .$call((table) =>
        t.postgres ? table.addColumn("seq", "bigint", (c) => c.generatedByDefaultAsIdentity()) : table,
      )
      .execute();
    // Fits reads of one boutique's offers by date; either engine can walk it backwards for newest
    // first, as 004 reads them.
    await db.schema
      .createIndex("offres_boutique")
      .on("offres")
      .columns(["boutique_rid", "created_at"])
      .execute();
    // PostgreSQL's search index comes with 004.
    if (t.postgres) return;
    await sql`CREATE VIRTUAL TABLE boutiques_rtree USING rtree(rid, min_lat, max_lat, min_lng, max_lng)`.execute(
      db,
    );
    await sql`CREATE VIRTUAL TABLE boutiques_fts USING fts5(name, category, competence, description, offres, tokenize = 'unicode61 remove_diacritics 2')`.execute(
      db,
    );
  },
};
