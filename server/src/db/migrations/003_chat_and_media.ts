/*
 * Creates conversations, their messages and the record of uploaded media, with the types that vary
 * by engine taken from columnTypes. conversations must come before messages, and both lean on the
 * users table of 001. Deleting a user empties the user columns of their chats but removes their
 * media rows.
 */
import type { Kysely, Migration } from "kysely";
import { columnTypes } from "./column_types";

export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    const t = columnTypes(db);
    // Both user columns accept null so that the other person keeps the conversation when one
    // account goes. Nulls count as distinct in a unique constraint, so such emptied rows do not
    // collide.
    await db.schema
      .createTable("conversations")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("user_lo", "text", (c) => c.references("users.id").onDelete("set null"))
      .addColumn("user_hi", "text", (c) => c.references("users.id").onDelete("set null"))
      .addColumn("item_type", "text", (c) => c.notNull())
      .addColumn("item_id", "text", (c) => c.notNull())
      .addColumn("created_at", t.time, (c) => c.notNull())
      .addColumn("updated_at", t.time, (c) => c.notNull())
      .addUniqueConstraint("conversations_pair_item", ["user_lo", "user_hi", "item_type", "item_id"])
      .execute();
    // The unique constraint's index starts with user_lo and cannot serve a lookup by user_hi
    // alone.
    await db.schema.createIndex("conversations_hi").on("conversations").column("user_hi").execute();
    // A message outlives its sender, with sender_id null, but not its conversation.
    await db.schema
      .createTable("messages")
      .addColumn("id", t.serialType, t.serial)
      .addColumn("conversation_id", "text", (c) =>
        c.notNull().references("conversations.id").onDelete("cascade"),
      )
      .addColumn("sender_id", "text", (c) => c.references("users.id").onDelete("set null"))
      .addColumn("body", "text", (c) => c.notNull())
      .addColumn("created_at", t.time, (c) => c.notNull())
      .addColumn("read_at", t.time)
      .execute();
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
      .addColumn("created_at", t.time, (c) => c.notNull())
      .execute();
    await db.schema.createIndex("media_owner").on("media").column("owner_id").execute();
  },
};
