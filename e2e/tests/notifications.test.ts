// Notifications of new messages in the browser: the offer after a first message (never at start),
// the subscription registered with the server, a push delivered to the page's service worker shown
// as one notification per conversation, and a tap opening the thread.
//
// At the platform boundary: a real push subscription needs the browser's push service on the
// internet, so `PushManager` hands out a stand-in subscription (real P-256 keys, a push-service
// address); the push itself is delivered through Chromium's DevTools protocol, and the tap on the
// notification, which lives in the system's tray, is the worker's own `notificationclick` event.
import { createECDH, randomBytes } from "node:crypto";
import type { CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "../axe";
import { openPhone, type Stack, shot, startStack, topScreen } from "../harness";
import { callApi } from "../rest";

const SELLER_PHONE = "+221780000011";
const NOTIFIED_THREAD = "seed-c-1";
const OFFER = "Être prévenu quand on te répond ?";
// A stopped worker woken by a push or a tap takes a while on a busy machine.
const WAIT = { timeout: 15_000, interval: 100 };

let stack: Stack;
let page: Page;
let sellerToken: string;
let sellerName: string;

const ecdh = createECDH("prime256v1");
ecdh.generateKeys();
const STAND_IN = {
  endpoint: `https://fcm.googleapis.com/fcm/send/e2e-${randomBytes(6).toString("hex")}`,
  p256dh: ecdh.getPublicKey().toString("base64url"),
  auth: randomBytes(16).toString("base64url"),
};

const api = (path: string, init: { method?: string; body?: unknown; token?: string } = {}) =>
  callApi(stack, init.method ?? (init.body === undefined ? "GET" : "POST"), path, init);

interface OutboxEntry {
  channel: string;
  user_id: string;
  conversation_id: string;
  title: string;
  text: string;
}
const outbox = async () => (await api("/dev/outbox")).entries as OutboxEntry[];

/** The notifications the page's worker is showing. */
const shown = (p: Page) =>
  p.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });

let pushChannel: { cdp: CDPSession; registrationId: string } | undefined;

/**
 * Delivers a push message to the page's service worker, as the push service would. One DevTools
 * session for the whole file: closing it could stop a worker still showing the last push.
 */
async function deliverPush(p: Page, payload: PushPayload): Promise<void> {
  if (!pushChannel) {
    const cdp = await p.context().newCDPSession(p);
    const registrations: { registrationId: string; scopeURL: string }[] = [];
    cdp.on("ServiceWorker.workerRegistrationUpdated", (e) => registrations.push(...e.registrations));
    await cdp.send("ServiceWorker.enable");
    const scope = `${stack.url}/`;
    await expect.poll(() => registrations.some((r) => r.scopeURL === scope), WAIT).toBe(true);
    pushChannel = { cdp, registrationId: registrations.find((r) => r.scopeURL === scope)!.registrationId };
  }
  await pushChannel.cdp.send("ServiceWorker.deliverPushMessage", {
    origin: stack.url,
    registrationId: pushChannel.registrationId,
    data: JSON.stringify(payload),
  });
}

/** The system's tap on the notification shown, as the worker receives it. */
async function tapNotification(p: Page): Promise<void> {
  // The browser stops an idle worker; a request it answers starts it again.
  await p.evaluate(() => fetch("/manifest.webmanifest").then(() => undefined));
  await expect.poll(() => p.context().serviceWorkers().length, WAIT).toBeGreaterThan(0);
  await p
    .context()
    .serviceWorkers()
    .at(-1)!
    .evaluate(async () => {
      // The worker's own globals, which the page's type library does not describe.
      const scope = self as unknown as {
        registration: ServiceWorkerRegistration;
        dispatchEvent(event: Event): boolean;
        NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      };
      const [notification] = await scope.registration.getNotifications();
      scope.dispatchEvent(new scope.NotificationEvent("notificationclick", { notification }));
    });
}

/** A message's push names its conversation; an account notice names its kind instead. */
type PushPayload = { title: string; body: string } & ({ conversation_id: string } | { notice: string });

/**
 * Delivers the push until the worker shows it: a browser busy starting its worker may drop a push
 * delivered this way, and a push service sends an unacknowledged message again.
 */
async function pushUntilShown(p: Page, payload: PushPayload): Promise<void> {
  const showing = async () => (await shown(p)).some((n) => n.body === payload.body);
  await expect
    .poll(
      async () => {
        await deliverPush(p, payload);
        for (const until = Date.now() + 3000; Date.now() < until; await p.waitForTimeout(100)) {
          if (await showing()) return true;
        }
        return false;
      },
      { timeout: 30_000, interval: 0 },
    )
    .toBe(true);
}

beforeAll(async () => {
  stack = await startStack();
  await api("/dev/seed", { body: {} });
  const code = (await api("/auth/otp/request", { body: { phone: SELLER_PHONE, device_id: "e2e-seller" } }))
    .debug_code;
  const session = await api("/auth/otp/verify", {
    body: { phone: SELLER_PHONE, code, device_id: "e2e-seller" },
  });
  sellerToken = String(session.access_token);
  sellerName = String((session.user as { name: string }).name);

  page = await openPhone(stack, { permissions: ["notifications"] });
  // The stand-in subscription, kept across reloads like the browser's own.
  await page.addInitScript((sub) => {
    const key = "e2e-push-subscription";
    const make = () => ({
      endpoint: sub.endpoint,
      expirationTime: null,
      toJSON: () => ({
        endpoint: sub.endpoint,
        expirationTime: null,
        keys: { p256dh: sub.p256dh, auth: sub.auth },
      }),
      unsubscribe: async () => {
        localStorage.removeItem(key);
        return true;
      },
    });
    PushManager.prototype.subscribe = async () => {
      localStorage.setItem(key, "1");
      return make() as unknown as PushSubscription;
    };
    PushManager.prototype.getSubscription = async () =>
      localStorage.getItem(key) ? (make() as unknown as PushSubscription) : null;
  }, STAND_IN);
  await page.goto(stack.url);
  await topScreen(page).getByRole("button", { name: "Mode démo (sans SMS)" }).click();
  await topScreen(page).getByRole("navigation", { name: "Navigation principale" }).waitFor();
});

afterAll(() => stack?.close());

describe("notifications of new messages", () => {
  it("offers notifications after the first message sent, not at start, and registers the subscription on « Oui »", async () => {
    const nav = topScreen(page).getByRole("navigation", { name: "Navigation principale" });
    await nav.getByRole("button", { name: "Messages" }).click();
    const rows = page.locator(".kv-inbox .kv-inbox-row");
    await expect.poll(() => rows.count(), WAIT).toBe(3);
    await expect.poll(() => page.getByRole("dialog", { name: OFFER }).count()).toBe(0);

    // Another seeded thread than the one that will be notified, so the person is not looking at that one.
    await rows.nth(1).click();
    const field = topScreen(page).getByPlaceholder("Message…");
    await field.fill("Vous êtes ouvert samedi ?");
    await field.press("Enter");
    const offer = page.getByRole("dialog", { name: OFFER });
    await offer.waitFor();
    await shot(page, "notifications_offer");
    await expectAccessible(page, "notifications_offer");
    const registered = page.waitForResponse(
      (r) => r.request().method() === "POST" && r.url().endsWith("/v1/me/push-subscriptions"),
    );
    await offer.getByRole("button", { name: "Oui" }).click();
    await offer.waitFor({ state: "hidden" });
    expect((await registered).status()).toBe(201);

    // The server now counts the person as reachable by push: the seller's message is one push.
    await api(`/chat/conversations/${NOTIFIED_THREAD}/messages`, {
      body: { body: "Le plombier passe à 10 h." },
      token: sellerToken,
    });
    await expect
      .poll(async () => (await outbox()).filter((e) => e.conversation_id === NOTIFIED_THREAD).length, WAIT)
      .toBe(1);
    const [entry] = (await outbox()).filter((e) => e.conversation_id === NOTIFIED_THREAD);
    expect(entry).toMatchObject({ channel: "push", title: sellerName, text: "Le plombier passe à 10 h." });
    await topScreen(page).getByRole("button", { name: "Retour" }).click();
  });

  it("shows a delivered push as one notification per conversation, the next replacing it", async () => {
    await pushUntilShown(page, {
      title: sellerName,
      body: "Le plombier passe à 10 h.",
      conversation_id: NOTIFIED_THREAD,
    });
    await expect
      .poll(() => shown(page), WAIT)
      .toEqual([
        { title: sellerName, body: "Le plombier passe à 10 h.", tag: `conversation-${NOTIFIED_THREAD}` },
      ]);
    await pushUntilShown(page, { title: sellerName, body: "Ou à 11 h ?", conversation_id: NOTIFIED_THREAD });
    await expect
      .poll(() => shown(page), WAIT)
      .toEqual([{ title: sellerName, body: "Ou à 11 h ?", tag: `conversation-${NOTIFIED_THREAD}` }]);
  });

  it("opens the thread in the open window when the notification is tapped", async () => {
    const nav = topScreen(page).getByRole("navigation", { name: "Navigation principale" });
    await nav.getByRole("button", { name: "Profil" }).click();
    await tapNotification(page);
    await topScreen(page).getByRole("heading", { name: sellerName }).waitFor();
    await topScreen(page)
      .locator(".kv-bubble-row")
      .filter({ hasText: "Le plombier passe à 10 h." })
      .waitFor();
    await expect.poll(() => shown(page), WAIT).toEqual([]);
    await topScreen(page).getByRole("button", { name: "Retour" }).click();
  });

  it("opens the thread a new window was opened on, once, and takes its notification out of the tray", async () => {
    await pushUntilShown(page, { title: sellerName, body: "Encore là ?", conversation_id: NOTIFIED_THREAD });
    await page.goto(`${stack.url}/?thread=${NOTIFIED_THREAD}`);
    await topScreen(page).getByRole("heading", { name: sellerName }).waitFor();
    expect(new URL(page.url()).search).toBe("");
    await expect.poll(() => shown(page), WAIT).toEqual([]);
  });

  it("shows an account notice under its own tag; a tap brings the app forward and opens no thread", async () => {
    const body = "Ta boutique est masquée après des signalements ; un opérateur va vérifier.";
    await pushUntilShown(page, { title: "Boutique masquée", body, notice: "hidden_by_reports" });
    await expect
      .poll(() => shown(page), WAIT)
      .toEqual([{ title: "Boutique masquée", body, tag: "notice-hidden_by_reports" }]);
    const before = page.url();
    await tapNotification(page);
    await expect.poll(() => shown(page), WAIT).toEqual([]);
    // The screen the person was on stays, and no window opened on a thread.
    await topScreen(page).getByRole("heading", { name: sellerName }).waitFor();
    expect(page.url()).toBe(before);
    expect(page.context().pages()).toHaveLength(1);
  });

  it("shows both switches in the profile, and switching notifications off forgets the subscription", async () => {
    await topScreen(page).getByRole("button", { name: "Retour" }).click();
    await topScreen(page)
      .getByRole("navigation", { name: "Navigation principale" })
      .getByRole("button", { name: "Profil" })
      .click();
    const push = page.getByRole("switch", { name: "Notifications" });
    await expect.poll(() => push.getAttribute("aria-checked"), WAIT).toBe("true");
    const sms = page.getByRole("switch", { name: /Prévenir par SMS/ });
    await sms.waitFor();
    const before = await sms.getAttribute("aria-checked");
    await sms.click();
    await expect.poll(() => sms.getAttribute("aria-checked"), WAIT).not.toBe(before);
    await shot(page, "profile_notifications");
    await expectAccessible(page, "profile_notifications");

    const deleted = page.waitForRequest(
      (r) => r.method() === "DELETE" && r.url().endsWith("/v1/me/push-subscriptions"),
    );
    await push.click();
    expect((await deleted).postDataJSON()).toEqual({ endpoint: STAND_IN.endpoint });
    await expect.poll(() => push.getAttribute("aria-checked"), WAIT).toBe("false");
  });
});
