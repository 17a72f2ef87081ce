// One conversation: its latest messages, oldest first, older ones loaded when the list is scrolled to
// its top, kept current by a 4-second poll for what came after the newest shown (pushes only reach a
// closed app or another screen), a composer that sends one message at a time, and a call button when
// the other person's phone is known. Opened for a first contact, it sends nothing: the composer
// holds a suggested line, and the conversation exists once the person sends their first message.
// Written offline, that first line waits on the device like any other and starts the conversation
// when the network is back.
import type { Conversation, Message } from "contract";
import { useSyncExternalStore } from "react";
import { ApiException } from "@/core/api_client";
import {
  type ChatOutbox,
  chatOutbox,
  type OutboxOutcome,
  sameContact,
  type WaitingMessage,
} from "@/core/chat_outbox";
import { isJsonObject, textOf } from "@/core/json";
import { CHAT_PAGE_SIZE, KaveloRepository } from "@/core/kavelo_repository";
import { KeptChat, keptMessagesBanner } from "@/core/kept_chat";
import { type LiveEvents, liveEvents } from "@/core/live_events";
import { logFailure } from "@/core/log";
import { VoiceMessagePlayer } from "@/core/voice_message_player";
import { VOICE_NOTE_SETTINGS, VoiceRecorder } from "@/core/voice_recorder";
import { createAudioRecorder } from "@/platform/audio_recorder";
import { dismissThreadNotification } from "@/platform/push";
import { launchUrl } from "@/platform/url_launcher";
import { Composer } from "@/screens/chat_thread/composer";
import { MessageList } from "@/screens/chat_thread/message_list";
import { openThreads } from "@/screens/chat_thread/open_threads";
import { ThreadHeader } from "@/screens/chat_thread/thread_header";
import { VoiceDraft, type VoiceDraftDeps } from "@/screens/chat_thread/voice_draft";
import { BLOCKED } from "@/screens/safety/blocked";
import { SafetyMenu } from "@/screens/safety/safety_menu_button";
import { screens } from "@/screens/screen_routes";
import { navigator as appNavigator, type Navigator } from "@/ui/navigator";
import { ScreenState } from "@/ui/screen_state";
import { showToast } from "@/ui/toast";
import { useScreenState } from "@/ui/use_screen_state";
import { offerReplyNotifications } from "@/widgets/notification_offer";
import "@/screens/chat_thread/chat_thread.css";
import "@/screens/shared/kept_banner.css";
import { type PageVisibility, pageVisibility } from "@/platform/page_visibility";
import { ThreadReviewAsk } from "./reviews/thread_review_ask";

export const THREAD_POLL_MS = 4000;

/** A first contact from a shop or offre page: nothing exists on the server until it is sent. */
export interface ChatOpening {
  peerId: string;
  boutiqueId: string;
  offreId?: string;
  /** Put in the composer for the person to send, change or clear. */
  suggestion: string;
}

export interface ChatThreadScreenProps {
  /** The conversation; none for a first contact, whose conversation the first message starts. */
  conversationId?: string;
  opening?: ChatOpening;
  /** Shown as it is: the opener has already chosen a fallback. */
  peerName: string;
  peerPhone?: string;
  /** The other person, whom the menu can report or block; without it there is no menu. */
  peerId?: string;
  /** Displayable address of the other person's photo. */
  peerPhotoUrl?: string;
  /** Under the name: the shop the conversation is about and the offre it started from; a tap opens the shop. */
  boutiqueName?: string;
  boutiqueId?: string;
  offreTitle?: string;
}

export interface ThreadState {
  /** Known once the conversation exists on the server. */
  conversationId?: string;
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
  /** Offline: the messages are the ones kept on the device at this moment. */
  keptAt?: Date;
  /** Typed lines kept on the device until they have gone, oldest first (the outbox's). */
  waiting: WaitingMessage[];
}

// A record read from the wire may still lack its id: the screen never relies on one being there.
const idOf = (message: Message | undefined) => (typeof message?.id === "string" ? message.id : undefined);

/** The messages of `page` the list does not hold yet (a poll and a send may both bring one). */
function unseen(shown: Message[], page: Message[]): Message[] {
  const ids = new Set(shown.map(idOf));
  return page.filter((m) => idOf(m) === undefined || !ids.has(idOf(m)));
}

type ThreadRepository = Pick<
  KaveloRepository,
  | "chatMessages"
  | "sendChatMessage"
  | "openChat"
  | "chatConversations"
  | "sendVoiceMessage"
  | "markVoiceHeard"
  | "voiceRecording"
>;

/** The pair's conversation about the shop, when one was started before on any device. */
function existingOf(conversations: Conversation[], opening: ChatOpening): string | undefined {
  const found = conversations.find(
    (c) => c.item_id === opening.boutiqueId && c.peer?.id === opening.peerId && typeof c.id === "string",
  );
  return found?.id;
}

export interface ThreadOptions {
  repo?: ThreadRepository;
  /** The voice message's recorder; the phone's own by default. */
  voice?: Partial<Pick<VoiceDraftDeps, "recorder">>;
  navigator?: Navigator;
  launch?: (url: string) => Promise<boolean>;
  toast?: (text: string) => void;
  /** Offers notifications of the reply once a message has gone. */
  offerNotifications?: () => Promise<void>;
  /** Clears the thread's notification from the tray once it is shown. */
  dismissNotification?: (conversationId: string) => Promise<void>;
  visibility?: PageVisibility;
  kept?: KeptChat;
  /** Keeps what is written until it has gone, and sends it; the phone's one by default. */
  outbox?: ChatOutbox;
  /** While it is up, new messages come through it and the poll stays quiet. */
  events?: LiveEvents;
}

const isNetworkFailure = (e: unknown) => e instanceof ApiException && e.isNetwork;

export class ChatThreadScreenState extends ScreenState<ThreadState> {
  private readonly repo: ThreadRepository;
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
  private readonly kept: KeptChat;
  private readonly outbox: ChatOutbox;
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
      kept = new KeptChat(),
      outbox = chatOutbox,
      events = liveEvents,
      voice = {},
    }: ThreadOptions = {},
  ) {
    super({
      conversationId: props.conversationId,
      messages: [],
      loading: true,
      sending: false,
      draft: props.conversationId === undefined ? (props.opening?.suggestion ?? "") : "",
      jumpRequests: 0,
      loadingOlder: false,
      olderDone: false,
      olderRequests: 0,
      waiting: [],
    });
    this.repo = repo;
    this.navigator = navigator;
    this.launch = launch;
    this.toast = toast;
    this.offerNotifications = offerNotifications;
    this.voice = new VoiceDraft({
      conversationId: () => this.state.conversationId,
      recorder:
        voice.recorder ??
        new VoiceRecorder({
          recorder: createAudioRecorder(undefined, "opus"),
          settings: VOICE_NOTE_SETTINGS,
        }),
      outbox,
      toast,
      onSent: (message) => this.sent(message),
    });
    this.player = new VoiceMessagePlayer((url) => repo.voiceRecording(url));
    this.onDispose(() => {
      this.voice.dispose();
      this.player.dispose();
    });
    this.dismissNotification = dismissNotification;
    this.visibility = visibility;
    this.kept = kept;
    this.outbox = outbox;
    this.events = events;
  }

  override start(): void {
    // While this thread is open, it is the only conversation asked for.
    this.onDispose(openThreads.hold());
    this.onDispose(this.outbox.subscribe(() => this.showWaiting()));
    this.onDispose(this.outbox.onOutcome((outcome) => this.settled(outcome)));
    // Registered after the thread's: the recording shown in the composer hears of itself first.
    this.voice.start();
    void this.outbox.ready().then(() => this.showFirstWaiting());
    if (this.state.conversationId !== undefined) this.opened(this.state.conversationId);
    else void this.findExisting();
    // A hidden page asks nothing; back on screen, the thread catches up at once.
    const catchUp = () => {
      if (this.visibility.visible() && this.state.conversationId !== undefined)
        void this.load({ silent: true });
    };
    this.setRepeating(() => {
      if (!this.events.live) catchUp();
    }, THREAD_POLL_MS);
    this.onDispose(this.visibility.onChange(catchUp));
    this.onDispose(
      this.events.subscribe({
        onEvent: (event) => {
          if (event.data.conversation_id !== this.state.conversationId) return;
          if (event.name === "heard") {
            this.heardElsewhere(event.data.message);
            return;
          }
          if (event.name !== "message") return;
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

  /** A voice message played for the first time (by the other side, or on another device): "Écouté", or no longer "Nouveau". */
  private heardElsewhere(message: unknown): void {
    const id = isJsonObject(message) ? message.id : undefined;
    if (id === undefined || !this.state.messages.some((m) => idOf(m) === id && m.heard !== true)) return;
    this.setState({ messages: this.state.messages.map((m) => (idOf(m) === id ? { ...m, heard: true } : m)) });
  }

  /** The conversation exists: its notification goes from the tray and its messages are shown. */
  private opened(conversationId: string): void {
    void this.dismissNotification(conversationId).catch(() => undefined);
    this.showWaiting();
    void this.load();
  }

  /**
   * A first contact shows the pair's earlier conversation about this shop, when there is one (offline,
   * as far as the device knows it).
   */
  async findExisting(): Promise<void> {
    const opening = this.props.opening;
    let found: string | undefined;
    try {
      found = opening && existingOf(await this.repo.chatConversations(), opening);
    } catch (failure) {
      // Not known: the first message sent finds the conversation on the server all the same.
      if (opening && isNetworkFailure(failure)) {
        const kept = await this.kept.conversations().catch(() => undefined);
        found = kept && existingOf(kept.conversations, opening);
      }
    }
    // A line sent meanwhile has already started or found it.
    if (!this.mounted || this.state.conversationId !== undefined) return;
    if (found === undefined) {
      this.setState({ loading: false });
      return;
    }
    this.setState({ conversationId: found });
    this.opened(found);
  }

  /** A phone that is blank would offer a call to nobody. */
  get callablePhone(): string | undefined {
    const phone = this.props.peerPhone;
    return phone !== undefined && phone.trim() !== "" ? phone : undefined;
  }

  /** The latest page while nothing is shown, then only what came after the newest message shown. */
  async load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const conversationId = this.state.conversationId;
    if (conversationId === undefined) return;
    const after = idOf([...this.state.messages].reverse().find((m) => idOf(m) !== undefined));
    let page: Message[];
    try {
      page = await this.repo.chatMessages(conversationId, after ? { after } : {});
    } catch (failure) {
      // A failed poll keeps what is shown; only the first load has a spinner to take down.
      if (!silent && this.mounted) await this.showKept(conversationId, failure);
      return;
    }
    if (!this.mounted) return;
    if (!after || this.state.keptAt) {
      const messages = after ? [...this.state.messages, ...unseen(this.state.messages, page)] : page;
      const grew = messages.length > this.state.messages.length;
      this.setState({ messages, loading: false, keptAt: undefined, olderDone: page.length < CHAT_PAGE_SIZE });
      if (grew) this.jumpBottom();
    } else {
      const fresh = unseen(this.state.messages, page);
      if (fresh.length > 0) {
        this.setState({ messages: [...this.state.messages, ...fresh] });
        this.jumpBottom();
      }
    }
    await this.kept
      .saveMessages(conversationId, this.state.messages)
      .catch((e: unknown) => logFailure("kept chat", e));
    // The network answers again: what was written meanwhile goes now.
    void this.outbox.flush();
  }

  /** Offline, the first load shows the messages kept on the device, read-only. */
  private async showKept(conversationId: string, failure: unknown): Promise<void> {
    const kept = isNetworkFailure(failure) ? await this.kept.messages(conversationId) : undefined;
    if (!this.mounted) return;
    if (!kept || this.state.messages.length > 0) {
      this.setState({ loading: false });
      return;
    }
    this.setState({ messages: kept.messages, loading: false, keptAt: kept.savedAt, olderDone: true });
    this.jumpBottom();
  }

  /** The page before the oldest message shown, put above it; a failure is tried again on the next scroll up. */
  async loadOlder(): Promise<void> {
    const before = idOf(this.state.messages.find((m) => idOf(m) !== undefined));
    const conversationId = this.state.conversationId;
    if (!before || !conversationId || this.state.loadingOlder || this.state.olderDone) return;
    this.setState({ loadingOlder: true });
    try {
      const page = await this.repo.chatMessages(conversationId, { before });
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

  jumpBottom(): void {
    this.setState({ jumpRequests: this.state.jumpRequests + 1 });
  }

  setDraft(draft: string): void {
    this.setState({ draft });
  }

  async send(): Promise<void> {
    const body = this.state.draft.trim();
    if (body === "") return;
    // Kept on the device before it is sent: the thread or the app closed, it still goes. One
    // written while another is on its way follows it. A first contact's line starts the
    // conversation; the lines after it follow it there.
    const to = this.state.conversationId ?? this.props.opening;
    if (to === undefined) return;
    this.setState({ draft: "" });
    await this.outbox.add(to, { body });
    await this.outbox.flush();
  }

  /** The outbox's typed lines for this conversation (or the first contact's), shown where they will go. */
  private showWaiting(): void {
    if (!this.mounted) return;
    const waiting = this.ownWaiting().filter((m) => m.voice === undefined);
    if (waiting.length > 0 || this.state.waiting.length > 0) this.setState({ waiting });
  }

  private ownWaiting(): WaitingMessage[] {
    const { conversationId } = this.state;
    const opening = this.props.opening;
    if (conversationId !== undefined) return this.outbox.of(conversationId);
    return opening ? this.outbox.ofOpening(opening) : [];
  }

  /** A first contact whose line already waits: the suggestion is not offered a second time. */
  private showFirstWaiting(): void {
    const opening = this.props.opening;
    if (!this.mounted) return;
    if (this.state.conversationId === undefined && opening && this.outbox.ofOpening(opening).length > 0) {
      if (this.state.draft === opening.suggestion) this.setState({ draft: "" });
    }
    this.showWaiting();
  }

  /** Whether the outcome is of a message this thread holds. */
  private ours(message: WaitingMessage): boolean {
    const { conversationId } = this.state;
    if (conversationId !== undefined && message.conversationId === conversationId) return true;
    const opening = this.props.opening;
    return (
      message.conversationId === undefined &&
      opening !== undefined &&
      message.opening !== undefined &&
      sameContact(message.opening, opening)
    );
  }

  /** A message of this conversation went (shown as stored) or was refused (said, its text given back). */
  private settled(outcome: OutboxOutcome): boolean | undefined {
    if (!this.mounted || !this.ours(outcome.message)) return undefined;
    if ("sent" in outcome) {
      this.sent(outcome.sent);
      return true;
    }
    if ("started" in outcome) {
      // The first line started the conversation (or found the pair's one): the thread shows it.
      if (this.state.conversationId === undefined) {
        this.setState({ conversationId: outcome.started });
        this.opened(outcome.started);
      } else void this.load({ silent: true });
      void this.offerNotifications();
      return true;
    }
    // Refused (too long, too many, blocked): said once, not sent again, and the text given back to
    // the composer unless something new was typed meanwhile.
    this.toast(outcome.refused);
    if (this.state.draft === "" && outcome.message.voice === undefined)
      this.setState({ draft: outcome.message.body });
    return true;
  }

  /** The shop the conversation is about, above the thread. */
  async openShop(): Promise<void> {
    const boutiqueId = this.props.boutiqueId ?? this.props.opening?.boutiqueId;
    if (boutiqueId === undefined) return;
    const { BoutiqueScreen } = screens();
    await this.navigator.push(<BoutiqueScreen boutiqueId={boutiqueId} />);
  }

  call(): void {
    const phone = this.callablePhone;
    if (phone === undefined) return;
    void this.launch(`tel:${phone}`);
  }

  /** A voice message the composer sent, put at the end of the thread. */
  sent(message: Message): void {
    if (!this.mounted) return;
    this.setState({ messages: [...this.state.messages, ...unseen(this.state.messages, [message])] });
    this.jumpBottom();
    void this.offerNotifications();
  }

  /** Plays a voice message or stops it; the recipient's first play marks it heard for its sender. */
  async playVoice(message: Message): Promise<void> {
    const id = idOf(message);
    const conversationId = this.state.conversationId;
    if (id === undefined || conversationId === undefined || typeof message.audio_url !== "string") return;
    try {
      await this.player.toggle(id, message.audio_url);
    } catch (failure) {
      if (this.mounted) this.toast(failure instanceof Error ? failure.message : textOf(failure));
      return;
    }
    if (message.mine === true || message.heard === true || this.player.getSnapshot().id !== id) return;
    this.setState({ messages: this.state.messages.map((m) => (idOf(m) === id ? { ...m, heard: true } : m)) });
    try {
      await this.repo.markVoiceHeard(conversationId, id);
    } catch {
      // Not marked on the server: shown unheard again, so the next play tries once more.
      if (this.mounted) {
        this.setState({
          messages: this.state.messages.map((m) => (idOf(m) === id ? { ...m, heard: false } : m)),
        });
      }
    }
  }

  close(): void {
    this.navigator.pop();
  }
}

export function ChatThreadScreen(props: ChatThreadScreenProps) {
  const [screen, state] = useScreenState<ThreadState, ChatThreadScreenState>(
    () => new ChatThreadScreenState(props),
  );
  const voice = useSyncExternalStore(screen.voice.subscribe, screen.voice.getSnapshot);
  return (
    <main className="kv-thread">
      <ThreadHeader
        peerName={props.peerName}
        peerPhotoUrl={props.peerPhotoUrl}
        boutiqueName={props.boutiqueName}
        offreTitle={props.offreTitle}
        onBack={() => screen.close()}
        onShop={(props.boutiqueId ?? props.opening?.boutiqueId) ? () => void screen.openShop() : undefined}
        onCall={screen.callablePhone !== undefined ? () => screen.call() : undefined}
      >
        {props.peerId !== undefined && (
          <SafetyMenu
            color="#FFFFFF"
            target={{ targetType: "user", targetId: props.peerId }}
            person={{ id: props.peerId, name: props.peerName }}
            onBlocked={() => appNavigator.pop(BLOCKED)}
          />
        )}
      </ThreadHeader>
      {state.keptAt && (
        <p className="kv-kept-banner" role="status">
          {keptMessagesBanner(state.keptAt)}
        </p>
      )}
      {props.peerId !== undefined && <ThreadReviewAsk peerId={props.peerId} />}
      <MessageList
        messages={state.messages}
        waiting={state.waiting}
        loading={state.loading}
        jumpRequests={state.jumpRequests}
        loadingOlder={state.loadingOlder}
        olderRequests={state.olderRequests}
        onReachTop={() => void screen.loadOlder()}
        voice={{ player: screen.player, onPlay: (message) => void screen.playVoice(message) }}
      />
      <Composer
        draft={state.draft}
        sending={state.sending}
        onChange={(text) => screen.setDraft(text)}
        onSend={() => void screen.send()}
        // A voice message goes into a conversation: the first contact starts with words.
        voice={
          state.conversationId === undefined
            ? undefined
            : {
                state: voice,
                onRecord: () => void screen.voice.record(),
                onSend: () => void screen.voice.send(),
                onCancel: () => void screen.voice.cancel(),
              }
        }
      />
    </main>
  );
}
