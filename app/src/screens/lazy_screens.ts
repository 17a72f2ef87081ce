// Every screen that loads on first use, in one place: none is part of the first download. A load
// that fails (offline, a file the worker did not keep) shows on the screen's page, and its
// "Réessayer" loads again.
import { type ComponentType, createElement, useContext } from "react";
import type { Preloadable, Screens } from "@/screens/screen_routes";
import { ScreenAttempt } from "@/ui/screen_boundary";

function onFirstUse<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> & Preloadable {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<void> | undefined;
  let failure: { error: unknown; attempt: number } | undefined;
  const screen = (props: P) => {
    const attempt = useContext(ScreenAttempt);
    if (loaded) return createElement(loaded, props);
    // A failure stays until the page's "Réessayer": React draws a failed page again by itself.
    if (failure?.attempt === attempt) throw failure.error;
    loading ??= load().then(
      (component) => {
        loaded = component;
      },
      (error: unknown) => {
        failure = { error, attempt };
        loading = undefined;
      },
    );
    // Suspends the drawing until the code is here (or failed), as React's own lazy does.
    throw loading;
  };
  // Named as the screen it draws, for the developer tools and the tests' navigator.
  Object.defineProperty(screen, "name", { value: name });
  // The module system keeps what it loaded: the drawing later takes the same code.
  return Object.assign(screen, { preload: () => load().then(() => undefined) });
}

export const lazyScreens: Screens = {
  AppShell: onFirstUse("AppShell", () => import("@/screens/app_shell").then((m) => m.AppShell)),
  AgentScreen: onFirstUse("AgentScreen", () => import("@/screens/agent_screen").then((m) => m.AgentScreen)),
  BoutiqueScreen: onFirstUse("BoutiqueScreen", () =>
    import("@/screens/boutique_screen").then((m) => m.BoutiqueScreen),
  ),
  BoutiqueEditScreen: onFirstUse("BoutiqueEditScreen", () =>
    import("@/screens/boutique_edit_screen").then((m) => m.BoutiqueEditScreen),
  ),
  ChatThreadScreen: onFirstUse("ChatThreadScreen", () =>
    import("@/screens/chat_thread_screen").then((m) => m.ChatThreadScreen),
  ),
  ManageBoutiqueScreen: onFirstUse("ManageBoutiqueScreen", () =>
    import("@/screens/manage_boutique_screen").then((m) => m.ManageBoutiqueScreen),
  ),
  OffreDetailScreen: onFirstUse("OffreDetailScreen", () =>
    import("@/screens/offre_detail_screen").then((m) => m.OffreDetailScreen),
  ),
  OffreFormScreen: onFirstUse("OffreFormScreen", () =>
    import("@/screens/offre_form_screen").then((m) => m.OffreFormScreen),
  ),
  PlaceShopScreen: onFirstUse("PlaceShopScreen", () =>
    import("@/screens/place_shop_screen").then((m) => m.PlaceShopScreen),
  ),
  FavorisScreen: onFirstUse("FavorisScreen", () =>
    import("@/screens/profile/favoris_screen").then((m) => m.FavorisScreen),
  ),
  BlockedPeopleScreen: onFirstUse("BlockedPeopleScreen", () =>
    import("@/screens/profile/blocked_people_screen").then((m) => m.BlockedPeopleScreen),
  ),
};
