// The profile's notification settings: the SMS switch, and the pushes stopped when the person leaves.
import { describe, expect, it } from "vitest";
import { KaveloRepository } from "@/core/kavelo_repository";
import { PushNotifications } from "@/core/push_notifications";
import { SessionStore } from "@/core/session_store";
import type { PushPermission, PushPlatform, PushSubscriptionRecord } from "@/platform/push";
import { make, paths, profileServerHooks, requests, routes } from "./profile_harness.test_support";
import type { ProfileScreenState } from "./profile_state";

profileServerHooks();

/** A browser whose notifications are on, with one subscription. */
function subscribedBrowser(): PushPlatform & { current?: PushSubscriptionRecord } {
  // The closures all read and write this one object, so clearing `current` in `unsubscribe` shows
  // through the browser that was returned. Copying the value out instead would leave the test
  // looking at the old subscription.
  const platform = {
    current: { endpoint: "https://fcm.googleapis.com/fcm/send/p1", keys: { p256dh: "k", auth: "a" } } as
      | PushSubscriptionRecord
      | undefined,
    permission: (): PushPermission => "granted",
    requestPermission: async (): Promise<PushPermission> => "granted",
    subscription: async () => platform.current,
    subscribe: async () => platform.current!,
    unsubscribe: async () => {
      platform.current = undefined;
    },
  };
  return platform;
}

describe("leaving the account", () => {
  // Both ways of leaving run the same checks; they differ only in the method called and the exact
  // list of requests. The list fixes the order too: the push removal first, the sign-out last.
  it.each([
    [
      "signing out",
      (s: ProfileScreenState) => s.logout(),
      ["DELETE /me/push-subscriptions", "POST /auth/logout"],
    ],
    [
      "deleting the account",
      (s: ProfileScreenState) => s.deleteAccount(),
      ["DELETE /me/push-subscriptions", "DELETE /me", "POST /auth/logout"],
    ],
  ])("%s stops the pushes to this phone while the session still exists", async (_case, leave, expected) => {
    routes["DELETE /me/push-subscriptions"] = () => ({ body: { ok: true } });
    routes["DELETE /me"] = () => ({ status: 204 });
    const browser = subscribedBrowser();
    const push = new PushNotifications({ repo: new KaveloRepository(), platform: browser });
    const { state } = make({ push, dialogs: { confirm: async () => true } });
    await leave(state);
    expect(paths()).toEqual(expected);
    // The first request is the push removal, and it must still carry the session's token. Signing
    // out before it would leave that call without one.
    expect(requests()[0].headers.authorization).toBe("Bearer access");
    expect(JSON.parse(requests()[0].body)).toEqual({
      endpoint: "https://fcm.googleapis.com/fcm/send/p1",
    });
    // The subscription has to go on both sides: the request above removes it at the server, and
    // this shows the browser dropped its own.
    expect(browser.current).toBeUndefined();
    expect(await new SessionStore().hasSession).toBe(false);
  });
});

describe("the SMS switch", () => {
  it("shows the server's choice, keeps a change the server took, and springs back when it fails", async () => {
    // `stored` plays the server's record: GET reads it and PATCH writes it, so checking it later
    // proves the change was sent and not only displayed.
    let stored = true;
    routes["GET /me"] = () => ({ body: { id: "u1", sms_notify: stored } });
    routes["PATCH /me"] = (req) => {
      stored = JSON.parse(req.body).sms_notify;
      return { body: { id: "u1", sms_notify: stored } };
    };
    const { state, toasts } = make();
    await state.load();
    expect(state.state.smsOn).toBe(true);
    await state.setSms(false);
    expect(state.state).toMatchObject({ smsOn: false, switching: false });
    expect(stored).toBe(false);

    // This answer leaves `stored` at false, so after the failed attempt to turn it on the switch
    // must be back at false, with `switching` cleared as it is after a success.
    routes["PATCH /me"] = () => ({ status: 503, body: { error: "Serveur indisponible" } });
    await state.setSms(true);
    expect(state.state).toMatchObject({ smsOn: false, switching: false });
    expect(toasts).toEqual(["Serveur indisponible"]);
  });
});
