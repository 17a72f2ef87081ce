// The one routing rule after every sign-in and every launch: the shell, except once per account,
// on the first phone the server tells so, when the user has no boutique yet: then the agent's
// onboarding. Each phone asks the server once per account, then keeps the answer. A
// person who came by a shop's link goes to the shell, which opens that shop; the onboarding waits.
// A failed or slow question never leads to the onboarding, and an account that needs no onboarding
// (already shown, or a boutique seen) goes on without waiting for it. Both screens load on first
// use, so the sign-in screens stay light.
import { createElement } from "react";
import { config } from "@/config";
import { dropFirstMapLoad, firstMapQuery, startFirstMapLoad } from "@/core/first_map_load";
import { KaveloRepository } from "@/core/kavelo_repository";
import { lastPosition } from "@/core/last_position";
import { logFailure } from "@/core/log";
import { type MyBoutiqueSource, myBoutique as sharedMyBoutique } from "@/core/my_boutique";
import { SessionStore } from "@/core/session_store";
import { preferences as defaultPreferences, type Preferences } from "@/platform/preferences";
import { screenSize } from "@/platform/screen_size";
import { launchedBoutique } from "@/platform/shop_links";
import { screens } from "@/screens/screen_routes";
import { navigator as appNavigator, type Navigator } from "@/ui/navigator";

/** The screen that signed the user in; only its "still shown" flag is read. */
export interface SignedInScreen {
  readonly mounted: boolean;
}

export interface PostAuthOptions {
  navigator?: Navigator;
  myBoutique?: MyBoutiqueSource;
  sessionStore?: SessionStore;
  preferences?: Preferences;
  /** The shop the app was opened on by its link, still to be shown. */
  pendingBoutique?: () => string | undefined;
  /** Marks the account asked on the server; true for the first phone only. */
  claimOnboarding?: () => Promise<boolean>;
}

const onboardedKey = (userId: string) => `kavelo_onboarded_${userId}`;

/** The server's answer; nothing when it cannot give one within the time limit. */
async function answerOf(question: () => Promise<boolean>): Promise<boolean | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), config.requestTimeoutMs);
  });
  try {
    return await Promise.race([question(), late]);
  } catch {
    // Offline or refused: unknown, which never leads to the onboarding.
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

/** The account's onboarding mark on this device, and whether it is set; nothing when it cannot be read. */
async function onboardedMark(
  sessionStore: SessionStore,
  preferences: Preferences,
): Promise<{ key: string; set: boolean } | undefined> {
  try {
    const key = onboardedKey((await sessionStore.userId) ?? "");
    return { key, set: Boolean(await preferences.get(key)) };
  } catch (e) {
    logFailure("preferences", e);
    return undefined;
  }
}

/** Sets the mark; false when it cannot be kept, which never opens the onboarding. */
async function mark(preferences: Preferences, key: string): Promise<boolean> {
  try {
    await preferences.set(key, "1");
    return true;
  } catch (e) {
    logFailure("preferences", e);
    return false;
  }
}

/**
 * Whether this start opens the onboarding: an account not marked on this phone, whose answer is "no
 * boutique", and which the server says no phone has asked yet. Unknown answers leave the phone
 * unmarked, so its next start asks again.
 */
async function onboardsNow(
  sessionStore: SessionStore,
  preferences: Preferences,
  source: MyBoutiqueSource,
  claim: () => Promise<boolean>,
): Promise<boolean> {
  const onboarded = await onboardedMark(sessionStore, preferences);
  if (!onboarded || onboarded.set) return false;
  const boutique = await answerOf(() => source.get().then((b) => b !== undefined));
  if (boutique === undefined) return false;
  // A person seen with a boutique is no newcomer, even if they later close it.
  if (boutique) {
    await mark(preferences, onboarded.key);
    return false;
  }
  const first = await answerOf(claim);
  if (first === undefined) return false;
  return (await mark(preferences, onboarded.key)) && first;
}

/** Replaces the calling screen (only that one) once the route is known. */
export async function navigateAfterAuth(
  screen: SignedInScreen,
  {
    navigator = appNavigator,
    myBoutique = sharedMyBoutique,
    sessionStore = new SessionStore(),
    preferences = defaultPreferences,
    pendingBoutique = launchedBoutique,
    claimOnboarding = () => new KaveloRepository().claimOnboarding(),
  }: PostAuthOptions = {},
): Promise<void> {
  // The map's first answer, around where this device was last seen, leaves first: the boutique
  // question, the shell's code and the onboarding question follow while it comes; a newcomer's
  // onboarding drops it.
  startFirstMapLoad(new KaveloRepository(), firstMapQuery(screenSize(), await lastPosition.load()));
  // The map's pill reads the same boutique answer; its failure is the pill's and the manage
  // screen's to show.
  void myBoutique.get().catch(() => undefined);
  // Loaded ahead only, once the requests above have left (preparing its many files holds the page
  // for a while); a failure shows when the shell is drawn, on its page.
  setTimeout(
    () =>
      void screens()
        .AppShell.preload()
        .catch(() => undefined),
    0,
  );
  const onboarding =
    !pendingBoutique() && (await onboardsNow(sessionStore, preferences, myBoutique, claimOnboarding));
  if (onboarding) dropFirstMapLoad();
  if (!screen.mounted) return;
  void navigator.replace(
    onboarding
      ? createElement(screens().AgentScreen, { onboarding: true })
      : createElement(screens().AppShell, {}),
  );
}
