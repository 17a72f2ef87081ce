// The "Messages" tab: the user's conversations in the server's order, and the unread count of the
// tab's badge, kept current by a poll that runs only while the page is on screen: every 4 s while
// the tab is shown, every 60 s otherwise, and not at all while a thread is open (the list catches
// up when it closes).

import refreshIcon from "@material-symbols/svg-400/rounded/refresh.svg?raw";
import type { Conversation } from "contract";
import { createElement, useEffect } from "react";
import { ApiException } from "@/core/api_client";
import { textOf } from "@/core/json";
import { KaveloRepository } from "@/core/kavelo_repository";
import { KeptChat, keptMessagesBanner } from "@/core/kept_chat";
import { type LiveEvents, liveEvents } from "@/core/live_events";
import { logFailure } from "@/core/log";
import { MediaService } from "@/core/media_service";
import { type PageVisibility, pageVisibility } from "@/platform/page_visibility";
import { openThreads } from "@/screens/chat_thread/open_threads";
import type { ChatThreadScreenProps } from "@/screens/chat_thread_screen";
import { ConversationList } from "@/screens/inbox/conversation_list";
import { type ConversationSummary, unreadOf } from "@/screens/inbox/conversation_summary";
import { screens } from "@/screens/screen_routes";
import { IconButton } from "@/ui/icon_button";
import { navigator as appNavigator, type Navigator } from "@/ui/navigator";
import { Spinner } from "@/ui/progress";
import { ScreenState } from "@/ui/screen_state";
import { useScreenState } from "@/ui/use_screen_state";
import "@/screens/inbox/inbox.css";
import "@/screens/shared/kept_banner.css";

/** What the empty tab says, naming the button the person really finds on a shop or an offre. */
export const EMPTY_INBOX_TEXT =
  "Pas encore de discussion.\nSur la page d’une boutique ou d’une offre, touche « Chat » pour écrire au vendeur.";

export const INBOX_POLL_MS = { watched: 4000, background: 60_000 } as const;

const isNetworkFailure = (e: unknown) => e instanceof ApiException && e.isNetwork;
/** The stream's events that change the list or its unread counts. */
const inboxEvents = new Set(["message", "read", "conversation"]);

/** The messages not read yet, over every conversation. */
export function unreadTotal(conversations: readonly Conversation[]): number {
  return conversations.reduce((sum, conversation) => sum + Math.max(unreadOf(conversation), 0), 0);
}

export interface InboxState {
  conversations: Conversation[];
  loading: boolean;
  error?: string;
  /** Offline: the list is the one kept on the device at this moment. */
  keptAt?: Date;
}

export interface InboxOptions {
  repo?: Pick<KaveloRepository, "chatConversations">;
  navigator?: Navigator;
  media?: Pick<MediaService, "absoluteUrl">;
  visibility?: PageVisibility;
  kept?: KeptChat;
  /** Hears the unread total after every good load, for the tab's badge. */
  onUnread?: (count: number) => void;
  /** While it is up, changes come through it and the poll stays quiet. */
  events?: LiveEvents;
}

export class InboxScreenState extends ScreenState<InboxState> {
  private readonly repo: Pick<KaveloRepository, "chatConversations">;
  private readonly navigator: Navigator;
  readonly media: Pick<MediaService, "absoluteUrl">;
  private readonly visibility: PageVisibility;
  private readonly onUnread: (count: number) => void;
  private readonly kept: KeptChat;
  private readonly events: LiveEvents;
  /** The tab is on screen. */
  private shown = false;
  private poll: ReturnType<typeof setTimeout> | undefined;
  /** The load under way: the first load and the tab's "now shown" share it, not two requests. */
  private loading: Promise<void> | undefined;
  /** News came while a list was on its way: it is asked again once that one is in. */
  private newsWaiting = false;

  constructor({
    repo = new KaveloRepository(),
    navigator = appNavigator,
    media = new MediaService(),
    visibility = pageVisibility,
    kept = new KeptChat(),
    onUnread = () => {},
    events = liveEvents,
  }: InboxOptions = {}) {
    super({ conversations: [], loading: true });
    this.repo = repo;
    this.navigator = navigator;
    this.media = media;
    this.visibility = visibility;
    this.onUnread = onUnread;
    this.kept = kept;
    this.events = events;
  }

  override start(): void {
    this.onDispose(() => clearTimeout(this.poll));
    this.onDispose(this.visibility.onChange(() => this.onVisibility()));
    this.onDispose(openThreads.onChange(() => this.onThreads()));
    this.onDispose(
      this.events.subscribe({
        onEvent: (event) => {
          if (inboxEvents.has(event.name)) void this.catchUp();
        },
        // Up: what changed meanwhile, then no poll; down: the poll again.
        onLive: (live) => (live ? void this.load({ silent: true }) : this.schedule()),
      }),
    );
    void this.load();
  }

  get pollMs(): number {
    return this.shown ? INBOX_POLL_MS.watched : INBOX_POLL_MS.background;
  }

  /** The next poll, counted from the last answer; none while the page is hidden or a thread is open. */
  private schedule(): void {
    clearTimeout(this.poll);
    this.poll = undefined;
    if (!this.mounted || !this.visibility.visible() || openThreads.any() || this.events.live) return;
    this.poll = setTimeout(() => void this.load({ silent: true }), this.pollMs);
  }

  /** Back on screen, the list and badge catch up at once; hidden, nothing is asked. */
  private onVisibility(): void {
    if (this.visibility.visible()) void this.load({ silent: true });
    else this.schedule();
  }

  /** A thread opened: the list waits. The last one closed: a shown list catches up at once. */
  private onThreads(): void {
    if (!openThreads.any() && this.shown) void this.load({ silent: true });
    else this.schedule();
  }

  /** The tab came on screen (a fresh list at once) or left it (the slow pace). */
  setShown(shown: boolean): void {
    if (!this.mounted || shown === this.shown) return;
    this.shown = shown;
    if (shown) void this.load({ silent: true });
    else this.schedule();
  }

  load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    this.loading ??= this.fetch(silent).finally(() => {
      this.loading = undefined;
      if (!this.newsWaiting || !this.mounted) return;
      this.newsWaiting = false;
      void this.load({ silent: true });
    });
    return this.loading;
  }

  /** News from the stream: a list already on its way may predate it, so one more load follows that one. */
  private catchUp(): Promise<void> {
    if (this.loading) this.newsWaiting = true;
    return this.load({ silent: true });
  }

  private async fetch(silent: boolean): Promise<void> {
    // The next poll counts from this answer.
    clearTimeout(this.poll);
    if (!silent) this.setState({ loading: true });
    try {
      const conversations = await this.repo.chatConversations();
      if (!this.mounted) return;
      this.setState({ conversations, loading: false, error: undefined, keptAt: undefined });
      this.onUnread(unreadTotal(conversations));
      await this.kept.saveConversations(conversations).catch((e: unknown) => logFailure("kept chat", e));
    } catch (failure) {
      const kept = isNetworkFailure(failure) ? await this.kept.conversations() : undefined;
      if (kept && this.mounted) {
        this.setState({
          conversations: kept.conversations,
          loading: false,
          error: undefined,
          keptAt: kept.savedAt,
        });
      } else if (this.mounted) this.setState({ loading: false, error: textOf(failure) });
    }
    this.schedule();
  }

  /** Opens the thread; once it closes, unread counts and last messages refresh without the spinner. */
  async open(row: ConversationSummary): Promise<void> {
    if (row.id === undefined) return;
    const props: ChatThreadScreenProps = {
      conversationId: row.id,
      peerName: row.name,
      peerPhone: row.phone,
      peerId: row.peerId,
      peerPhotoUrl: row.photoPath && this.media.absoluteUrl(row.photoPath),
      boutiqueName: row.boutiqueName,
      boutiqueId: row.boutiqueId,
      offreTitle: row.offreTitle,
    };
    await this.navigator.push(createElement(screens().ChatThreadScreen, props));
    if (this.mounted) await this.load({ silent: true });
  }
}

function InboxBody({ screen, state }: { screen: InboxScreenState; state: InboxState }) {
  if (state.loading) {
    return (
      <div className="kv-inbox-center">
        <Spinner />
      </div>
    );
  }
  if (state.error !== undefined) {
    return (
      <div className="kv-inbox-center kv-inbox-error">
        <p role="alert">{state.error}</p>
        <button type="button" className="kv-inbox-retry" onClick={() => void screen.load()}>
          Réessayer
        </button>
      </div>
    );
  }
  if (state.conversations.length === 0) {
    return <div className="kv-inbox-center kv-inbox-empty">{EMPTY_INBOX_TEXT}</div>;
  }
  return (
    <>
      {state.keptAt && (
        <p className="kv-kept-banner" role="status">
          {keptMessagesBanner(state.keptAt)}
        </p>
      )}
      <ConversationList
        conversations={state.conversations}
        onRefresh={() => screen.load()}
        onOpen={(row) => void screen.open(row)}
        photoUrl={(path) => screen.media.absoluteUrl(path)}
      />
    </>
  );
}

export function InboxScreen({ shown, onUnread }: { shown: boolean; onUnread: (count: number) => void }) {
  const [screen, state] = useScreenState<InboxState, InboxScreenState>(
    () => new InboxScreenState({ onUnread }),
  );
  useEffect(() => screen.setShown(shown), [screen, shown]);
  return (
    <div className="kv-inbox">
      <header className="kv-inbox-bar">
        <h1>Messages</h1>
        <IconButton svg={refreshIcon} tooltip="Actualiser" onClick={() => void screen.load()} />
      </header>
      <InboxBody screen={screen} state={state} />
    </div>
  );
}
