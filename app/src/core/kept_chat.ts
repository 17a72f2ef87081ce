// The person's conversations kept on the device: the last 20 conversations and, for each, its last
// 50 messages, shown read-only while the network is away.
import type { Conversation, Message } from "contract";
import { asRecord, isJsonObject, type Json } from "@/core/json";
import { KeptForPerson, type KeptForPersonOptions } from "@/core/kept_for_person";

export const KEPT_CONVERSATIONS = 20;
export const KEPT_MESSAGES = 50;

interface KeptChatRecord extends Json {
  conversations: Json[];
  messages: Record<string, Json[]>;
}

function readChat(value: unknown): KeptChatRecord | undefined {
  if (!isJsonObject(value) || !Array.isArray(value.conversations) || !isJsonObject(value.messages))
    return undefined;
  const messages: Record<string, Json[]> = {};
  for (const [id, list] of Object.entries(value.messages)) {
    if (Array.isArray(list)) messages[id] = list.filter(isJsonObject);
  }
  return { conversations: value.conversations.filter(isJsonObject), messages };
}

// The inbox and an open thread each change the one record (read, then write): one change at a
// time, whichever instance makes it, or a thread's messages written meanwhile would be lost.
let changing: Promise<unknown> = Promise.resolve();

function inTurn(change: () => Promise<void>): Promise<void> {
  const next = changing.then(change, change);
  // The next change waits for this one's end, not for its success: its failure is its caller's.
  changing = next.catch(() => undefined);
  return next;
}

export class KeptChat {
  private readonly store: KeptForPerson<KeptChatRecord>;

  constructor(options: KeptForPersonOptions = {}) {
    this.store = new KeptForPerson("chat", readChat, options);
  }

  /** The newest 20 conversations, in the server's order; messages of the others are let go. */
  saveConversations(conversations: Conversation[]): Promise<void> {
    return inTurn(async () => {
      const kept = conversations.slice(0, KEPT_CONVERSATIONS);
      const before = (await this.store.load())?.value.messages ?? {};
      const messages: Record<string, Json[]> = {};
      for (const c of kept) if (before[c.id]) messages[c.id] = before[c.id];
      await this.store.save({ conversations: kept as unknown as Json[], messages });
    });
  }

  /** A kept conversation's last 50 messages; a conversation not kept keeps none. */
  saveMessages(conversationId: string, shown: Message[]): Promise<void> {
    return inTurn(async () => {
      const kept = (await this.store.load())?.value;
      if (!kept?.conversations.some((c) => c.id === conversationId)) return;
      const messages = {
        ...kept.messages,
        [conversationId]: shown.slice(-KEPT_MESSAGES) as unknown as Json[],
      };
      await this.store.save({ conversations: kept.conversations, messages });
    });
  }

  async conversations(): Promise<{ conversations: Conversation[]; savedAt: Date } | undefined> {
    const kept = await this.store.load();
    if (!kept) return undefined;
    return {
      conversations: kept.value.conversations.map((c) => asRecord<Conversation>(c)),
      savedAt: kept.savedAt,
    };
  }

  async messages(conversationId: string): Promise<{ messages: Message[]; savedAt: Date } | undefined> {
    const kept = await this.store.load();
    const list = kept?.value.messages[conversationId];
    if (!kept || !list) return undefined;
    return { messages: list.map((m) => asRecord<Message>(m)), savedAt: kept.savedAt };
  }
}

const pad = (n: number) => String(n).padStart(2, "0");

/** "Hors ligne · messages du 16/12 à 09:08", in the phone's local time. */
export function keptMessagesBanner(savedAt: Date): string {
  const day = `${pad(savedAt.getDate())}/${pad(savedAt.getMonth() + 1)}`;
  return `Hors ligne · messages du ${day} à ${pad(savedAt.getHours())}:${pad(savedAt.getMinutes())}`;
}
