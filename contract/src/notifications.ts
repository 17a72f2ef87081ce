// Telling people of new messages: the push key, the browser's subscription, the development outbox.
import { type Static, Type } from "typebox";
import { Instant, UrlText } from "./fields";

export const PushPublicKey = Type.Object({ public_key: Type.String() });
export type PushPublicKey = Static<typeof PushPublicKey>;

const Base64Url = (maxLength: number) =>
  Type.String({ minLength: 16, maxLength, pattern: "^[A-Za-z0-9_=-]+$" });

/** The browser's own subscription JSON; `expirationTime` and any other member it adds are ignored. */
export const PushSubscriptionBody = Type.Object({
  endpoint: UrlText,
  keys: Type.Object({ p256dh: Base64Url(200), auth: Base64Url(100) }),
});
export type PushSubscriptionBody = Static<typeof PushSubscriptionBody>;

export const PushEndpointBody = Type.Object({ endpoint: UrlText });
export type PushEndpointBody = Static<typeof PushEndpointBody>;

/**
 * What development mode would have sent, to whom, about which conversation; an account notice has
 * no conversation (empty) and names its kind in `notice`.
 */
export const OutboxEntry = Type.Object({
  channel: Type.Unsafe<"push" | "sms">({ type: "string", enum: ["push", "sms"] }),
  user_id: Type.String(),
  conversation_id: Type.String(),
  notice: Type.Optional(Type.String()),
  title: Type.String(),
  text: Type.String(),
  at: Instant,
});
export type OutboxEntry = Static<typeof OutboxEntry>;

export const OutboxAnswer = Type.Object({ entries: Type.Array(OutboxEntry) });
export type OutboxAnswer = Static<typeof OutboxAnswer>;
