// The screens that load on first use, as the screens that open them see them. The app's entry fills
// this once with the lazy screens (`lazy_screens.ts`): a screen that opens another never imports it,
// so no screen reaches itself again through the screens it opens.
import type { ComponentType } from "react";
import type { AgentScreen } from "@/screens/agent_screen";
import type { AppShell } from "@/screens/app_shell";
import type { BoutiqueEditScreen } from "@/screens/boutique_edit_screen";
import type { BoutiqueScreen } from "@/screens/boutique_screen";
import type { ChatThreadScreen } from "@/screens/chat_thread_screen";
import type { OffreDetailScreen } from "@/screens/offre_detail_screen";
import type { OffreFormScreen } from "@/screens/offre_form_screen";
import type { PlaceShopScreen } from "@/screens/place_shop_screen";

type Like<S extends (props: never) => unknown> = ComponentType<Parameters<S>[0]>;

/** Loads a screen's code ahead of its first drawing. */
export interface Preloadable {
  preload(): Promise<void>;
}

export interface Screens {
  AppShell: Like<typeof AppShell> & Preloadable;
  AgentScreen: Like<typeof AgentScreen>;
  BoutiqueScreen: Like<typeof BoutiqueScreen>;
  BoutiqueEditScreen: Like<typeof BoutiqueEditScreen>;
  ChatThreadScreen: Like<typeof ChatThreadScreen> & Preloadable;
  ManageBoutiqueScreen: ComponentType;
  OffreDetailScreen: Like<typeof OffreDetailScreen>;
  OffreFormScreen: Like<typeof OffreFormScreen>;
  PlaceShopScreen: Like<typeof PlaceShopScreen>;
  FavorisScreen: ComponentType;
  BlockedPeopleScreen: ComponentType;
}

let provided: Screens | undefined;

/** Called once by the app's entry (and the tests' set-up) before any screen opens another. */
export function provideScreens(all: Screens): void {
  provided = all;
}

export function screens(): Screens {
  if (provided === undefined) throw new Error("screens() before provideScreens(): the entry fills it first");
  return provided;
}
