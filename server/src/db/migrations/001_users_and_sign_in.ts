/*
 * Creates the account and sign-in tables on either engine, asking columnTypes for the column types
 * that differ between SQLite and PostgreSQL and writing the rest out directly. users comes first
 * because refresh_tokens references it; the two otp tables are tied to a phone number alone, so
 * they work before an account exists. Each index follows the table it covers.
 */
import type { Kysely, Migration } from "kysely";
import { columnTypes } from "./column_types";

export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    // Times cannot be plain integers on both engines: PostgreSQL's integer ends at 2,147,483,647,
    // while a present-day time in milliseconds is around 1,700,000,000,000.
    const t = columnTypes(db);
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
      .addColumn("created_at", t.time, (c) => c.notNull())
      .execute();
    await db.schema.createIndex("users_sponsor").on("users").column("sponsor_id").execute();
    await db.schema
      .createTable("otp_codes")
      .addColumn("phone", "text", (c) => c.primaryKey())
      .addColumn("code_hash", "text", (c) => c.notNull())
      .addColumn("expires_at", t.time, (c) => c.notNull())
      .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
      .execute();
    // Repeated sends to one phone are separate rows, so the id is generated and the phone is not
    // unique.
    await db.schema
      .createTable("otp_sends")
      .addColumn("id", t.serialType, t.serial)
      .addColumn("phone", "text", (c) => c.notNull())
      .addColumn("sent_at", t.time, (c) => c.notNull())
      .execute();
    await db.schema.createIndex("otp_sends_phone").on("otp_sends").columns(["phone", "sent_at"]).execute();
    await db.schema
      .createTable("refresh_tokens")
      .addColumn("token_hash", "text", (c) => c.primaryKey())
      .addColumn("family_id", "text", (c) => c.notNull())
      .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("device_id", "text", (c) => c.notNull())
      .addColumn("created_at", t.time, (c) => c.notNull())
      .addColumn("expires_at", t.time, (c) => c.notNull())
      .addColumn("used_at", t.time)
      .addColumn("revoked", "integer", (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex("refresh_tokens_family").on("refresh_tokens").column("family_id").execute();
    // Serves the cascade from users: neither engine indexes the referencing column of a foreign
    // key by itself.
    await db.schema.createIndex("refresh_tokens_user").on("refresh_tokens").column("user_id").execute();
  },
};
