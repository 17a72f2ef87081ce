// The person's push notifications on this device: offered once at a moment that makes sense (after
// a first message or a first offer, "Plus tard" waits a week), switched on and off from the
// profile, and taken away on sign-out so the next account on the phone gets none of them.

import { textOf } from "@/core/json";
import { KaveloRepository } from "@/core/kavelo_repository";
import { logFailure } from "@/core/log";
import { preferences as defaultPreferences, type Preferences } from "@/platform/preferences";
import { type PushPlatform, pushPlatform } from "@/platform/push";

const OFFERED_KEY = "kavelo_push_offered_at";
export const OFFER_AGAIN_MS = 7 * 24 * 3_600_000;

export interface PushNotificationsOptions {
  repo?: Pick<KaveloRepository, "pushPublicKey" | "savePushSubscription" | "deletePushSubscription">;
  platform?: PushPlatform;
  preferences?: Preferences;
  now?: () => number;
}

export const REFUSED_TEXT =
  "Notifications refusées : autorise-les dans les réglages du navigateur, puis réessaie.";
export const FAILED_TEXT = "Les notifications n’ont pas pu être activées";

export class PushNotifications {
  private readonly repo: NonNullable<PushNotificationsOptions["repo"]>;
  private readonly platform: PushPlatform;
  private readonly preferences: Preferences;
  private readonly now: () => number;

  constructor({
    repo = new KaveloRepository(),
    platform = pushPlatform,
    preferences = defaultPreferences,
    now = Date.now,
  }: PushNotificationsOptions = {}) {
    this.repo = repo;
    this.platform = platform;
    this.preferences = preferences;
    this.now = now;
  }

  /** False where the browser has no push or the person refused it in the browser's own settings. */
  get available(): boolean {
    const permission = this.platform.permission();
    return permission !== "unsupported" && permission !== "denied";
  }

  /** Why the switch cannot be moved, said in French; there is no settings page to open on the web. */
  get unavailableReason(): string | undefined {
    const permission = this.platform.permission();
    if (permission === "unsupported") return "Pas disponible sur ce navigateur";
    if (permission === "denied") return "Bloquées : autorise-les dans les réglages du navigateur";
    return undefined;
  }

  /** On when the browser allows it and this device's subscription exists. */
  async enabled(): Promise<boolean> {
    if (this.platform.permission() !== "granted") return false;
    // An unreadable subscription is none.
    return (await this.platform.subscription().catch(() => undefined)) !== undefined;
  }

  /** Asks the browser, subscribes and hands the subscription to the server; false when refused. */
  async enable(): Promise<boolean> {
    if ((await this.platform.requestPermission()) !== "granted") return false;
    const key = await this.repo.pushPublicKey();
    const subscription = (await this.platform.subscription()) ?? (await this.platform.subscribe(key));
    await this.repo.savePushSubscription(subscription);
    return true;
  }

  /** Tells the server first (it needs the session), then drops the browser's subscription anyway. */
  async disable(): Promise<void> {
    // An unreadable subscription is none.
    const subscription = await this.platform.subscription().catch(() => undefined);
    if (!subscription) return;
    await this.repo
      .deletePushSubscription(subscription.endpoint)
      .catch((e: unknown) => logFailure("push", e));
    await this.platform.unsubscribe().catch((e: unknown) => logFailure("push", e));
  }

  /** Turns notifications on; says why in French when it could not, nothing when it did. */
  async enableOrWhy(): Promise<string | undefined> {
    try {
      if (await this.enable()) return undefined;
      return REFUSED_TEXT;
    } catch (e) {
      return `${FAILED_TEXT} : ${textOf(e)}`;
    }
  }

  /**
   * Offers notifications with `ask` unless they are on, impossible, or were offered this week. After
   * a yes that did not work, `retry` shows why and answers whether to try again.
   */
  async offer(
    ask: () => Promise<boolean>,
    retry: (why: string) => Promise<boolean> = async () => false,
  ): Promise<void> {
    if (!this.available || (await this.enabled())) return;
    const offeredAt = Number(await this.preferences.get(OFFERED_KEY));
    if (Number.isFinite(offeredAt) && this.now() - offeredAt < OFFER_AGAIN_MS) return;
    await this.preferences.set(OFFERED_KEY, String(this.now()));
    if (!(await ask())) return;
    for (let why = await this.enableOrWhy(); why !== undefined; why = await this.enableOrWhy()) {
      if (!(await retry(why))) return;
    }
  }
}
