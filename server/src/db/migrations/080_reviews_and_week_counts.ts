/*
 * Creates the tables for reviews and daily counts and adds the rating columns to the boutiques.
 * Both tables that point at a boutique lose their rows with it, through cascading keys; the table
 * of daily keys stands alone and relies on its expiry time. Column types that differ between the
 * engines come from `columnTypes`.
 */
import type { Kysely, Migration } from "kysely";
import { columnTypes } from "./column_types";

// Reviews of boutiques, the rating kept with each boutique, and the boutiques' counts per day with
// the short-lived keys that count each person once a day. No review or count exists before.
export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    await db.schema
      .createTable("reviews")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("boutique_rid", "integer", (c) =>
        c.notNull().references("boutiques.rid").onDelete("cascade"),
      )
      .addColumn("author_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("stars", "integer", (c) => c.notNull())
      .addColumn("text", "text")
      .addColumn("client_address", "text", (c) => c.notNull())
      .addColumn("device_id", "text", (c) => c.notNull())
      .addColumn("created_at", t.time, (c) => c.notNull())
      .addColumn("updated_at", t.time, (c) => c.notNull())
      .addColumn("reply", "text")
      .addColumn("replied_at", t.time)
      .addColumn("held_at", t.time)
      .addColumn("removed_at", t.time)
      .addUniqueConstraint("reviews_one_per_author", ["boutique_rid", "author_id"])
      .execute();
    await db.schema
      .createIndex("reviews_latest")
      .on("reviews")
      .columns(["boutique_rid", "created_at"])
      .execute();
    // The unique constraint begins with the boutique, so it cannot serve a search by author alone,
    // which deleting a user needs for its cascade.
    await db.schema.createIndex("reviews_author").on("reviews").column("author_id").execute();
    // Stays null on existing boutiques, whose count starts at 0. The database does not derive
    // either column from the reviews, not even when a cascade removes some.
    await db.schema.alterTable("boutiques").addColumn("rating_stars", t.real).execute();
    await db.schema
      .alterTable("boutiques")
      .addColumn("rating_count", "integer", (c) => c.notNull().defaultTo(0))
      .execute();

    // One row per boutique and day, its two counts starting at 0 so that either can come first.
    // `day` is a plain integer on both engines: too small on PostgreSQL for a time in
    // milliseconds.
    await db.schema
      .createTable("boutique_days")
      .addColumn("boutique_rid", "integer", (c) =>
        c.notNull().references("boutiques.rid").onDelete("cascade"),
      )
      .addColumn("day", "integer", (c) => c.notNull())
      .addColumn("views", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("contacts", "integer", (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint("boutique_days_pk", ["boutique_rid", "day"])
      .execute();
    // The primary key refuses a key already present, which is how a repeat shows.
    await db.schema
      .createTable("boutique_day_keys")
      .addColumn("key", "text", (c) => c.primaryKey())
      .addColumn("expires_at", t.time, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("boutique_day_keys_expiry")
      .on("boutique_day_keys")
      .column("expires_at")
      .execute();
  },
};
