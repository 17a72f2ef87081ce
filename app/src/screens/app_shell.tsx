// The signed-in home: three tabs (map, conversations, profile), each mounted when first shown and
// kept alive from then on, behind a floating bar; an add button whose menu opens the offer form,
// the agent or the management of one's boutique; the thread a tapped notification names and the
// shop a link names.

import addIcon from "@material-symbols/svg-400/rounded/add.svg?raw";
import { createElement, type ReactElement } from "react";
import { chatOutbox } from "@/core/chat_outbox";
import type { LiveEvents } from "@/core/live_events";
import { mapFocus } from "@/core/map_focus";
import { followOwnBoutique } from "@/core/own_boutique_events";
import { markAppBrowser } from "@/platform/app_cookie";
import { type LaunchedPage, pageOf, takeLaunchedPage } from "@/platform/shop_links";
import { onThreadOpened, takeLaunchedThread } from "@/platform/thread_links";
import type { AgentSessionResult } from "@/screens/agent/agent_types";
import { AddMenu, type AddMenuChoice } from "@/screens/app_shell/add_menu";
import { NavigationBar } from "@/screens/app_shell/navigation_bar";
import { watchSuspension } from "@/screens/app_shell/suspension_watch";
import { openThreadOf } from "@/screens/app_shell/thread_links";
import { UnreadWatch } from "@/screens/app_shell/unread_watch";
import { handToMap } from "@/screens/home/agent_search_handoff";
import { HomeScreen } from "@/screens/home_screen";
import { InboxScreen } from "@/screens/inbox_screen";
import { ProfileScreen } from "@/screens/profile_screen";
import { screens } from "@/screens/screen_routes";
import { KaveloTheme } from "@/theme/kavelo_theme";
import { showBottomSheet } from "@/ui/bottom_sheet";
import { Icon } from "@/ui/icon";
import { inertWhen } from "@/ui/inert";
import { navigator as appNavigator, type Navigator, type Reopen } from "@/ui/navigator";
import { BackActive } from "@/ui/screen_key";
import { ScreenState } from "@/ui/screen_state";
import { showToast } from "@/ui/toast";
import { useScreenState } from "@/ui/use_screen_state";
import "./app_shell/app_shell.css";
import { useBackLayer } from "@/ui/back_layer";

/** How far the add button sits above its place, per tab; no entry means it is hidden there. */
export const ADD_BUTTON_RAISE: Readonly<Record<number, number>> = { 0: 72, 1: 8 };

function screenFor(choice: AddMenuChoice): ReactElement {
  switch (choice) {
    case "offre_form":
      return createElement(screens().OffreFormScreen, {});
    case "agent":
      return createElement(screens().AgentScreen, { onboarding: false });
    case "manage_boutique":
      return createElement(screens().ManageBoutiqueScreen);
  }
}

const MESSAGES_TAB = 1;

export interface AppShellState {
  tab: number;
  /** The tabs shown at least once: only they are mounted, so a start loads the map alone. */
  opened: readonly number[];
  /** Messages not read yet, shown on the "Messages" tab. */
  unread: number;
  /** The share of the map's height its raised list takes (0 at rest): the add button stays above it. */
  mapSheet: number;
}

export interface AppShellOptions {
  navigator?: Navigator;
  /** The thread the app was opened on by a notification, and later ones tapped while it is open. */
  launchedThread?: () => string | undefined;
  threadOpened?: (listener: (conversationId: string) => void) => () => void;
  /** The shop page the app was opened on by its address (`/b/<id>`, `/b/<id>/o/<offre>`, `/?b=<id>`). */
  launchedPage?: () => LaunchedPage | undefined;
  /** Hears forward moves onto a page closed by back; the app's navigation stack by default. */
  onForward?: (reopen: Reopen) => () => void;
  /** The app's event stream, which tells of the person's boutique hidden or restored. */
  events?: LiveEvents;
}

export class _AppShellState extends ScreenState<AppShellState> {
  private readonly nav: Navigator;
  private readonly launchedPage: () => LaunchedPage | undefined;
  private readonly launchedThread: () => string | undefined;
  private readonly threadOpened: NonNullable<AppShellOptions["threadOpened"]>;
  private readonly onForward: NonNullable<AppShellOptions["onForward"]>;
  private readonly events: LiveEvents | undefined;
  /** Counts for the badge until the inbox, once opened, does it itself. */
  private readonly unreadWatch = new UnreadWatch({ onUnread: (n) => this.setUnread(n) });

  constructor({
    navigator = appNavigator,
    launchedThread = takeLaunchedThread,
    threadOpened = onThreadOpened,
    launchedPage = takeLaunchedPage,
    onForward = (reopen) => appNavigator.onForward(reopen),
    events,
  }: AppShellOptions = {}) {
    super({ tab: 0, opened: [0], unread: 0, mapSheet: 0 });
    this.nav = navigator;
    this.launchedPage = launchedPage;
    this.launchedThread = launchedThread;
    this.threadOpened = threadOpened;
    this.onForward = onForward;
    this.events = events;
  }

  /**
   * A shop's address opens its page over the map (and its offre's over it; back comes back to the
   * map); a notice's thread, its thread.
   */
  override start(): void {
    // A reload on a shop's address, even before the worker answers it, lands in the app again.
    markAppBrowser();
    // "Voir sur la carte" from a screen above: the map tab comes forward.
    this.onDispose(mapFocus.subscribe(() => this.selectTab(0)));
    this.onDispose(watchSuspension(this.nav));
    // Messages written without network go when it is back, whether their thread is open or not.
    this.onDispose(chatOutbox.start());
    this.onDispose(
      chatOutbox.onOutcome((outcome) => {
        if (!("refused" in outcome)) return undefined;
        showToast(`Message non envoyé : ${outcome.refused}`);
        return true;
      }),
    );
    this.onDispose(followOwnBoutique({ events: this.events }));
    const launched = this.launchedThread();
    if (launched) void this.openThread(launched);
    this.onDispose(this.threadOpened((id) => void this.openThread(id)));
    const page = this.launchedPage();
    if (page) void this.nav.push(createElement(screens().BoutiqueScreen, { ...page, query: "" }));
    // Forward after back onto a shop's page (or an offre's, over its shop): it opens again.
    this.onDispose(
      this.onForward((address) => {
        const forward = pageOf(new URL(address, location.origin));
        if (!forward) return false;
        void this.nav.push(createElement(screens().BoutiqueScreen, { ...forward, query: "" }));
        return true;
      }),
    );
    if (this.state.opened.includes(MESSAGES_TAB)) return;
    this.unreadWatch.start();
    this.onDispose(() => this.unreadWatch.stop());
  }

  openThread(conversationId: string): Promise<void> {
    return openThreadOf(this, conversationId, this.nav);
  }

  selectTab(tab: number): void {
    const opened = this.state.opened;
    if (tab === MESSAGES_TAB) this.unreadWatch.stop();
    this.setState({ tab, opened: opened.includes(tab) ? opened : [...opened, tab] });
  }

  setUnread = (unread: number): void => {
    if (unread !== this.state.unread) this.setState({ unread });
  };

  setMapSheet = (mapSheet: number): void => {
    if (mapSheet !== this.state.mapSheet) this.setState({ mapSheet });
  };

  async openAddMenu(): Promise<void> {
    const choice = await showBottomSheet<AddMenuChoice>((close) => <AddMenu close={close} />, "Ajouter");
    if (!choice || !this.mounted) return;
    const result = await this.nav.push<AgentSessionResult>(screenFor(choice));
    // The agent's search is the map's; the other screens' results change nothing here.
    if (choice !== "agent" || !result || !this.mounted) return;
    this.selectTab(0);
    handToMap(result);
  }
}

export function AppShell({ search }: { search?: AgentSessionResult }) {
  const [s, { tab, opened, unread, mapSheet }] = useScreenState<AppShellState, _AppShellState>(
    () => new _AppShellState(),
  );
  // Back on the Messages or Profil tab goes to the map, as a phone app's tabs do; on the map it leaves.
  useBackLayer(tab !== 0, () => s.selectTab(0));
  const raise = ADD_BUTTON_RAISE[tab];
  const tabs = [
    <HomeScreen key="home" search={search} onSheetRaised={s.setMapSheet} />,
    <InboxScreen key="inbox" shown={tab === MESSAGES_TAB} onUnread={s.setUnread} />,
    <ProfileScreen key="profile" />,
  ];
  return (
    <div className="kv-shell" style={KaveloTheme.light}>
      {tabs.map((view, i) => (
        <div
          key={view.key}
          className="kv-shell-tab"
          role={i === tab ? "main" : undefined}
          data-selected={i === tab ? "" : undefined}
          {...inertWhen(i !== tab)}
          aria-hidden={i !== tab ? true : undefined}
        >
          {opened.includes(i) && <BackActive.Provider value={i === tab}>{view}</BackActive.Provider>}
        </div>
      ))}
      {raise !== undefined && (
        <aside
          className="kv-add-button-place"
          aria-label="Publier"
          style={
            {
              "--kv-add-raise": `${raise}px`,
              "--kv-add-sheet-share": tab === 0 ? mapSheet : 0,
            } as React.CSSProperties
          }
        >
          <button
            type="button"
            className="kv-add-button"
            aria-label="Ajouter"
            title="Ajouter"
            onClick={() => void s.openAddMenu()}
          >
            <Icon svg={addIcon} size={30} />
          </button>
        </aside>
      )}
      <NavigationBar selected={tab} onSelect={(i) => s.selectTab(i)} badges={{ 1: unread }} />
    </div>
  );
}
