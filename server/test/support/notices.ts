// Shared steps of the notice tests: people, conversations, messages and what the outbox holds.
import { createECDH, randomBytes } from "node:crypto";
import { expect } from "vitest";
import { call, type Session, signIn, type TestServer } from "../helpers";

export interface OutboxEntry {
  channel: "push" | "sms";
  user_id: string;
  conversation_id: string;
  /** An account notice's kind; absent for a message's. */
  notice?: string;
  title: string;
  text: string;
  at: string;
}

export const minutesAgo = (m: number) => Date.now() - m * 60_000;

let endpoints = 0;
/** A subscription as a browser gives it, on the push service most Android phones use. */
export function browserSubscription() {
  const ecdh = createECDH("prime256v1");
  ecdh.generateKeys();
  endpoints += 1;
  return {
    endpoint: `https://fcm.googleapis.com/fcm/send/test-${endpoints}`,
    expirationTime: null,
    keys: { p256dh: ecdh.getPublicKey().toString("base64url"), auth: randomBytes(16).toString("base64url") },
  };
}

export function noticeSteps(server: TestServer) {
  // Read when called: the server of `useTestServer` starts after this is made.
  const db = () => server.app.ctx.db;

  const boutiqueOf = async (owner: Session): Promise<string> =>
    (await call(server.app, owner, "GET", "/boutiques/me")).json().boutique.id;

  const lastSeen = async (user: Session, at: number | null): Promise<void> => {
    await db().updateTable("users").set({ last_seen_at: at }).where("id", "=", user.userId).execute();
  };

  return {
    db,
    lastSeen,
    boutiqueOf,

    async outboxOf(userId: string): Promise<OutboxEntry[]> {
      const answer = await call(server.app, undefined, "GET", "/dev/outbox");
      return (answer.json().entries as OutboxEntry[]).filter((e) => e.user_id === userId);
    },

    /** A signed-in person with a boutique, named when `name` is given. */
    async seller(name: string | null): Promise<Session> {
      const session = await signIn(server.app);
      if (name) await call(server.app, session, "PATCH", "/me", { name });
      await call(server.app, session, "PUT", "/boutiques/me", {
        name: `Boutique ${session.phone}`,
        lat: 14.7,
        lng: -17.4,
      });
      return session;
    },

    /** Opens a conversation from `from` about `owner`'s boutique (no greeting) and gives its id. */
    async conversation(from: Session, owner: Session): Promise<string> {
      const opened = await call(server.app, from, "POST", "/chat/conversations", {
        peer_id: owner.userId,
        item_id: await boutiqueOf(owner),
      });
      return opened.json().conversation.id;
    },

    /** Sends and waits for the notice work it started, which the answer itself never waits for. */
    async send(from: Session, conversationId: string, body: string): Promise<void> {
      const sent = await call(server.app, from, "POST", `/chat/conversations/${conversationId}/messages`, {
        body,
      });
      expect(sent.statusCode).toBe(201);
      await server.app.ctx.notifier.idle();
    },

    /** The person was told, read the thread a while ago, and left: the next message starts a new burst. */
    async readEarlier(user: Session, conversationId: string): Promise<void> {
      await call(server.app, user, "GET", `/chat/conversations/${conversationId}/messages`);
      await db()
        .updateTable("conversation_notices")
        .set((eb) => ({
          read_at: minutesAgo(1),
          notified_at: eb.case().when("notified_at", "is not", null).then(minutesAgo(2)).else(null).end(),
        }))
        .where("user_id", "=", user.userId)
        .where("conversation_id", "=", conversationId)
        .execute();
      await lastSeen(user, minutesAgo(31));
    },
  };
}
