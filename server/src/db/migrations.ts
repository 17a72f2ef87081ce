/*
 * Builds the SQLite schema in named steps and brings a database up to the last one. The record
 * pairs a name with a Kysely migration, the provider hands that record to the Migrator, and
 * migrateToLatest turns the outcome into a plain return or one thrown error. Kysely notes finished
 * steps in a table of its own, so a restart runs only the new ones. Later steps build on earlier
 * ones: 004 fills new search tables from boutiques and drops the two that 002 made, and 006
 * rewrites a column that 004 added. No step has a down, so the schema only moves forward.
 */
import { type Kysely, type Migration, type MigrationProvider, Migrator, sql } from "kysely";
import { cellTokens } from "../search/cells";
import { reindexBoutique } from "../store/boutique_index";
import type { Database } from "./schema";

// Applied in name order; a released migration is never edited, only followed by a new one.
const migrations: Record<string, Migration> = {
  "001_users_and_sign_in": {
    async up(db: Kysely<unknown>) {
      // sponsor_id points back into the same table and turns null when the sponsor is deleted, so
      // the sponsored account stays. phone and invite_code are unique: the database refuses a
      // second account with either value.
      await db.schema
        .createTable("users")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("phone", "text", (c) => c.notNull().unique())
        .addColumn("name", "text")
        .addColumn("photo_url", "text")
        .addColumn("verified_status", "text", (c) => c.notNull().defaultTo("none"))
        .addColumn("cni_url", "text")
        .addColumn("selfie_url", "text")
        .addColumn("sponsor_id", "text", (c) => c.references("users.id").onDelete("set null"))
        .addColumn("invite_code", "text", (c) => c.notNull().unique())
        .addColumn("trust_score", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("created_at", "integer", (c) => c.notNull())
        .execute();
      // SQLite does not index a foreign key by itself; without this, deleting a user would scan
      // the table for the accounts they sponsored.
      await db.schema.createIndex("users_sponsor").on("users").column("sponsor_id").execute();
      // The phone is the key, so a number has at most one code row and a new code must replace the
      // old one. Nothing here references users: a code can exist before the account does.
      await db.schema
        .createTable("otp_codes")
        .addColumn("phone", "text", (c) => c.primaryKey())
        .addColumn("code_hash", "text", (c) => c.notNull())
        .addColumn("expires_at", "integer", (c) => c.notNull())
        .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createTable("otp_sends")
        .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
        .addColumn("phone", "text", (c) => c.notNull())
        .addColumn("sent_at", "integer", (c) => c.notNull())
        .execute();
      // Phone first, then time: the sends of one number since a given moment form one contiguous
      // range of the index.
      await db.schema.createIndex("otp_sends_phone").on("otp_sends").columns(["phone", "sent_at"]).execute();
      await db.schema
        .createTable("refresh_tokens")
        .addColumn("token_hash", "text", (c) => c.primaryKey())
        .addColumn("family_id", "text", (c) => c.notNull())
        .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("device_id", "text", (c) => c.notNull())
        .addColumn("created_at", "integer", (c) => c.notNull())
        .addColumn("expires_at", "integer", (c) => c.notNull())
        .addColumn("used_at", "integer")
        .addColumn("revoked", "integer", (c) => c.notNull().defaultTo(0))
        .execute();
      // 005 drops this index by name, so the two names must stay the same.
      await db.schema.createIndex("refresh_tokens_family").on("refresh_tokens").column("family_id").execute();
      await db.schema.createIndex("refresh_tokens_user").on("refresh_tokens").column("user_id").execute();
    },
  },
  "002_boutiques_and_offres": {
    async up(db: Kysely<unknown>) {
      // An integer primary key is SQLite's own rowid, so rid is numbered on insert and can key the
      // virtual tables below, which a text id could not. The unique owner_id limits a user to one
      // boutique.
      await db.schema
        .createTable("boutiques")
        .addColumn("rid", "integer", (c) => c.primaryKey())
        .addColumn("id", "text", (c) => c.notNull().unique())
        .addColumn("owner_id", "text", (c) => c.notNull().unique().references("users.id").onDelete("cascade"))
        .addColumn("name", "text", (c) => c.notNull())
        .addColumn("description", "text")
        .addColumn("category", "text")
        .addColumn("competence", "text")
        .addColumn("photo_url", "text")
        .addColumn("lat", "real", (c) => c.notNull())
        .addColumn("lng", "real", (c) => c.notNull())
        .addColumn("kinds", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("created_at", "integer", (c) => c.notNull())
        .addColumn("updated_at", "integer", (c) => c.notNull())
        .execute();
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
        .addColumn("price_xof", "real")
        .addColumn("photo_url", "text")
        .addColumn("lat", "real")
        .addColumn("lng", "real")
        .addColumn("created_at", "integer", (c) => c.notNull())
        .addColumn("updated_at", "integer", (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex("offres_boutique")
        .on("offres")
        .columns(["boutique_rid", "created_at"])
        .execute();
      // Kysely's builder has no virtual tables, hence the raw SQL. The R-tree stores ranges, and a
      // point fits as min equal to max. Virtual tables carry no foreign keys, so the cascade that
      // removes offers does not reach these rows.
      await sql`CREATE VIRTUAL TABLE boutiques_rtree USING rtree(rid, min_lat, max_lat, min_lng, max_lng)`.execute(
        db,
      );
      // The tokenizer folds case and accents, so a search for epicerie also finds Épicerie.
      await sql`CREATE VIRTUAL TABLE boutiques_fts USING fts5(name, category, competence, description, offres, tokenize = 'unicode61 remove_diacritics 2')`.execute(
        db,
      );
    },
  },
  "003_chat_and_media": {
    async up(db: Kysely<unknown>) {
      // The unique constraint compares columns in place: (a, b) and (b, a) are different pairs to
      // it. It prevents a second conversation on the same item only if the two users are stored in
      // a fixed order.
      await db.schema
        .createTable("conversations")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("user_lo", "text", (c) => c.references("users.id").onDelete("set null"))
        .addColumn("user_hi", "text", (c) => c.references("users.id").onDelete("set null"))
        .addColumn("item_type", "text", (c) => c.notNull())
        .addColumn("item_id", "text", (c) => c.notNull())
        .addColumn("created_at", "integer", (c) => c.notNull())
        .addColumn("updated_at", "integer", (c) => c.notNull())
        .addUniqueConstraint("conversations_pair_item", ["user_lo", "user_hi", "item_type", "item_id"])
        .execute();
      await db.schema.createIndex("conversations_hi").on("conversations").column("user_hi").execute();
      await db.schema
        .createTable("messages")
        .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
        .addColumn("conversation_id", "text", (c) =>
          c.notNull().references("conversations.id").onDelete("cascade"),
        )
        .addColumn("sender_id", "text", (c) => c.references("users.id").onDelete("set null"))
        .addColumn("body", "text", (c) => c.notNull())
        .addColumn("created_at", "integer", (c) => c.notNull())
        .addColumn("read_at", "integer")
        .execute();
      // The id grows with each message, so this order lets one conversation be paged by id without
      // a sort.
      await db.schema
        .createIndex("messages_conversation")
        .on("messages")
        .columns(["conversation_id", "id"])
        .execute();
      await db.schema
        .createTable("media")
        .addColumn("name", "text", (c) => c.primaryKey())
        .addColumn("owner_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("kind", "text", (c) => c.notNull())
        .addColumn("mime", "text", (c) => c.notNull())
        .addColumn("size", "integer", (c) => c.notNull())
        .addColumn("created_at", "integer", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("media_owner").on("media").column("owner_id").execute();
    },
  },
  "004_ranking_indexes": {
    async up(db: Kysely<unknown>) {
      // The + columns are carried along with the box but not indexed: they save a join when read,
      // and do not narrow the search.
      await sql`CREATE VIRTUAL TABLE boutiques_geo USING rtree(rid, min_lat, max_lat, min_lng, max_lng, +standing, +kinds)`.execute(
        db,
      );
      await sql`CREATE VIRTUAL TABLE boutiques_text USING fts5(name, category, competence, description, offres, cells, tokenize = 'unicode61 remove_diacritics 2')`.execute(
        db,
      );
      // WITHOUT ROWID stores the rows in the key's own tree, which spares a second index for a
      // table that is nothing but its key.
      await db.schema
        .createTable("search_terms")
        .addColumn("term", "text", (c) => c.primaryKey())
        .modifyEnd(sql`WITHOUT ROWID`)
        .execute();
      const typed = db as Kysely<Database>;
      // The list of rids is read in full before the first write, so reindexing does not disturb
      // the read it loops over.
      for (const { rid } of await typed.selectFrom("boutiques").select("rid").execute()) {
        await reindexBoutique(typed, rid);
      }
      // Dropped last: if the refill fails, the old search tables are still there.
      await sql`DROP TABLE boutiques_rtree`.execute(db);
      await sql`DROP TABLE boutiques_fts`.execute(db);
    },
  },
  "005_session_lookup_index": {
    async up(db: Kysely<unknown>) {
      // Every authenticated request looks up its token family; without this index SQLite went
      // through all the user's tokens, and the shared demo account gathers one family per sign-in.
      await db.schema
        .createIndex("refresh_tokens_session")
        .on("refresh_tokens")
        .columns(["family_id", "user_id", "revoked"])
        .execute();
      // The new index begins with the family, so it serves the family's own lookups too.
      await db.schema.dropIndex("refresh_tokens_family").execute();
    },
  },
  "006_finer_map_cells": {
    async up(db: Kysely<unknown>) {
      // The map cells gained a smaller size, so every full-text row names its cells anew, in one
      // transaction: SQLite migrations run without one, and a commit per row waits for the disk.
      await (db as Kysely<Database>).transaction().execute(async (trx) => {
        for (const { rid, lat, lng } of await trx
          .selectFrom("boutiques")
          .select(["rid", "lat", "lng"])
          .execute()) {
          // The text row shares its number with the boutique's rid. Only cells is set; the words
          // written by 004 stay as they are.
          await trx
            .updateTable("boutiques_text")
            .set({ cells: cellTokens(lat, lng) })
            .where("rowid", "=", rid)
            .execute();
        }
      });
    },
  },
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** Brings the database to the latest schema; a failed migration stops start-up with its cause. */
export async function migrateToLatest(db: Kysely<unknown>): Promise<void> {
  // Without allowUnorderedMigrations, Kysely refuses to run when a new name sorts before one
  // already applied. It returns failures instead of throwing them, so the result must be
  // inspected.
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  const failed = results?.find((r) => r.status === "Error");
  // An error can come without a failed step, for instance when the order check refuses; the name
  // in the message is then empty.
  if (error || failed) {
    const cause = error instanceof Error ? error.message : String(error ?? "");
    throw new Error(`Migration ${failed?.migrationName ?? ""} impossible: ${cause}`);
  }
}
