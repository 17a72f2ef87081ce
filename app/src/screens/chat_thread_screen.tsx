// One conversation: the messages, oldest first, kept current by a 4-second poll while the thread is
// open (there is no push channel), a composer that sends one message at a time, and a call button
// when the other person's phone is known.
import arrowBack from "@material-symbols/svg-400/rounded/arrow_back.svg?raw";
import callIcon from "@material-symbols/svg-400/rounded/call.svg?raw";
import type { Message } from "contract";
import { textOf } from "@/core/json";
import { KaveloRepository } from "@/core/kavelo_repository";
import { launchUrl } from "@/platform/url_launcher";
import { Composer } from "@/screens/chat_thread/composer";
import { MessageList } from "@/screens/chat_thread/message_list";
import { IconButton } from "@/ui/icon_button";
import { navigator as appNavigator, type Navigator } from "@/ui/navigator";
import { ScreenState } from "@/ui/screen_state";
import { showToast } from "@/ui/toast";
import { useScreenState } from "@/ui/use_screen_state";
import "@/screens/chat_thread/chat_thread.css";

export const THREAD_POLL_MS = 4000;

export interface ChatThreadScreenProps {
  conversationId: string;
  /** Shown as it is: the opener has already chosen a fallback. */
  peerName: string;
  peerPhone?: string;
}

export interface ThreadState {
  messages: Message[];
  loading: boolean;
  sending: boolean;
  draft: string;
  /** Bumped by `_jumpBottom`; the list scrolls to its end once it has laid out each new value. */
  jumpRequests: number;
}

export interface ThreadOptions {
  repo?: Pick<KaveloRepository, "chatMessages" | "sendChatMessage">;
  navigator?: Navigator;
  launch?: (url: string) => Promise<boolean>;
  toast?: (text: string) => void;
}

export class _ChatThreadScreenState extends ScreenState<ThreadState> {
  private readonly repo: Pick<KaveloRepository, "chatMessages" | "sendChatMessage">;
  private readonly navigator: Navigator;
  private readonly launch: (url: string) => Promise<boolean>;
  private readonly toast: (text: string) => void;

  constructor(
    readonly props: ChatThreadScreenProps,
    {
      repo = new KaveloRepository(),
      navigator = appNavigator,
      launch = launchUrl,
      toast = showToast,
    }: ThreadOptions = {},
  ) {
    super({ messages: [], loading: true, sending: false, draft: "", jumpRequests: 0 });
    this.repo = repo;
    this.navigator = navigator;
    this.launch = launch;
    this.toast = toast;
    void this._load();
    this.setRepeating(() => void this._load({ silent: true }), THREAD_POLL_MS);
  }

  /** A phone that is blank would offer a call to nobody. */
  get callablePhone(): string | undefined {
    const phone = this.props.peerPhone;
    return phone !== undefined && phone.trim() !== "" ? phone : undefined;
  }

  async _load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    try {
      const messages = await this.repo.chatMessages(this.props.conversationId);
      if (!this.mounted) return;
      const grew = messages.length > this.state.messages.length;
      this.setState({ messages, loading: false });
      if (grew) this._jumpBottom();
    } catch {
      // A failed poll keeps what is shown; only the first load has a spinner to take down.
      if (!silent && this.mounted) this.setState({ loading: false });
    }
  }

  _jumpBottom(): void {
    this.setState({ jumpRequests: this.state.jumpRequests + 1 });
  }

  setDraft(draft: string): void {
    this.setState({ draft });
  }

  async _send(): Promise<void> {
    const body = this.state.draft.trim();
    if (body === "" || this.state.sending) return;
    this.setState({ sending: true, draft: "" });
    try {
      const message = await this.repo.sendChatMessage(body, this.props.conversationId);
      if (!this.mounted) return;
      this.setState({ messages: [...this.state.messages, message] });
      this._jumpBottom();
    } catch (failure) {
      if (this.mounted) this.toast(textOf(failure));
    } finally {
      this.setState({ sending: false });
    }
  }

  _call(): void {
    const phone = this.callablePhone;
    if (phone === undefined) return;
    void this.launch(`tel:${phone}`);
  }

  close(): void {
    this.navigator.pop();
  }
}

export function ChatThreadScreen(props: ChatThreadScreenProps) {
  const [screen, state] = useScreenState<ThreadState, _ChatThreadScreenState>(
    () => new _ChatThreadScreenState(props),
  );
  return (
    <div className="kv-thread">
      <header className="kv-thread-bar">
        <IconButton svg={arrowBack} tooltip="Retour" color="#FFFFFF" onClick={() => screen.close()} />
        <div className="kv-thread-title">
          <h1>{props.peerName}</h1>
          <span>Discussion Kavelo</span>
        </div>
        {screen.callablePhone !== undefined && (
          <IconButton svg={callIcon} tooltip="Appeler" color="#FFFFFF" onClick={() => screen._call()} />
        )}
      </header>
      <MessageList messages={state.messages} loading={state.loading} jumpRequests={state.jumpRequests} />
      <Composer
        draft={state.draft}
        sending={state.sending}
        onChange={(text) => screen.setDraft(text)}
        onSend={() => void screen._send()}
      />
    </div>
  );
}
