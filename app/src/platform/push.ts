// Web Push through the app's service worker: the notification permission and the browser's push
// subscription. Where the browser has neither (or no worker is running), it says "unsupported".

export type PushPermission = "granted" | "denied" | "default" | "unsupported";

/** The browser's subscription JSON as the server takes it. */
export interface PushSubscriptionRecord {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface PushPlatform {
  permission(): PushPermission;
  requestPermission(): Promise<PushPermission>;
  /** The current subscription of this browser, if any. */
  subscription(): Promise<PushSubscriptionRecord | undefined>;
  subscribe(publicKey: string): Promise<PushSubscriptionRecord>;
  unsubscribe(): Promise<void>;
}

// A worker that never becomes ready (a first visit offline) must not hold the caller for ever.
const READY_TIMEOUT_MS = 5000;

function hasPush(): boolean {
  return (
    typeof navigator !== "undefined" &&
    "serviceWorker" in navigator &&
    typeof window !== "undefined" &&
    "PushManager" in window &&
    "Notification" in window
  );
}

/** The worker's registration once it runs, for subscribing. */
async function readyRegistration(): Promise<ServiceWorkerRegistration> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error("Notifications indisponibles")), READY_TIMEOUT_MS);
  });
  try {
    return await Promise.race([navigator.serviceWorker.ready, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Read without waiting for the worker: without a registration there is no subscription either. */
async function currentSubscription(): Promise<PushSubscription | null> {
  if (!hasPush()) return null;
  const registration = await navigator.serviceWorker.getRegistration();
  return registration ? registration.pushManager.getSubscription() : null;
}

function recordOf(subscription: PushSubscription): PushSubscriptionRecord {
  const json = subscription.toJSON();
  const keys = json.keys ?? {};
  if (!json.endpoint || !keys.p256dh || !keys.auth) throw new Error("Abonnement incomplet");
  return { endpoint: json.endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, "+").replace(/_/g, "/");
  const text = atob(base64 + "=".repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

class WebPushPlatform implements PushPlatform {
  permission(): PushPermission {
    return hasPush() ? Notification.permission : "unsupported";
  }

  async requestPermission(): Promise<PushPermission> {
    if (!hasPush()) return "unsupported";
    return Notification.requestPermission();
  }

  async subscription(): Promise<PushSubscriptionRecord | undefined> {
    const current = await currentSubscription();
    return current ? recordOf(current) : undefined;
  }

  async subscribe(publicKey: string): Promise<PushSubscriptionRecord> {
    const manager = (await readyRegistration()).pushManager;
    const options = { userVisibleOnly: true, applicationServerKey: keyBytes(publicKey) };
    try {
      return recordOf(await manager.subscribe(options));
    } catch (error) {
      // A subscription made with another server key must go before a new one can be made.
      const old = await manager.getSubscription();
      if (!old) throw error;
      await old.unsubscribe();
      return recordOf(await manager.subscribe(options));
    }
  }

  async unsubscribe(): Promise<void> {
    await (await currentSubscription())?.unsubscribe();
  }
}

export const pushPlatform: PushPlatform = new WebPushPlatform();

/** Takes the thread's notification out of the tray once the person has the thread in front of them. */
export async function dismissThreadNotification(conversationId: string): Promise<void> {
  if (!hasPush()) return;
  const registration = await navigator.serviceWorker.getRegistration();
  // The worker tags each thread's notification so: one per conversation.
  const shown = (await registration?.getNotifications({ tag: `conversation-${conversationId}` })) ?? [];
  for (const notification of shown) notification.close();
}
