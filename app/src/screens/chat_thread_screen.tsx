// One conversation: its latest messages, oldest first, older ones loaded when the list is scrolled to
// its top, kept current by a 4-second poll for what came after the newest shown (pushes only reach a
// closed app or another screen), a composer that sends one message at a time, and a call button when
// the other person's phone is known.
import arrowBack from "@material-symbols/svg-400/rounded/arrow_back.svg?raw";
import callIcon from "@material-symbols/svg-400/rounded/call.svg?raw";
import type { Message } from "contract";
import { useSyncExternalStore } from "react";
import { isJsonObject, textOf } from "@/core/json";
import { CHAT_PAGE_SIZE, KaveloRepository } from "@/core/kavelo_repository";
import { type LiveEvents, liveEvents } from "@/core/live_events";
import { MediaService } from "@/core/media_service";
import { VoiceMessagePlayer } from "@/core/voice_message_player";
import { VOICE_NOTE_SETTINGS, VoiceRecorder } from "@/core/voice_recorder";
import { createAudioRecorder } from "@/platform/audio_recorder";
import { dismissThreadNotification } from "@/platform/push";
import { launchUrl } from "@/platform/url_launcher";
import { Composer } from "@/screens/chat_thread/composer";
import { MessageList } from "@/screens/chat_thread/message_list";
import { PeerAvatar } from "@/screens/chat_thread/peer_avatar";
import { VoiceDraft, type VoiceDraftDeps } from "@/screens/chat_thread/voice_draft";
import { BLOCKED } from "@/screens/safety/blocked";
import { SafetyMenu } from "@/screens/safety/safety_menu_button";
import { IconButton } from "@/ui/icon_button";
import { navigator as appNavigator, type Navigator } from "@/ui/navigator";
import { ScreenState } from "@/ui/screen_state";
import { showToast } from "@/ui/toast";
import { useScreenState } from "@/ui/use_screen_state";
import { offerReplyNotifications } from "@/widgets/notification_offer";
import "@/screens/chat_thread/chat_thread.css";
import { type PageVisibility, pageVisibility } from "@/platform/page_visibility";
import { ThreadReviewAsk } from "./reviews/thread_review_ask";

export const THREAD_POLL_MS = 4000;

export interface ChatThreadScreenProps {
  conversationId: string;
  /** Shown as it is: the opener has already chosen a fallback. */
  peerName: string;
  peerPhone?: string;
  /** The other person, whom the menu can report or block; without it there is no menu. */
  peerId?: string;
  /** Displayable address of the other person's photo. */
  peerPhotoUrl?: string;
  /** Under the name: the shop the conversation is about; "Discussion Tavoru" when not given. */
  subtitle?: string;
}

export interface ThreadState {
  messages: Message[];
  loading: boolean;
  sending: boolean;
  draft: string;
  /** Bumped by `_jumpBottom`; the list scrolls to its end once it has laid out each new value. */
  jumpRequests: number;
  loadingOlder: boolean;
  /** The oldest message is shown: scrolling up asks for nothing more. */
  olderDone: boolean;
  /** Bumped when older messages are put above; the list keeps the ones in view where they were. */
  olderRequests: number;
}

// A record read from the wire may still lack its id: the screen never relies on one being there.
const idOf = (message: Message | undefined) => (typeof message?.id === "string" ? message.id : undefined);

/** The messages of `page` the list does not hold yet (a poll and a send may both bring one). */
function unseen(shown: Message[], page: Message[]): Message[] {
  const ids = new Set(shown.map(idOf));
  return page.filter((m) => idOf(m) === undefined || !ids.has(idOf(m)));
}

type ThreadRepo = Pick<
  KaveloRepository,
  "chatMessages" | "sendChatMessage" | "sendVoiceMessage" | "markVoiceHeard" | "voiceRecording"
>;

export interface ThreadOptions {
  repo?: ThreadRepo;
  /** The voice message's recorder and upload; the phone's own by default. */
  voice?: Partial<Pick<VoiceDraftDeps, "recorder" | "media" | "network">>;
  navigator?: Navigator;
  launch?: (url: string) => Promise<boolean>;
  toast?: (text: string) => void;
  /** Offers notifications of the reply once a message has gone. */
  offerNotifications?: () => Promise<void>;
  /** Clears the thread's notification from the tray once it is shown. */
  dismissNotification?: (conversationId: string) => Promise<void>;
  visibility?: PageVisibility;
  /** While it is up, new messages come through it and the poll stays quiet. */
  events?: LiveEvents;
}

export class _ChatThreadScreenState extends ScreenState<ThreadState> {
  private readonly repo: ThreadRepo;
  /** The voice message being recorded or waiting for the network. */
  readonly voice: VoiceDraft;
  /** Plays the thread's voice messages, one at a time. */
  readonly player: VoiceMessagePlayer;
  private readonly navigator: Navigator;
  private readonly launch: (url: string) => Promise<boolean>;
  private readonly toast: (text: string) => void;
  private readonly offerNotifications: () => Promise<void>;
  private readonly dismissNotification: NonNullable<ThreadOptions["dismissNotification"]>;
  private readonly visibility: NonNullable<ThreadOptions["visibility"]>;
  private readonly events: LiveEvents;

  constructor(
    readonly props: ChatThreadScreenProps,
    {
      repo = new KaveloRepository(),
      navigator = appNavigator,
      launch = launchUrl,
      toast = showToast,
      offerNotifications = offerReplyNotifications,
      dismissNotification = dismissThreadNotification,
      visibility = pageVisibility,
      events = liveEvents,
      voice = {},
    }: ThreadOptions = {},
  ) {
    super({
      messages: [],
      loading: true,
      sending: false,
      draft: "",
      jumpRequests: 0,
      loadingOlder: false,
      olderDone: false,
      olderRequests: 0,
    });
    this.repo = repo;
    this.navigator = navigator;
    this.launch = launch;
    this.toast = toast;
    this.offerNotifications = offerNotifications;
    this.voice = new VoiceDraft({
      conversationId: props.conversationId,
      recorder:
        voice.recorder ??
        new VoiceRecorder({
          recorder: createAudioRecorder(undefined, "opus"),
          settings: VOICE_NOTE_SETTINGS,
        }),
      media: voice.media ?? new MediaService(),
      repo,
      network: voice.network,
      toast,
      onSent: (message) => this._sent(message),
    });
    this.player = new VoiceMessagePlayer((url) => repo.voiceRecording(url));
    this.onDispose(() => {
      this.voice.dispose();
      this.player.dispose();
    });
    this.dismissNotification = dismissNotification;
    this.visibility = visibility;
    this.events = events;
  }

  override start(): void {
    // A notice already gone, or none shown.
    void this.dismissNotification(this.props.conversationId).catch(() => undefined);
    void this._load();
    // A hidden page asks nothing; back on screen, the thread catches up at once.
    const catchUp = () => {
      if (this.visibility.visible()) void this._load({ silent: true });
    };
    this.setRepeating(() => {
      if (!this.events.live) catchUp();
    }, THREAD_POLL_MS);
    this.onDispose(this.visibility.onChange(catchUp));
    this.onDispose(
      this.events.subscribe({
        onEvent: (event) => {
          if (event.name !== "message" || event.data.conversation_id !== this.props.conversationId) return;
          // Fetched rather than taken from the event: the fetch marks it read, as the poll did.
          const id = isJsonObject(event.data.message) ? event.data.message.id : undefined;
          if (!this.state.messages.some((m) => idOf(m) === id)) catchUp();
        },
        // Back up after a gap: what came meanwhile, after the newest message shown.
        onLive: (live) => {
          if (live) catchUp();
        },
      }),
    );
  }

  /** A phone that is blank would offer a call to nobody. */
  get callablePhone(): string | undefined {
    const phone = this.props.peerPhone;
    return phone !== undefined && phone.trim() !== "" ? phone : undefined;
  }

  /** The latest page while nothing is shown, then only what came after the newest message shown. */
  async _load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const after = idOf([...this.state.messages].reverse().find((m) => idOf(m) !== undefined));
    try {
      const page = await this.repo.chatMessages(this.props.conversationId, after ? { after } : {});
      if (!this.mounted) return;
      if (!after) {
        const grew = page.length > this.state.messages.length;
        this.setState({ messages: page, loading: false, olderDone: page.length < CHAT_PAGE_SIZE });
        if (grew) this._jumpBottom();
        return;
      }
      const fresh = unseen(this.state.messages, page);
      if (fresh.length === 0) return;
      this.setState({ messages: [...this.state.messages, ...fresh] });
      this._jumpBottom();
    } catch {
      // A failed poll keeps what is shown; only the first load has a spinner to take down.
      if (!silent && this.mounted) this.setState({ loading: false });
    }
  }

  /** The page before the oldest message shown, put above it; a failure is tried again on the next scroll up. */
  async _loadOlder(): Promise<void> {
    const before = idOf(this.state.messages.find((m) => idOf(m) !== undefined));
    if (!before || this.state.loadingOlder || this.state.olderDone) return;
    this.setState({ loadingOlder: true });
    try {
      const page = await this.repo.chatMessages(this.props.conversationId, { before });
      if (!this.mounted) return;
      const older = unseen(this.state.messages, page);
      this.setState({
        messages: [...older, ...this.state.messages],
        olderDone: page.length < CHAT_PAGE_SIZE,
        olderRequests: this.state.olderRequests + (older.length > 0 ? 1 : 0),
      });
    } catch {
      // Nothing to report: the list stays as it is.
    } finally {
      if (this.mounted) this.setState({ loadingOlder: false });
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
      this.setState({ messages: [...this.state.messages, ...unseen(this.state.messages, [message])] });
      this._jumpBottom();
      void this.offerNotifications();
    } catch (failure) {
      if (!this.mounted) return;
      this.toast(textOf(failure));
      // A refused message is given back to the composer, unless something new was typed meanwhile.
      if (this.state.draft === "") this.setState({ draft: body });
    } finally {
      this.setState({ sending: false });
    }
  }

  /** A message the composer sent, put at the end of the thread. */
  _sent(message: Message): void {
    if (!this.mounted) return;
    this.setState({ messages: [...this.state.messages, ...unseen(this.state.messages, [message])] });
    this._jumpBottom();
    void this.offerNotifications();
  }

  /** Plays a voice message or stops it; the recipient's first play marks it heard for its sender. */
  async _playVoice(message: Message): Promise<void> {
    const id = idOf(message);
    if (id === undefined || typeof message.audio_url !== "string") return;
    try {
      await this.player.toggle(id, message.audio_url);
    } catch (failure) {
      if (this.mounted) this.toast(failure instanceof Error ? failure.message : textOf(failure));
      return;
    }
    if (message.mine === true || message.heard === true || this.player.getSnapshot().id !== id) return;
    this.setState({ messages: this.state.messages.map((m) => (idOf(m) === id ? { ...m, heard: true } : m)) });
    try {
      await this.repo.markVoiceHeard(this.props.conversationId, id);
    } catch {
      // Not marked on the server: shown unheard again, so the next play tries once more.
      if (this.mounted) {
        this.setState({
          messages: this.state.messages.map((m) => (idOf(m) === id ? { ...m, heard: false } : m)),
        });
      }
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
  const voice = useSyncExternalStore(screen.voice.subscribe, screen.voice.getSnapshot);
  return (
    <main className="kv-thread">
      <header className="kv-thread-bar">
        <IconButton svg={arrowBack} tooltip="Retour" color="#FFFFFF" onClick={() => screen.close()} />
        <PeerAvatar name={props.peerName} photoUrl={props.peerPhotoUrl} />
        <div className="kv-thread-title">
          <h1>{props.peerName}</h1>
          <span>{props.subtitle ?? "Discussion Tavoru"}</span>
        </div>
        {screen.callablePhone !== undefined && (
          <IconButton svg={callIcon} tooltip="Appeler" color="#FFFFFF" onClick={() => screen._call()} />
        )}
        {props.peerId !== undefined && (
          <SafetyMenu
            color="#FFFFFF"
            target={{ targetType: "user", targetId: props.peerId }}
            person={{ id: props.peerId, name: props.peerName }}
            onBlocked={() => appNavigator.pop(BLOCKED)}
          />
        )}
      </header>
      {props.peerId !== undefined && <ThreadReviewAsk peerId={props.peerId} />}
      <MessageList
        messages={state.messages}
        loading={state.loading}
        jumpRequests={state.jumpRequests}
        loadingOlder={state.loadingOlder}
        olderRequests={state.olderRequests}
        onReachTop={() => void screen._loadOlder()}
        voice={{ player: screen.player, onPlay: (message) => void screen._playVoice(message) }}
      />
      <Composer
        draft={state.draft}
        sending={state.sending}
        onChange={(text) => screen.setDraft(text)}
        onSend={() => void screen._send()}
        voice={{
          state: voice,
          onRecord: () => void screen.voice.start(),
          onSend: () => void screen.voice.send(),
          onCancel: () => void screen.voice.cancel(),
        }}
      />
    </main>
  );
}
