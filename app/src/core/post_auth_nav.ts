// The one routing rule after every sign-in: a user with a boutique lands in the shell, a user
// without one (or whose boutique cannot be asked for) in the agent, publishing, with its onboarding
// exit. Both screens load on first use, so the sign-in screens stay light.
import { createElement, lazy } from "react";
import type { Json } from "@/core/json";
import { KaveloRepository } from "@/core/kavelo_repository";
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
}

/** Replaces the calling screen (only that one) once the boutique question is answered. */
export async function navigateAfterAuth(
  screen: SignedInScreen,
  { navigator = appNavigator, repository = new KaveloRepository() }: PostAuthOptions = {},
): Promise<void> {
  let boutique: Json | undefined;
  try {
    boutique = await repository.myBoutique();
  } catch {
    boutique = undefined;
  }
  if (!screen.mounted) return;
  void navigator.replace(
    boutique
      ? createElement(LazyAppShell)
      : createElement(LazyAgentScreen, { initialMode: "publish", onboarding: true }),
  );
}
