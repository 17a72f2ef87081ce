// The "Messages" tab: the user's conversations in the server's order, kept current by an 8-second
// poll for as long as the app shell lives, whether or not the tab is on screen.
import refreshIcon from "@material-symbols/svg-400/rounded/refresh.svg?raw";
import type { Conversation } from "contract";
import { createElement, lazy } from "react";
import { textOf } from "@/core/json";
import { KaveloRepository } from "@/core/kavelo_repository";
import { MediaService } from "@/core/media_service";
import type { ChatThreadScreenProps } from "@/screens/chat_thread_screen";
import { ConversationList } from "@/screens/inbox/conversation_list";
import type { ConversationSummary } from "@/screens/inbox/conversation_summary";
import { IconButton } from "@/ui/icon_button";
import { navigator as appNavigator, type Navigator } from "@/ui/navigator";
import { Spinner } from "@/ui/progress";
import { ScreenState } from "@/ui/screen_state";
import { useScreenState } from "@/ui/use_screen_state";
import "@/screens/inbox/inbox.css";

const ChatThreadScreen = lazy(() =>
  import("@/screens/chat_thread_screen").then((m) => ({ default: m.ChatThreadScreen })),
);

export const INBOX_POLL_MS = 8000;

export interface InboxState {
  conversations: Conversation[];
  loading: boolean;
  error?: string;
}

export interface InboxOptions {
  repo?: Pick<KaveloRepository, "chatConversations">;
  navigator?: Navigator;
  media?: Pick<MediaService, "absoluteUrl">;
}

export class _InboxScreenState extends ScreenState<InboxState> {
  private readonly repo: Pick<KaveloRepository, "chatConversations">;
  private readonly navigator: Navigator;
  readonly media: Pick<MediaService, "absoluteUrl">;

  constructor({
    repo = new KaveloRepository(),
    navigator = appNavigator,
    media = new MediaService(),
  }: InboxOptions = {}) {
    super({ conversations: [], loading: true });
    this.repo = repo;
    this.navigator = navigator;
    this.media = media;
  }

  override start(): void {
    void this._load();
    this.setRepeating(() => void this._load({ silent: true }), INBOX_POLL_MS);
  }

  async _load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (!silent) this.setState({ loading: true });
    try {
      const conversations = await this.repo.chatConversations();
      if (!this.mounted) return;
      this.setState({ conversations, loading: false, error: undefined });
    } catch (failure) {
      if (this.mounted) this.setState({ loading: false, error: textOf(failure) });
    }
  }

  /** Opens the thread; once it closes, unread counts and last messages refresh without the spinner. */
  async _open(row: ConversationSummary): Promise<void> {
    if (row.id === undefined) return;
    const props: ChatThreadScreenProps = {
      conversationId: row.id,
      peerName: row.name,
      peerPhone: row.phone,
      peerId: row.peerId,
      peerPhotoUrl: row.photoPath && this.media.absoluteUrl(row.photoPath),
    };
    await this.navigator.push(createElement(ChatThreadScreen, props));
    if (this.mounted) await this._load({ silent: true });
  }
}

function InboxBody({ screen, state }: { screen: _InboxScreenState; state: InboxState }) {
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
        <button type="button" className="kv-inbox-retry" onClick={() => void screen._load()}>
          Réessayer
        </button>
      </div>
    );
  }
  if (state.conversations.length === 0) {
    return (
      <div className="kv-inbox-center kv-inbox-empty">
        {"Pas encore de discussion.\nOuvre une annonce → Contacter → Message Tavoru."}
      </div>
    );
  }
  return (
    <ConversationList
      conversations={state.conversations}
      onRefresh={() => screen._load()}
      onOpen={(row) => void screen._open(row)}
      photoUrl={(path) => screen.media.absoluteUrl(path)}
    />
  );
}

export function InboxScreen() {
  const [screen, state] = useScreenState<InboxState, _InboxScreenState>(() => new _InboxScreenState());
  return (
    <div className="kv-inbox">
      <header className="kv-inbox-bar">
        <h1>Messages</h1>
        <IconButton svg={refreshIcon} tooltip="Actualiser" onClick={() => void screen._load()} />
      </header>
      <InboxBody screen={screen} state={state} />
    </div>
  );
}
