// What one inbox row shows, read from a conversation record with the defaults of each member. The
// other person is named by their name, never by their phone number.
import type { Json } from "@/core/json";
import { UNNAMED } from "@/core/user_name";

export interface ConversationSummary {
  /** Absent when the server sent no usable id: such a row cannot be opened. */
  id?: string;
  name: string;
  avatar: string;
  /** Passed to the thread for the call button. */
  phone?: string;
  /** Passed to the thread for its report and block menu. */
  peerId?: string;
  /** The other person's photo as the server stores it. */
  photoPath?: string;
  subtitle: string;
  unread: number;
  /** What the conversation is about, for the thread's header. */
  boutiqueName?: string;
  boutiqueId?: string;
  offreTitle?: string;
}

function text(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

function filled(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== "" ? value : undefined;
}

function peerOf(conversation: Json): Json {
  const peer = conversation.peer;
  return typeof peer === "object" && peer !== null && !Array.isArray(peer) ? (peer as Json) : {};
}

export function displayNameOf(conversation: Json): string {
  const peer = peerOf(conversation);
  return filled(text(peer.name)) ?? filled(text(conversation.peer_name)) ?? UNNAMED;
}

export function peerPhotoOf(conversation: Json): string | undefined {
  return filled(text(conversation.peer_photo_url)) ?? filled(text(peerOf(conversation).photo_url));
}

export function peerPhoneOf(conversation: Json): string | undefined {
  return text(conversation.peer_phone) ?? text(peerOf(conversation).phone);
}

/** The first letter of the name, upper-cased; a letter outside the basic plane is kept whole. */
export function avatarLetterOf(name: string): string {
  const first = name.codePointAt(0);
  if (first === undefined) return "?";
  return String.fromCodePoint(first).toUpperCase();
}

export function unreadOf(conversation: Json): number {
  const unread = conversation.unread;
  return typeof unread === "number" && Number.isFinite(unread) ? Math.trunc(unread) : 0;
}

export function subtitleOf(conversation: Json): string {
  return text(conversation.last_message) ?? text(conversation.last_body) ?? "Nouvelle discussion";
}

export function summarize(conversation: Json): ConversationSummary {
  const name = displayNameOf(conversation);
  return {
    id: text(conversation.id),
    name,
    avatar: avatarLetterOf(name),
    phone: peerPhoneOf(conversation),
    peerId: filled(text(peerOf(conversation).id)),
    photoPath: peerPhotoOf(conversation),
    subtitle: subtitleOf(conversation),
    unread: unreadOf(conversation),
    boutiqueName: filled(text(conversation.boutique_name)),
    boutiqueId: conversation.item_type === "boutique" ? filled(text(conversation.item_id)) : undefined,
    offreTitle: filled(text(conversation.offre_title)),
  };
}
