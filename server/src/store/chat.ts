import type { Conversation, Message } from "contract";
import { type Kysely, type Selectable, sql } from "kysely";
import type { ConversationsTable, Database, MessagesTable } from "../db/schema";
import { newId } from "../security/tokens";
import { lockKey } from "./locks";
import { voiceAddress } from "./media";
import { noteMessage } from "./reply_time";
import { atomically } from "./transaction";

export type ConversationRow = Selectable<ConversationsTable>;
type MessageRow = Selectable<MessagesTable>;

const removedPeer = { id: null, name: "Compte supprimé", phone: null, photo_url: null };

export function sortedPair(a: string, b: string): [string, string] {
  return a < b ? [a, b] : [b, a];
}

/** The conversation when the user takes part in it, else undefined (a stranger must not learn it exists). */
export async function conversationOf(
  db: Kysely<Database>,
  userId: string,
  id: string,
): Promise<ConversationRow | undefined> {
  return db
    .selectFrom("conversations")
    .selectAll()
    .where("id", "=", id)
    .where((eb) => eb.or([eb("user_lo", "=", userId), eb("user_hi", "=", userId)]))
    .executeTakeFirst();
}

/**
 * Finds the pair's conversation about the item or starts it (when `mayStart`, noting the offre it
 * starts from). The first message is one the person wrote, so it is added to a conversation that
 * already existed too: `added` says whether one was stored.
 */
export async function openConversation(
  db: Kysely<Database>,
  fields: {
    userId: string;
    peerId: string;
    itemType: string;
    itemId: string;
    offreId?: string;
    firstMessage?: string;
    /** The app's id for the first message: an opening sent again stores it once. */
    clientId?: string;
    now: number;
    mayStart: boolean;
    /** Throws when the user may not send the greeting now (inside the transaction). */
    checkRate: (db: Kysely<Database>) => Promise<void>;
  },
): Promise<{ id: string; created: boolean; firstMessageId?: number } | undefined> {
  return atomically(db, async (trx) => {
    const [lo, hi] = sortedPair(fields.userId, fields.peerId);
    // Openings of one pair's conversation about one item run one after the other (two phones, or
    // one phone sending again while its first try is still under way): one conversation, and a
    // first message stored once.
    await lockKey(trx, `conversation:${lo}:${hi}:${fields.itemType}:${fields.itemId}`);
    const existing = await trx
      .selectFrom("conversations")
      .select("id")
      .where("user_lo", "=", lo)
      .where("user_hi", "=", hi)
      .where("item_type", "=", fields.itemType)
      .where("item_id", "=", fields.itemId)
      .executeTakeFirst();
    /** The id of the first message stored, none without one. */
    const greet = async (id: string) => {
      if (!fields.firstMessage) return undefined;
      await fields.checkRate(trx);
      return (
        await addMessage(trx, id, fields.userId, fields.firstMessage, fields.now, undefined, fields.clientId)
      ).id;
    };
    if (fields.firstMessage && fields.clientId !== undefined) {
      // Sent again after an answer that never arrived: the conversation as it is, nothing added.
      const sent = await messageOfClient(trx, fields.userId, fields.clientId);
      if (sent) {
        if (!existing || sent.conversation_id !== existing.id) throw new ClientIdTaken();
        return { id: existing.id, created: false };
      }
    }
    if (existing) return { id: existing.id, created: false, firstMessageId: await greet(existing.id) };
    if (!fields.mayStart) return undefined;
    const id = newId();
    await trx
      .insertInto("conversations")
      .values({
        id,
        user_lo: lo,
        user_hi: hi,
        item_type: fields.itemType,
        item_id: fields.itemId,
        created_at: fields.now,
        updated_at: fields.now,
        answerer_id: null,
        asked_at: null,
        answered_at: null,
        offre_id: fields.offreId ?? null,
      })
      .execute();
    return { id, created: true, firstMessageId: await greet(id) };
  });
}

/** The app's message id was already given to a message of another conversation. */
export class ClientIdTaken extends Error {
  constructor() {
    super("Identifiant de message déjà utilisé");
  }
}

/** A voice message's recording: its stored name and its length. */
export interface MessageAudio {
  name: string;
  ms: number;
}

/** The message the sender already sent with this id of theirs, if any. */
export async function messageOfClient(
  db: Kysely<Database>,
  senderId: string,
  clientId: string,
): Promise<MessageRow | undefined> {
  return db
    .selectFrom("messages")
    .selectAll()
    .where("sender_id", "=", senderId)
    .where("client_id", "=", clientId)
    .executeTakeFirst();
}

export async function addMessage(
  db: Kysely<Database>,
  conversationId: string,
  senderId: string,
  body: string,
  now: number,
  audio?: MessageAudio,
  clientId: string | null = null,
): Promise<MessageRow> {
  return atomically(db, async (trx) => {
    const inserted = await trx
      .insertInto("messages")
      .values({
        conversation_id: conversationId,
        sender_id: senderId,
        body,
        created_at: now,
        read_at: null,
        audio_name: audio?.name ?? null,
        audio_ms: audio?.ms ?? null,
        client_id: clientId,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    await trx
      .updateTable("conversations")
      .set({ updated_at: now })
      .where("id", "=", conversationId)
      .execute();
    await noteMessage(trx, conversationId, senderId, now);
    return inserted;
  });
}

export function messageJson(row: MessageRow, userId: string): Message {
  const message: Message = {
    id: String(row.id),
    body: row.body,
    mine: row.sender_id === userId,
    created_at: new Date(row.created_at).toISOString(),
  };
  if (row.audio_name === null) return message;
  return {
    ...message,
    audio_url: voiceAddress(row.audio_name),
    audio_ms: Number(row.audio_ms ?? 0),
    heard: row.heard_at !== null,
    ...(row.transcript !== null && { transcript: row.transcript }),
  };
}

export async function keepTranscript(db: Kysely<Database>, messageId: number, text: string): Promise<void> {
  await db.updateTable("messages").set({ transcript: text }).where("id", "=", messageId).execute();
}

/** "0:12", "1:05": a recording's length as the inbox and the bubble show it. */
export function clockOf(ms: number): string {
  const seconds = Math.max(0, Math.round(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
}

/** The inbox's line for a voice message: "🎤 Message vocal · 0:12". */
export function voiceLine(ms: number): string {
  return `🎤 Message vocal · ${clockOf(ms)}`;
}

/** The message already made from this recording: sending it again must not make a second one. */
export async function messageOfAudio(
  db: Kysely<Database>,
  audioName: string,
): Promise<MessageRow | undefined> {
  return db.selectFrom("messages").selectAll().where("audio_name", "=", audioName).executeTakeFirst();
}

/** The conversation a recording was sent in, when the user takes part in it; else undefined. */
export async function audioForParticipant(
  db: Kysely<Database>,
  userId: string,
  audioName: string,
): Promise<{ mime: string; size: number } | undefined> {
  return db
    .selectFrom("messages as m")
    .innerJoin("conversations as c", "c.id", "m.conversation_id")
    .innerJoin("media as f", "f.name", "m.audio_name")
    .select(["f.mime", "f.size"])
    .where("m.audio_name", "=", audioName)
    .where((eb) => eb.or([eb("c.user_lo", "=", userId), eb("c.user_hi", "=", userId)]))
    .executeTakeFirst();
}

/**
 * The recipient played a voice message: it is heard from then on. False when the message is not
 * one written to the user in that conversation, or carries no recording.
 */
export async function markHeard(
  db: Kysely<Database>,
  conversationId: string,
  messageId: number,
  userId: string,
  now: number,
): Promise<{ senderId: string | null; newly: boolean } | undefined> {
  const row = await db
    .selectFrom("messages")
    .select(["id", "heard_at", "sender_id"])
    .where("id", "=", messageId)
    .where("conversation_id", "=", conversationId)
    .where("audio_name", "is not", null)
    .where((eb) => eb.or([eb("sender_id", "is", null), eb("sender_id", "!=", userId)]))
    .executeTakeFirst();
  if (!row) return undefined;
  if (row.heard_at !== null) return { senderId: row.sender_id, newly: false };
  // Only the first play counts, so two devices playing it at once tell the sender once.
  const { numUpdatedRows } = await db
    .updateTable("messages")
    .set({ heard_at: now })
    .where("id", "=", messageId)
    .where("heard_at", "is", null)
    .executeTakeFirst();
  return { senderId: row.sender_id, newly: numUpdatedRows > 0n };
}

/**
 * The user's conversations, most recent first, each with the other side, the boutique and offre it
 * is about, the last message and the unread count.
 */
export async function conversationsOf(
  db: Kysely<Database>,
  userId: string,
  onlyId?: string,
): Promise<Conversation[]> {
  let select = db
    .selectFrom("conversations as c")
    .leftJoin("users as p", (join) =>
      join.on((eb) =>
        eb.and([
          eb("p.id", "!=", userId),
          eb.or([eb("p.id", "=", eb.ref("c.user_lo")), eb("p.id", "=", eb.ref("c.user_hi"))]),
        ]),
      ),
    )
    .leftJoin("boutiques as b", (join) =>
      join.on((eb) => eb.and([eb("c.item_type", "=", "boutique"), eb("b.id", "=", eb.ref("c.item_id"))])),
    )
    .leftJoin("offres as o", "o.id", "c.offre_id")
    .select([
      "c.id",
      "c.item_type",
      "c.item_id",
      "c.updated_at",
      "b.name as boutique_name",
      "c.offre_id",
      "o.title as offre_title",
      "p.id as peer_id",
      "p.name as peer_name",
      "p.phone as peer_phone",
      "p.photo_url as peer_photo_url",
      sql<
        string | null
      >`(SELECT body FROM messages m WHERE m.conversation_id = c.id ORDER BY m.id DESC LIMIT 1)`.as(
        "last_message",
      ),
      sql<
        number | null
      >`(SELECT coalesce(audio_ms, -1) FROM messages m WHERE m.conversation_id = c.id ORDER BY m.id DESC LIMIT 1)`.as(
        "last_audio_ms",
      ),
      sql<number>`(SELECT COUNT(*) FROM messages m WHERE m.conversation_id = c.id AND m.read_at IS NULL AND (m.sender_id IS NULL OR m.sender_id != ${userId}))`.as(
        "unread",
      ),
    ])
    .where((eb) => eb.or([eb("c.user_lo", "=", userId), eb("c.user_hi", "=", userId)]))
    // A conversation with someone the user blocked leaves their inbox until they unblock.
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom("blocks as k")
            .select("k.blocked_id")
            .where("k.blocker_id", "=", userId)
            .whereRef("k.blocked_id", "=", "p.id"),
        ),
      ),
    )
    .orderBy("c.updated_at", "desc")
    .orderBy("c.id");
  if (onlyId) select = select.where("c.id", "=", onlyId);
  const rows = await select.execute();
  return rows.map((row) => ({
    id: row.id,
    peer: row.peer_id
      ? { id: row.peer_id, name: row.peer_name, phone: row.peer_phone, photo_url: row.peer_photo_url }
      : removedPeer,
    peer_name: row.peer_name,
    peer_photo_url: row.peer_photo_url,
    item_type: row.item_type,
    item_id: row.item_id,
    boutique_name: row.boutique_name,
    offre_id: row.offre_id,
    offre_title: row.offre_title,
    last_message:
      row.last_audio_ms !== null && Number(row.last_audio_ms) >= 0
        ? voiceLine(Number(row.last_audio_ms))
        : row.last_message,
    unread: Number(row.unread),
    updated_at: new Date(row.updated_at).toISOString(),
  }));
}

/** Messages answered at once: the latest by default, or those just before or after a known one. */
export const messagePageSize = 50;

export type MessagePage = { before?: number; after?: number };

/**
 * A page of the conversation's messages, oldest first: the latest ones, the ones before a message
 * (scrolling back) or after it (a poll), none of them from someone the user blocked. Those
 * written to the user, up to the newest shown, become read; `newlyRead` says whether any did.
 */
export async function readMessages(
  db: Kysely<Database>,
  conversationId: string,
  userId: string,
  page: MessagePage,
  now: number,
): Promise<{ messages: Message[]; newlyRead: boolean }> {
  return atomically(db, async (trx) => {
    let select = trx
      .selectFrom("messages")
      .selectAll()
      .where("conversation_id", "=", conversationId)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom("blocks as k")
              .select("k.blocked_id")
              .where("k.blocker_id", "=", userId)
              .whereRef("k.blocked_id", "=", "messages.sender_id"),
          ),
        ),
      );
    if (page.before !== undefined) select = select.where("id", "<", page.before);
    if (page.after !== undefined) select = select.where("id", ">", page.after);
    const newestFirst = page.after === undefined;
    const rows = await select
      .orderBy("id", newestFirst ? "desc" : "asc")
      .limit(messagePageSize)
      .execute();
    if (newestFirst) rows.reverse();
    const newest = rows.at(-1)?.id;
    let newlyRead = false;
    if (newest !== undefined) {
      const marked = await trx
        .updateTable("messages")
        .set({ read_at: now })
        .where("conversation_id", "=", conversationId)
        .where("id", "<=", newest)
        .where("read_at", "is", null)
        .where((eb) => eb.or([eb("sender_id", "is", null), eb("sender_id", "!=", userId)]))
        .executeTakeFirst();
      newlyRead = Number(marked.numUpdatedRows) > 0;
    }
    return { messages: rows.map((row) => messageJson(row, userId)), newlyRead };
  });
}

/** How many messages the user has written since then, in every conversation. */
export async function messagesSentSince(
  db: Kysely<Database>,
  userId: string,
  since: number,
): Promise<number> {
  const { count } = await db
    .selectFrom("messages")
    .select((eb) => eb.fn.countAll<number>().as("count"))
    .where("sender_id", "=", userId)
    .where("created_at", ">", since)
    .executeTakeFirstOrThrow();
  return Number(count);
}

/** The conversations two people have together, about any item. */
export async function conversationIdsBetween(db: Kysely<Database>, a: string, b: string): Promise<string[]> {
  const [lo, hi] = sortedPair(a, b);
  const rows = await db
    .selectFrom("conversations")
    .select("id")
    .where("user_lo", "=", lo)
    .where("user_hi", "=", hi)
    .execute();
  return rows.map((row) => row.id);
}
