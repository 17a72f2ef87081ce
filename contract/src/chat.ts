// Conversations about a boutique and their messages.
import { type Static, Type } from "typebox";
import { Id, Instant, Nullable } from "./fields";

/** At most 2,000 characters once trimmed: the server says so in its own words, so no bound here. */
const MessageText = Type.String();

/** The other participant; all members are null once that account was deleted. */
export const Peer = Type.Object({
  id: Nullable(Type.String()),
  name: Nullable(Type.String()),
  phone: Nullable(Type.String()),
  photo_url: Nullable(Type.String()),
});
export type Peer = Static<typeof Peer>;

export const Conversation = Type.Object({
  id: Type.String(),
  peer: Peer,
  /** The other participant's name and photo, null when they have none. */
  peer_name: Nullable(Type.String()),
  peer_photo_url: Nullable(Type.String()),
  item_type: Type.String(),
  item_id: Type.String(),
  /** The boutique the conversation is about, and the offre it started from; null once gone. */
  boutique_name: Nullable(Type.String()),
  offre_id: Nullable(Type.String()),
  offre_title: Nullable(Type.String()),
  last_message: Nullable(Type.String()),
  unread: Type.Number(),
  updated_at: Instant,
});
export type Conversation = Static<typeof Conversation>;

export const Message = Type.Object({
  id: Type.String(),
  /** Empty for a voice message without words. */
  body: Type.String(),
  /** Written by the caller. */
  mine: Type.Boolean(),
  created_at: Instant,
  /** A voice message's recording, served to the two people of the conversation only. */
  audio_url: Type.Optional(Type.String()),
  /** Its length in milliseconds. */
  audio_ms: Type.Optional(Type.Integer({ minimum: 0 })),
  /** The recipient has played it. */
  heard: Type.Optional(Type.Boolean()),
  /** Its words, when the server's speech-to-text service heard them. */
  transcript: Type.Optional(Type.String()),
});
export type Message = Static<typeof Message>;

/** The app's own id for a message: sent again, the same message is answered, not stored twice. */
const ClientId = Type.String({ minLength: 1, maxLength: 64 });

export const OpenConversationBody = Type.Object({
  peer_id: Id,
  item_id: Id,
  item_type: Type.Optional(Type.Literal("boutique")),
  /** One of the boutique's offres, when the conversation starts from its page. */
  offre_id: Type.Optional(Id),
  first_message: Type.Optional(Nullable(MessageText)),
  /** The first message's id from the app: an opening sent again finds its conversation and message. */
  client_id: Type.Optional(ClientId),
});
export type OpenConversationBody = Static<typeof OpenConversationBody>;

export const ConversationAnswer = Type.Object({ conversation: Conversation });
export type ConversationAnswer = Static<typeof ConversationAnswer>;

export const ConversationsAnswer = Type.Object({ conversations: Type.Array(Conversation) });
export type ConversationsAnswer = Static<typeof ConversationsAnswer>;

const MessageId = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

export const MessageParams = Type.Object({ id: Id, messageId: MessageId });
export type MessageParams = Static<typeof MessageParams>;

/** A page of messages: the latest 50 without either, the 50 before a message, or up to 50 after it. */
export const MessagesQuery = Type.Object({
  before: Type.Optional(MessageId),
  after: Type.Optional(MessageId),
});
export type MessagesQuery = Static<typeof MessagesQuery>;

/** Oldest first. */
export const MessagesAnswer = Type.Object({ messages: Type.Array(Message) });
export type MessagesAnswer = Static<typeof MessagesAnswer>;

/** Voice messages last at most two minutes. */
export const MAX_VOICE_MS = 120_000;

/** A text, or a voice message: the address of the sender's own upload for it and its length. */
export const SendMessageBody = Type.Object({
  body: Type.Optional(MessageText),
  audio_url: Type.Optional(Type.String({ maxLength: 300 })),
  audio_ms: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_VOICE_MS })),
  /** The app's own id for the message: sent again, the same message is answered, not stored twice. */
  client_id: Type.Optional(ClientId),
});
export type SendMessageBody = Static<typeof SendMessageBody>;
