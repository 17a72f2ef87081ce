// The conversation with the agent: every input (typed text, a voice message, a tapped chip) is one
// turn sent with the mode and slots of the last reply; a reply may offer a map search to hand
// back or an offer to publish on the user's boutique.
import { createElement } from "react";
import { AgentChip, type AgentTurn, type SearchPlace } from "@/core/agent_turn";
import { AuthService } from "@/core/auth_service";
import { BiometricGate } from "@/core/biometric_gate";
import { BoutiqueLocalStore } from "@/core/boutique_local_store";
import { KaveloRepository } from "@/core/kavelo_repository";
import { LocationService } from "@/core/location_service";
import { logFailure } from "@/core/log";
import { showBoutiqueOnMap } from "@/core/map_focus";
import { MediaService } from "@/core/media_service";
import { type MyBoutiqueSource, myBoutique as sharedMyBoutique } from "@/core/my_boutique";
import { KaveloPermissions } from "@/core/permissions";
import { VoiceListener } from "@/core/voice_listener";
import { VoicePlayback } from "@/core/voice_playback";
import { VoiceRecorder } from "@/core/voice_recorder";
import { toggleMic } from "@/screens/agent/agent_mic";
import { AgentPhoto } from "@/screens/agent/agent_photo";
import type {
  AgentScreenProps,
  AgentScreenServices,
  AgentSessionResult,
  AgentState,
  Bubble,
  TurnInput,
} from "@/screens/agent/agent_types";
import { locateForGreeting } from "@/screens/agent/greeting_position";
import { AgentPublisher, DONE, SEE_MINE } from "@/screens/agent/publish";
import { screens } from "@/screens/screen_routes";
import { navigator as appNavigator, type Navigator } from "@/ui/navigator";
import { ScreenState } from "@/ui/screen_state";
import { offerReplyNotifications } from "@/widgets/notification_offer";

export { PUBLISHED_TEXT } from "@/screens/agent/publish";

const MODE_CHIPS = new Set(["search", "publish"]);
export const ONBOARDING_QUESTION = "Tu cherches quelque chose ou tu veux vendre ?";
const modeChoice = () => [
  new AgentChip("search", "Je cherche"),
  new AgentChip("publish", "Je publie / ma boutique"),
];

export { GREETING_POSITION_WAIT_MS } from "@/screens/agent/greeting_position";

export class AgentScreenState extends ScreenState<AgentState> {
  readonly onboarding: boolean;
  private readonly repo: KaveloRepository;
  private readonly recorder: VoiceRecorder;
  private readonly playback: VoicePlayback;
  private readonly media: MediaService;
  private readonly gate: BiometricGate;
  private readonly localStore: BoutiqueLocalStore;
  private readonly location: LocationService;
  private readonly nav: Navigator;
  private readonly listener: VoiceListener;
  private readonly serverHearsVoice: () => Promise<boolean | undefined>;
  private readonly offerNotifications: () => Promise<void>;
  private readonly myBoutique: MyBoutiqueSource;
  private readonly publisher: AgentPublisher;
  private readonly photo: AgentPhoto;

  constructor(props: AgentScreenProps, services: AgentScreenServices = {}) {
    super({
      bubbles: [],
      mode: props.initialMode,
      slots: {},
      chips: [],
      busy: false,
      recording: false,
      needBoutiqueName: true,
      lat: props.initialLat,
      lng: props.initialLng,
      input: "",
      scrollRequest: 0,
      focusRequest: 0,
    });
    this.onboarding = props.onboarding ?? false;
    this.repo = services.repo ?? new KaveloRepository();
    this.recorder = services.recorder ?? new VoiceRecorder();
    this.playback = services.playback ?? new VoicePlayback();
    this.media = services.media ?? new MediaService();
    this.gate = services.gate ?? new BiometricGate();
    this.localStore = services.localStore ?? new BoutiqueLocalStore();
    this.myBoutique = services.myBoutique ?? sharedMyBoutique;
    this.location = services.location ?? new LocationService();
    this.nav = services.navigator ?? appNavigator;
    this.listener = services.listener ?? new VoiceListener();
    this.serverHearsVoice = services.serverHearsVoice ?? (() => new AuthService().serverHearsVoice());
    this.offerNotifications = services.offerNotifications ?? offerReplyNotifications;
    this.photo = new AgentPhoto(this, this.media, services.photo);
    this.publisher = new AgentPublisher(this, {
      photo: this.photo,
      repo: this.repo,
      gate: this.gate,
      location: this.location,
      nav: this.nav,
      localStore: this.localStore,
      myBoutique: this.myBoutique,
      offerNotifications: this.offerNotifications,
    });
    if (this.listener.available) this.state.voice = "phone";
  }

  override start(): void {
    void this.boot();
  }

  /**
   * Without recognition on the phone, the server says before any recording whether it hears voice.
   * A server that cannot be asked leaves the recording path, whose upload then says what failed.
   */
  async learnVoice(): Promise<void> {
    if (this.state.voice !== undefined) return;
    const hears = await this.serverHearsVoice();
    if (!this.mounted || hears === undefined) return;
    this.setState({ voice: hears ? "server" : "none" });
  }

  async boot(): Promise<void> {
    void this.learnVoice();
    try {
      const boutique = await this.myBoutique.get();
      if (!this.mounted) return;
      this.setState({ needBoutiqueName: boutique === undefined });
    } catch {
      if (!this.mounted) return;
      try {
        const copy = await this.localStore.loadMine();
        if (!this.mounted) return;
        this.setState({ needBoutiqueName: copy?.boutique === undefined || copy.boutique === null });
      } catch {
        // Neither the server nor the stored copy: the conversation starts with the person's input.
        return;
      }
    }
    // The agent speaks almost at once, whatever the position does: a search said before a fix
    // comes is counted around the place said, or the agent asks it.
    if (this.state.lat === undefined) await locateForGreeting(this, this.location);
    if (!this.mounted) return;
    // A newcomer may be a buyer: the first question is what they came for, never the shop's name.
    if (this.onboarding && this.state.mode === undefined) {
      this.setState({ chips: modeChoice() });
      this.addBubble({ text: ONBOARDING_QUESTION, fromUser: false });
      return;
    }
    await this.sendTurn({ chipId: this.state.mode });
  }

  async sendTurn({ text, audioUrl, chipId }: TurnInput = {}): Promise<void> {
    if (this.state.busy) return;
    this.setState({ busy: true, error: undefined });
    let mode = this.state.mode;
    if (chipId !== undefined && MODE_CHIPS.has(chipId)) {
      mode = chipId;
      this.setState({ slots: {}, lastTurn: undefined });
    }
    const slots = this.state.slots;
    let turn: AgentTurn;
    try {
      turn = await this.repo.agentTurn({
        audioUrl,
        chipId,
        mode,
        needBoutiqueName: this.state.needBoutiqueName,
        slots: Object.keys(slots).length > 0 ? slots : undefined,
        transcript: text,
        lat: this.state.lat,
        lng: this.state.lng,
      });
    } catch (e) {
      if (this.mounted) this.setState({ busy: false, error: KaveloPermissions.friendly(e, "microphone") });
      return;
    }
    if (!this.mounted) return;
    this.setState({
      mode: turn.mode ?? mode,
      slots: { ...turn.slots },
      chips: turn.chips,
      lastTurn: turn,
      bubbles: [...this.state.bubbles, { text: turn.reply, fromUser: false }],
      busy: false,
    });
    this.scrollToEnd();
    if (turn.placeShop) void this.placeShop(turn.shopPlace);
    if (turn.addPhoto) void this.photo.take();
    if (turn.publishNow) void this.publishAndPop();
    const spoken = turn.ttsText || turn.reply;
    if (!spoken) return;
    try {
      await this.playback.speak(spoken);
    } catch {
      // Speech is a help, not the conversation: the reply is already on screen.
    }
  }

  setInput(text: string): void {
    this.setState({ input: text });
  }

  async submitText(): Promise<void> {
    const text = this.state.input.trim();
    if (!text || this.state.busy) return;
    this.addBubble({ text, fromUser: true });
    this.setState({ input: "" });
    await this.sendTurn({ text });
  }

  async onChip(chip: AgentChip): Promise<void> {
    if (this.state.busy) return;
    switch (chip.id) {
      case "confirm_search":
        this.applySearchAndPop();
        return;
      case "confirm_publish":
        await this.publishAndPop();
        return;
      case "refine":
        // Publishing, the agent asks what to change; a search is refined by what is typed next.
        if (this.state.mode === "publish") {
          this.addBubble({ text: chip.label, fromUser: true });
          await this.sendTurn({ chipId: chip.id });
        } else this.addBubble({ text: "OK, précise.", fromUser: false });
        return;
      case SEE_MINE.id:
        this.seeMyBoutique();
        return;
      case DONE.id:
        this.leaveOntoMyBoutique();
        return;
      default:
        this.addBubble({ text: chip.label, fromUser: true });
        await this.sendTurn({ chipId: chip.id });
    }
  }

  /** "Changer": back to the choice between searching and publishing; nothing is sent. */
  changeMode(): void {
    if (this.state.busy) return;
    this.setState({
      mode: undefined,
      lastTurn: undefined,
      slots: {},
      chips: modeChoice(),
    });
    this.addBubble({ text: "On repart. Chercher ou publier ?", fromUser: false });
  }

  applySearchAndPop(): void {
    const turn = this.state.lastTurn;
    if (!turn?.wantsFilterMap) return;
    this.leave({
      query: turn.searchQuery,
      type: turn.searchType,
      place: turn.searchPlace,
      published: false,
    });
  }

  /** In onboarding the app shell takes the screen's place, and its map applies a search handed back. */
  leave(result?: AgentSessionResult): void {
    if (this.onboarding) {
      void this.nav.replace(
        createElement(screens().AppShell, result?.published === false ? { search: result } : {}),
      );
      return;
    }
    this.nav.pop(result);
  }

  scrollToEnd(): void {
    this.setState({ scrollRequest: this.state.scrollRequest + 1 });
  }

  get modeLabel(): string {
    if (this.state.mode === "search") return "Recherche";
    if (this.state.mode === "publish") return "Publication";
    return "Agent";
  }

  /** The label of the full-width action button, or undefined when the last reply offers none. */
  get actionLabel(): string | undefined {
    const turn = this.state.lastTurn;
    if (turn?.wantsPublish) return "Enregistrer sur ma boutique";
    if (turn?.wantsFilterMap) return "Voir sur la carte";
    return undefined;
  }

  get inputHint(): string {
    if (this.state.mode === undefined) return "Choisis un mode ou écris…";
    return this.state.mode === "search" ? "Ex. plombier à Almadies" : "Ex. je suis plombier, 5000 F";
  }

  /** The action button: publish when the reply wants it, else hand the search back. */
  async onAction(): Promise<void> {
    if (this.state.busy) return;
    if (this.state.lastTurn?.wantsPublish) await this.publishAndPop();
    else this.applySearchAndPop();
  }

  /** The microphone button (see agent_mic.ts). */
  toggleMic(): Promise<void> {
    return toggleMic(this, { recorder: this.recorder, listener: this.listener, media: this.media });
  }

  publishAndPop(): Promise<void> {
    return this.publisher.publish();
  }

  /** "Terminé" once published: the map shows the shop where it now stands. */
  leaveOntoMyBoutique(): void {
    const mine = this.myBoutique.current;
    this.leave({ published: true });
    if (mine) showBoutiqueOnMap(mine);
  }

  /** "Voir ma boutique" once published: the agent closes and the shop's page opens. */
  seeMyBoutique(): void {
    const id = this.myBoutique.current?.id;
    this.leave({ published: true });
    if (typeof id !== "string") return;
    void this.nav.push(createElement(screens().BoutiqueScreen, { boutiqueId: id, query: "" }));
  }

  /** "Le lieu", or a place said: the small map of the form there; the place chosen is kept. */
  placeShop(said?: SearchPlace): Promise<void> {
    return this.publisher.placeShop(said);
  }

  override dispose(): void {
    if (!this.mounted) return;
    super.dispose();
    this.listener.stop();
    void this.recorder.dispose().catch((e: unknown) => logFailure("recorder", e));
    this.playback.dispose();
  }

  addBubble(bubble: Bubble): void {
    this.setState({ bubbles: [...this.state.bubbles, bubble] });
    this.scrollToEnd();
  }
}
