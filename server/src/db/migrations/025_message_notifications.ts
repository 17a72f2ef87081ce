/*
 * Creates the tables behind push and SMS notices and adds two nullable columns to `users`.
 * Subscriptions, conversation notices and the SMS record leave with the account through cascades,
 * while the outbox has no foreign keys. Existing users start with null in both new columns, and
 * the new tables start empty.
 */
import type { Kysely, Migration } from "kysely";
import { columnTypes } from "./column_types";

// What telling people of new messages needs: browsers' push subscriptions, when each person was
// last seen and chose SMS, one notice per unread burst, the SMS sent (every limit counts them), and
// the development outbox.
export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    // With the endpoint as primary key, a browser endpoint has one row and one owner; registering
    // it again has to replace that row, as a plain insert would fail.
    await db.schema
      .createTable("push_subscriptions")
      .addColumn("endpoint", "text", (c) => c.primaryKey())
      .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("p256dh", "text", (c) => c.notNull())
      .addColumn("auth", "text", (c) => c.notNull())
      .addColumn("created_at", t.time, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("push_subscriptions_user")
      .on("push_subscriptions")
      .column("user_id")
      .execute();
    // Null: the default of the person's kind (on for sellers, off for others).
    await db.schema.alterTable("users").addColumn("sms_notify", "integer").execute();
    await db.schema.alterTable("users").addColumn("last_seen_at", t.time).execute();
    // The pair key keeps one row per person and conversation. Both times are nullable, so a row
    // can record a reading without a notice, or a notice without a reading.
    await db.schema
      .createTable("conversation_notices")
      .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("conversation_id", "text", (c) =>
        c.notNull().references("conversations.id").onDelete("cascade"),
      )
      .addColumn("read_at", t.time)
      .addColumn("notified_at", t.time)
      .addPrimaryKeyConstraint("conversation_notices_pk", ["user_id", "conversation_id"])
      .execute();
    // `conversation_id` has no foreign key, so deleting a conversation leaves its SMS rows in
    // place and they still count; deleting the user removes them.
    await db.schema
      .createTable("sms_notices")
      .addColumn("id", t.serialType, t.serial)
      .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("conversation_id", "text", (c) => c.notNull())
      .addColumn("sent_at", t.time, (c) => c.notNull())
      .execute();
    await db.schema.createIndex("sms_notices_sent").on("sms_notices").column("sent_at").execute();
    // Serves one person's SMS since a given time: equality on `user_id`, then a range on
    // `sent_at`. The index above covers the same range over all users.
    await db.schema
      .createIndex("sms_notices_user")
      .on("sms_notices")
      .columns(["user_id", "sent_at"])
      .execute();
    await db.schema
      .createTable("dev_outbox")
      .addColumn("id", t.serialType, t.serial)
      .addColumn("channel", "text", (c) => c.notNull())
      .addColumn("user_id", "text", (c) => c.notNull())
      .addColumn("conversation_id", "text", (c) => c.notNull())
      .addColumn("title", "text", (c) => c.notNull())
      .addColumn("text", "text", (c) => c.notNull())
      .addColumn("at", t.time, (c) => c.notNull())
      .execute();
  },
};
