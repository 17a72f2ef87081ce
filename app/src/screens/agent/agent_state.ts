// The conversation with the agent: every input (typed text, a voice message, a tapped chip) is one
// turn sent with the mode and slots of the last reply; a reply may offer a map search to hand
// back or an offer to publish on the user's boutique.
import { createElement, lazy } from "react";
import { config, type LatLng } from "@/config";
import { AgentChip, type AgentTurn } from "@/core/agent_turn";
import { AuthService } from "@/core/auth_service";
import { BiometricGate } from "@/core/biometric_gate";
import { BoutiqueLocalStore } from "@/core/boutique_local_store";
import { BoutiqueSync } from "@/core/boutique_sync";
import { textOf } from "@/core/json";
import { KaveloRepository } from "@/core/kavelo_repository";
import { LocationService } from "@/core/location_service";
import { logFailure } from "@/core/log";
import { MediaService } from "@/core/media_service";
import { type MyBoutiqueSource, myBoutique as sharedMyBoutique } from "@/core/my_boutique";
import { KaveloPermissions } from "@/core/permissions";
import { VoiceListener } from "@/core/voice_listener";
import { VoicePlayback } from "@/core/voice_playback";
import { VoiceRecorder } from "@/core/voice_recorder";
import { toggleMic } from "@/screens/agent/agent_mic";
import type {
  _Bubble,
  AgentScreenProps,
  AgentScreenServices,
  AgentSessionResult,
  AgentState,
  TurnInput,
} from "@/screens/agent/agent_types";
import { _publicationBodies } from "@/screens/agent/publication";
import { screens } from "@/screens/screen_routes";
import { navigator as appNavigator, type Navigator } from "@/ui/navigator";
import { ScreenState } from "@/ui/screen_state";
import { offerReplyNotifications } from "@/widgets/notification_offer";

const LazyBoutiqueScreen = lazy(() =>
  import("@/screens/boutique_screen").then((m) => ({ default: m.BoutiqueScreen })),
);

export const PUBLISHED_TEXT = "C'est en ligne : ton offre est publiée sur ta boutique.";
const SEE_MINE = new AgentChip("see_mine", "Voir ma boutique");
const DONE = new AgentChip("done", "Terminé");

const MODE_CHIPS = new Set(["search", "publish"]);
export const ONBOARDING_QUESTION = "Tu cherches quelque chose ou tu veux vendre ?";
const modeChoice = () => [
  new AgentChip("search", "Je cherche"),
  new AgentChip("publish", "Je publie / ma boutique"),
];
const PUBLISH_REASON = "Confirme la publication sur Tavoru";
/** The longest the first words wait for a fresh position. */
export const GREETING_POSITION_WAIT_MS = 1500;

export class _AgentScreenState extends ScreenState<AgentState> {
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
  // The confirmation prompt runs before _busy is set; this keeps a second tap from publishing twice.
  private confirming = false;

  constructor(props: AgentScreenProps, services: AgentScreenServices = {}) {
    super({
      _bubbles: [],
      _mode: props.initialMode,
      _slots: {},
      _chips: [],
      _busy: false,
      _recording: false,
      _needBoutiqueName: true,
      _lat: props.initialLat,
      _lng: props.initialLng,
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
    if (this.listener.available) this.state.voice = "phone";
  }

  override start(): void {
    void this._boot();
  }

  /**
   * Without recognition on the phone, the server says before any recording whether it hears voice.
   * A server that cannot be asked leaves the recording path, whose upload then says what failed.
   */
  async _learnVoice(): Promise<void> {
    if (this.state.voice !== undefined) return;
    const hears = await this.serverHearsVoice();
    if (!this.mounted || hears === undefined) return;
    this.setState({ voice: hears ? "server" : "none" });
  }

  async _boot(): Promise<void> {
    void this._learnVoice();
    try {
      const boutique = await this.myBoutique.get();
      if (!this.mounted) return;
      this.setState({ _needBoutiqueName: boutique === undefined });
    } catch {
      if (!this.mounted) return;
      try {
        const copy = await this.localStore.loadMine();
        if (!this.mounted) return;
        this.setState({ _needBoutiqueName: copy?.boutique === undefined || copy.boutique === null });
      } catch {
        // Neither the server nor the stored copy: the conversation starts with the person's input.
        return;
      }
    }
    // The agent speaks almost at once, whatever the position does: a search said before a fix
    // comes is counted around the place said, or the agent asks it.
    if (this.state._lat === undefined) await this._locate();
    if (!this.mounted) return;
    // A newcomer may be a buyer: the first question is what they came for, never the shop's name.
    if (this.onboarding && this.state._mode === undefined) {
      this.setState({ _chips: modeChoice() });
      this._addBubble({ text: ONBOARDING_QUESTION, fromUser: false });
      return;
    }
    await this._sendTurn({ chipId: this.state._mode });
  }

  /**
   * The last known position at once, then a fresh fix, waited for at most a moment: the position
   * request goes on and fills in the position when it comes later.
   */
  private async _locate(): Promise<void> {
    const known = this.location.lastKnown();
    if (known) this.setState({ _lat: known.lat, _lng: known.lng });
    const fresh = this.location.current().then((position) => {
      if (this.mounted && !position.isFallback) this.setState({ _lat: position.lat, _lng: position.lng });
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const moment = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, GREETING_POSITION_WAIT_MS);
    });
    await Promise.race([fresh, moment]);
    clearTimeout(timer);
  }

  async _sendTurn({ text, audioUrl, chipId }: TurnInput = {}): Promise<void> {
    if (this.state._busy) return;
    this.setState({ _busy: true, _error: undefined });
    let mode = this.state._mode;
    if (chipId !== undefined && MODE_CHIPS.has(chipId)) {
      mode = chipId;
      this.setState({ _slots: {}, _lastTurn: undefined });
    }
    const slots = this.state._slots;
    let turn: AgentTurn;
    try {
      turn = await this.repo.agentTurn({
        audioUrl,
        chipId,
        mode,
        needBoutiqueName: this.state._needBoutiqueName,
        slots: Object.keys(slots).length > 0 ? slots : undefined,
        transcript: text,
        lat: this.state._lat,
        lng: this.state._lng,
      });
    } catch (e) {
      if (this.mounted) this.setState({ _busy: false, _error: KaveloPermissions.friendly(e, "microphone") });
      return;
    }
    if (!this.mounted) return;
    this.setState({
      _mode: turn.mode ?? mode,
      _slots: { ...turn.slots },
      _chips: turn.chips,
      _lastTurn: turn,
      _bubbles: [...this.state._bubbles, { text: turn.reply, fromUser: false }],
      _busy: false,
    });
    this._scrollToEnd();
    if (turn.placeShop) void this._placeShop();
    if (turn.publishNow) void this._publishAndPop();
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

  async _submitText(): Promise<void> {
    const text = this.state.input.trim();
    if (!text || this.state._busy) return;
    this._addBubble({ text, fromUser: true });
    this.setState({ input: "" });
    await this._sendTurn({ text });
  }

  async _onChip(chip: AgentChip): Promise<void> {
    if (this.state._busy) return;
    switch (chip.id) {
      case "confirm_search":
        this._applySearchAndPop();
        return;
      case "confirm_publish":
        await this._publishAndPop();
        return;
      case "refine":
        // Publishing, the agent asks what to change; a search is refined by what is typed next.
        if (this.state._mode === "publish") {
          this._addBubble({ text: chip.label, fromUser: true });
          await this._sendTurn({ chipId: chip.id });
        } else this._addBubble({ text: "OK, précise.", fromUser: false });
        return;
      case SEE_MINE.id:
        this._seeMyBoutique();
        return;
      case DONE.id:
        this._leave({ published: true });
        return;
      default:
        this._addBubble({ text: chip.label, fromUser: true });
        await this._sendTurn({ chipId: chip.id });
    }
  }

  /** "Changer": back to the choice between searching and publishing; nothing is sent. */
  _changeMode(): void {
    if (this.state._busy) return;
    this.setState({
      _mode: undefined,
      _lastTurn: undefined,
      _slots: {},
      _chips: modeChoice(),
    });
    this._addBubble({ text: "On repart. Chercher ou publier ?", fromUser: false });
  }

  _applySearchAndPop(): void {
    const turn = this.state._lastTurn;
    if (!turn?.wantsFilterMap) return;
    this._leave({
      query: turn.searchQuery,
      type: turn.searchType,
      place: turn.searchPlace,
      published: false,
    });
  }

  /** In onboarding the app shell takes the screen's place, and its map applies a search handed back. */
  _leave(result?: AgentSessionResult): void {
    if (this.onboarding) {
      void this.nav.replace(
        createElement(screens().AppShell, result?.published === false ? { search: result } : {}),
      );
      return;
    }
    this.nav.pop(result);
  }

  _scrollToEnd(): void {
    this.setState({ scrollRequest: this.state.scrollRequest + 1 });
  }

  get _modeLabel(): string {
    if (this.state._mode === "search") return "Recherche";
    if (this.state._mode === "publish") return "Publication";
    return "Agent";
  }

  /** The label of the full-width action button, or undefined when the last reply offers none. */
  get _actionLabel(): string | undefined {
    const turn = this.state._lastTurn;
    if (turn?.wantsPublish) return "Enregistrer sur ma boutique";
    if (turn?.wantsFilterMap) return "Voir sur la carte";
    return undefined;
  }

  get _inputHint(): string {
    if (this.state._mode === undefined) return "Choisis un mode ou écris…";
    return this.state._mode === "search" ? "Ex. plombier à Almadies" : "Ex. je suis plombier, 5000 F";
  }

  /** The action button: publish when the reply wants it, else hand the search back. */
  async _onAction(): Promise<void> {
    if (this.state._busy) return;
    if (this.state._lastTurn?.wantsPublish) await this._publishAndPop();
    else this._applySearchAndPop();
  }

  /** The microphone button (see agent_mic.ts). */
  _toggleMic(): Promise<void> {
    return toggleMic(this, { recorder: this.recorder, listener: this.listener, media: this.media });
  }

  async _publishAndPop(): Promise<void> {
    const turn = this.state._lastTurn;
    if (!turn?.wantsPublish || this.state._busy || this.confirming) return;
    this.confirming = true;
    let confirmed: boolean;
    try {
      confirmed = await this.gate.confirm(PUBLISH_REASON);
    } finally {
      this.confirming = false;
    }
    if (!this.mounted) return;
    if (!confirmed) {
      this.setState({ _error: "Publication annulée" });
      return;
    }
    this.setState({ _busy: true, _error: undefined });
    try {
      const position = await this._positionForSave();
      if (!this.mounted) return;
      if (!position && this.state._needBoutiqueName) {
        this.setState({ _busy: false, _error: "Publication annulée : place ta boutique sur la carte." });
        return;
      }
      const bodies = _publicationBodies(turn.slots, position?.lat, position?.lng);
      // Only a person without a boutique gets one made from the reply; an existing boutique keeps
      // its name, category and position when one more offer is published.
      // Sent as a create (no version): a shop this phone did not know of is refused, never replaced.
      if (this.state._needBoutiqueName)
        await this.repo.upsertMyBoutique({ ...bodies.boutique, updated_at: null });
      await this.repo.createOffre(bodies.offre);
    } catch (e) {
      if (this.mounted) this.setState({ _busy: false, _error: textOf(e) });
      return;
    }
    void this.offerNotifications();
    await new BoutiqueSync(this.repo, this.localStore, this.myBoutique).replaceLocalCopy();
    if (!this.mounted) return;
    // Said, and the shop one tap away; "Terminé" (or back) leaves.
    this.setState({ _busy: false, _lastTurn: undefined, _chips: [SEE_MINE, DONE] });
    this._addBubble({ text: PUBLISHED_TEXT, fromUser: false });
  }

  /** "Voir ma boutique" once published: the agent closes and the shop's page opens. */
  _seeMyBoutique(): void {
    const id = this.myBoutique.current?.id;
    this._leave({ published: true });
    if (typeof id !== "string") return;
    void this.nav.push(createElement(LazyBoutiqueScreen, { boutiqueId: id, query: "" }));
  }

  /** "Le lieu": the small map of the form, on where the shop would stand; the place chosen is kept. */
  async _placeShop(): Promise<void> {
    const { _lat, _lng } = this.state;
    const start =
      _lat !== undefined && _lng !== undefined ? { lat: _lat, lng: _lng } : config.defaultPosition;
    const { PlaceShopScreen } = await import("@/screens/place_shop_screen");
    if (!this.mounted) return;
    const placed = await this.nav.push<LatLng>(createElement(PlaceShopScreen, { start }));
    if (placed && this.mounted) this.setState({ _lat: placed.lat, _lng: placed.lng });
  }

  /** The opener's position, else a fix of the device, else, for a new boutique, the place shown on a map. */
  private async _positionForSave(): Promise<LatLng | undefined> {
    const { _lat, _lng } = this.state;
    if (_lat !== undefined && _lng !== undefined) return { lat: _lat, lng: _lng };
    const here = await this.location.forSave();
    if (here) return { lat: here.lat, lng: here.lng };
    if (!this.state._needBoutiqueName || !this.mounted) return undefined;
    return this.nav.push<LatLng>(createElement(screens().PlaceShopScreen, { start: config.defaultPosition }));
  }

  override dispose(): void {
    if (!this.mounted) return;
    super.dispose();
    this.listener.stop();
    void this.recorder.dispose().catch((e: unknown) => logFailure("recorder", e));
    this.playback.dispose();
  }

  _addBubble(bubble: _Bubble): void {
    this.setState({ _bubbles: [...this.state._bubbles, bubble] });
    this._scrollToEnd();
  }
}
