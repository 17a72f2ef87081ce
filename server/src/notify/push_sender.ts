import { createHash } from "node:crypto";
import webpush from "web-push";
import type { VapidKeys } from "../security/vapid";
import type { PushSubscriptionRow } from "../store/push_subscriptions";

export type PushOutcome = "sent" | "gone" | "failed";

/** A new message opens its conversation; an account notice (`notice`, its kind) opens the app. */
export type PushMessage = { title: string; body: string } & (
  | { conversation_id: string; notice?: undefined }
  | { notice: string; conversation_id?: undefined }
);

const TIME_LIMIT_MS = 10_000;
// A message not delivered within a day is news no more.
const TTL_SEC = 86_400;

/** The push service keeps one undelivered message per topic: a burst reaching an offline phone is one. */
function topicOf(message: PushMessage): string {
  const key = message.notice === undefined ? message.conversation_id : `notice:${message.notice}`;
  return createHash("sha256").update(key).digest("base64url").slice(0, 32);
}

/**
 * Encrypts and signs one message for one subscription (the library does the crypto), then posts it
 * to the push service. 404 and 410 mean the subscription is gone for good.
 */
export async function sendPush(
  keys: VapidKeys,
  subject: string,
  subscription: PushSubscriptionRow,
  message: PushMessage,
): Promise<PushOutcome> {
  try {
    const details = webpush.generateRequestDetails(
      { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
      JSON.stringify(message),
      {
        vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
        TTL: TTL_SEC,
        urgency: "high",
        topic: topicOf(message),
      },
    );
    // fetch counts the body itself.
    const headers = Object.fromEntries(
      Object.entries(details.headers)
        .filter(([name]) => name.toLowerCase() !== "content-length")
        .map(([name, value]) => [name, String(value)]),
    );
    const response = await fetch(details.endpoint, {
      method: details.method,
      headers,
      body: details.body ? new Uint8Array(details.body) : null,
      redirect: "error",
      signal: AbortSignal.timeout(TIME_LIMIT_MS),
    });
    await response.arrayBuffer().catch(() => undefined);
    if (response.status === 404 || response.status === 410) return "gone";
    return response.ok ? "sent" : "failed";
  } catch {
    return "failed";
  }
}
