// The one routing rule after every sign-in and every launch: the shell, except once per account on
// this device, when the server says the user has no boutique yet: then the agent's onboarding. A
// person who came by a shop's link goes to the shell, which opens that shop; the onboarding waits.
// A failed or slow question never leads to the onboarding. Both screens load on first use, so the
// sign-in screens stay light.
import { createElement, lazy } from "react";
import { config } from "@/config";
import { KaveloRepository } from "@/core/kavelo_repository";
import { SessionStore } from "@/core/session_store";
import { preferences as defaultPreferences, type Preferences } from "@/platform/preferences";
import { launchedBoutique } from "@/platform/shop_links";
import { navigator as appNavigator, type Navigator } from "@/ui/navigator";

export const LazyAppShell = lazy(() => import("@/screens/app_shell").then((m) => ({ default: m.AppShell })));
export const LazyAgentScreen = lazy(() =>
  import("@/screens/agent_screen").then((m) => ({ default: m.AgentScreen })),
);

/** The screen that signed the user in; only its "still shown" flag is read. */
export interface SignedInScreen {
  readonly mounted: boolean;
}

export interface PostAuthOptions {
  navigator?: Navigator;
  repository?: KaveloRepository;
  sessionStore?: SessionStore;
  preferences?: Preferences;
  /** The shop the app was opened on by its link, still to be shown. */
  pendingBoutique?: () => string | undefined;
}

const onboardedKey = (userId: string) => `kavelo_onboarded_${userId}`;

/** Whether the server says the user has a boutique; nothing when it cannot say within the time limit. */
async function hasBoutique(repository: KaveloRepository): Promise<boolean | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), config.requestTimeoutMs);
  });
  try {
    const asked = repository.myBoutique().then((boutique) => boutique !== undefined);
    return await Promise.race([asked, late]);
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

/** Whether this sign-in opens the onboarding; it is marked as shown for the account at once. */
async function onboardsNow(sessionStore: SessionStore, preferences: Preferences): Promise<boolean> {
  try {
    const userId = (await sessionStore.userId) ?? "";
    if (await preferences.get(onboardedKey(userId))) return false;
    await preferences.set(onboardedKey(userId), "1");
    return true;
  } catch {
    return false;
  }
}

/** Replaces the calling screen (only that one) once the boutique question is answered or given up. */
export async function navigateAfterAuth(
  screen: SignedInScreen,
  {
    navigator = appNavigator,
    repository = new KaveloRepository(),
    sessionStore = new SessionStore(),
    preferences = defaultPreferences,
    pendingBoutique = launchedBoutique,
  }: PostAuthOptions = {},
): Promise<void> {
  if (pendingBoutique()) {
    if (screen.mounted) void navigator.replace(createElement(LazyAppShell));
    return;
  }
  const boutique = await hasBoutique(repository);
  const onboarding = boutique === false && (await onboardsNow(sessionStore, preferences));
  if (!screen.mounted) return;
  void navigator.replace(
    onboarding ? createElement(LazyAgentScreen, { onboarding: true }) : createElement(LazyAppShell),
  );
}
