/*
 * Runs the push notification logic against a scripted browser and a scripted server, with fresh
 * in-memory preferences and a clock the test moves by hand. The checks look at both ends: what the
 * person was asked or told, and which requests reached the server, in order. One signed-in
 * repository serves the whole file, while the server's default answers are set again before each
 * test. A test that needs a failing server therefore puts its own script over the default.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { KaveloRepository } from "@/core/kavelo_repository";
import { OFFER_AGAIN_MS, PushNotifications } from "@/core/push_notifications";
import { MemoryPreferences } from "@/platform/preferences";
import type { PushPermission, PushPlatform, PushSubscriptionRecord } from "@/platform/push";
import { scriptedApi } from "@/testing/scripted_api";
import { signedInRepository } from "@/testing/signed_in_repository";

const SERVER_KEY = "BExampleServerKey_-";
const SUBSCRIPTION: PushSubscriptionRecord = {
  endpoint: "https://fcm.googleapis.com/fcm/send/abc",
  keys: { p256dh: "BPoint", auth: "secret" },
};

/** The browser as a test scripts it: what the person answers to its prompt, and its subscription. */
class FakePush implements PushPlatform {
  /**
   * Keys passed to `subscribe`, so a test can tell a new subscription from none at all.
   */
  subscribedWith: string[] = [];
  current: PushSubscriptionRecord | undefined;
  constructor(
    public state: PushPermission,
    private readonly answer: PushPermission = "granted",
  ) {}
  permission = () => this.state;
  async requestPermission() {
    // The answer counts only while the permission is undecided. Once granted or denied it stays
    // so, and a second request returns the same state, as in a browser that no longer prompts.
    if (this.state === "default") this.state = this.answer;
    return this.state;
  }
  subscription = async () => this.current;
  async subscribe(key: string) {
    this.subscribedWith.push(key);
    // Kept so that `subscription()` finds it afterwards, which is what makes `enabled()` turn
    // true.
    this.current = SUBSCRIPTION;
    return SUBSCRIPTION;
  }
  async unsubscribe() {
    this.current = undefined;
  }
}

let repo: KaveloRepository;
/**
 * One line per request. A GET has an empty body here, hence the trailing space in the expected
 * text.
 */
const sent = () => server.requests.map((r) => `${r.method} ${r.url} ${r.body}`);

const server = scriptedApi();
beforeAll(async () => {
  repo = await signedInRepository();
});
beforeEach(() => {
  // The happy path: the key request gets the server's key, every other request a plain ok.
  server.script((req) =>
    req.url === "/v1/push/public-key" ? { body: { public_key: SERVER_KEY } } : { body: { ok: true } },
  );
});

/**
 * The clock is an object read at each call, so a test moves time by changing `clock.now` after the
 * instance is built.
 */
function notifications(platform: FakePush, clock = { now: 1_000_000 }) {
  const push = new PushNotifications({
    repo,
    platform,
    preferences: new MemoryPreferences(),
    now: () => clock.now,
  });
  return { push, clock };
}

describe("offering notifications", () => {
  it("on « Oui », asks the browser, subscribes with the server's key and registers the subscription", async () => {
    const platform = new FakePush("default");
    const { push } = notifications(platform);
    let asked = 0;
    await push.offer(async () => {
      asked++;
      return true;
    });
    expect(asked).toBe(1);
    expect(platform.subscribedWith).toEqual([SERVER_KEY]);
    // The key has to come first, since subscribing needs it; the subscription is posted last.
    expect(sent()).toEqual([
      "GET /v1/push/public-key ",
      `POST /v1/me/push-subscriptions ${JSON.stringify(SUBSCRIPTION)}`,
    ]);
    expect(await push.enabled()).toBe(true);
  });

  it("after « Plus tard », waits a week before asking again, and never asks once they are on", async () => {
    const platform = new FakePush("default");
    const { push, clock } = notifications(platform);
    const answers: boolean[] = [];
    const ask = (yes: boolean) => async () => {
      answers.push(yes);
      return yes;
    };
    await push.offer(ask(false));
    // One millisecond short of the week: the offer returns before calling `ask`, so `answers`
    // keeps its single entry.
    clock.now += OFFER_AGAIN_MS - 1;
    await push.offer(ask(true));
    expect(answers).toEqual([false]);
    expect(sent()).toEqual([]);
    // Now exactly a week since the first offer. The wait uses a strict "less than", so this one
    // asks, and the yes switches notifications on.
    clock.now += 1;
    await push.offer(ask(true));
    // A further week has passed, so the delay no longer holds the offer back: it stops because
    // `enabled()` is already true.
    clock.now += OFFER_AGAIN_MS;
    await push.offer(ask(true));
    expect(answers).toEqual([false, true]);
  });

  it.each<[string, PushPermission]>([
    ["has no push", "unsupported"],
    ["was told no in its settings", "denied"],
  ])("never asks where the browser %s", async (_case, permission) => {
    const { push } = notifications(new FakePush(permission));
    let asked = false;
    await push.offer(async () => {
      asked = true;
      return true;
    });
    expect(asked).toBe(false);
    expect(push.available).toBe(false);
    // Both reasons are worded differently but name the browser, so one pattern covers the two
    // cases.
    expect(push.unavailableReason).toMatch(/navigateur/);
  });

  it("registers nothing when the person refuses the browser's own prompt", async () => {
    const { push } = notifications(new FakePush("default", "denied"));
    expect(await push.enable()).toBe(false);
    // `enable` returns on the refusal before it asks for the key, so not even that request goes
    // out.
    expect(sent()).toEqual([]);
  });
});

describe("switching notifications off", () => {
  it("tells the server which endpoint to forget, then drops the browser's subscription even when the server cannot be reached", async () => {
    const platform = new FakePush("granted");
    platform.current = SUBSCRIPTION;
    const { push } = notifications(platform);
    // Makes the DELETE fail. `disable` logs the failure and still goes on to unsubscribe.
    server.script(() => ({ status: 503, body: { error: "Erreur serveur" } }));
    await push.disable();
    expect(sent()).toEqual([`DELETE /v1/me/push-subscriptions {"endpoint":"${SUBSCRIPTION.endpoint}"}`]);
    expect(platform.current).toBeUndefined();
    // The permission is still granted; the missing subscription alone makes this false.
    expect(await push.enabled()).toBe(false);
  });
});

describe("a yes that does not work", () => {
  // Platforms and scripts are given as functions, so each case builds its own when it runs rather
  // than when the table is read.
  it.each([
    [
      "the browser's prompt refused",
      () => new FakePush("default", "denied"),
      () => {},
      "Notifications refusées : autorise-les dans les réglages du navigateur, puis réessaie.",
    ],
    [
      "the server refusing the registration",
      () => new FakePush("default"),
      () =>
        server.script((req) =>
          req.url === "/v1/push/public-key"
            ? { body: { public_key: SERVER_KEY } }
            : { status: 503, body: { error: "Notifications indisponibles" } },
        ),
      "Les notifications n’ont pas pu être activées : Notifications indisponibles",
    ],
  ])("says why after %s, and tries again when asked", async (_case, platform, script, why) => {
    // Has to run inside the test: `beforeEach` has just set the default answers, and this replaces
    // them.
    script();
    const { push } = notifications(platform());
    const told: string[] = [];
    await push.offer(
      async () => true,
      async (text) => {
        told.push(text);
        // Yes after the first failure, no after the second: `offer` tries twice, reports the same
        // reason each time, then stops.
        return told.length < 2;
      },
    );
    expect(told).toEqual([why, why]);
  });
});
