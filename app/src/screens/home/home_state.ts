// The map tab's state: the person's position and the camera, the search and kind filter, the
// person's own boutique, and the actions of the screen's controls. The pins come from the feed.
import { isOffreKind } from "contract/offre_kinds";
import { createElement } from "react";
import { BoutiqueLocalStore } from "@/core/boutique_local_store";
import type { BoutiquePin } from "@/core/boutique_pin";
import { nearReachZoom } from "@/core/first_view";
import { isJsonObject } from "@/core/json";
import { KaveloRepository } from "@/core/kavelo_repository";
import { type LastPositionStore, lastPosition as sharedLastPosition } from "@/core/last_position";
import { LocationService, type PositionSubscription, UserPosition } from "@/core/location_service";
import { logFailure } from "@/core/log";
import { haversineM } from "@/core/map_cluster";
import { mapFocus } from "@/core/map_focus";
import { type MyBoutiqueSource, myBoutique as sharedMyBoutique } from "@/core/my_boutique";
import { VoiceListener } from "@/core/voice_listener";
import { withdrawnBoutiques } from "@/core/withdrawn_boutiques";
import { type ScreenSize, screenSize } from "@/platform/screen_size";
import type { AgentSessionResult } from "@/screens/agent/agent_types";
import { takeHandedResults } from "@/screens/home/agent_search_handoff";
import type { HomeState } from "@/screens/home/home_fields";
import { MapFeed } from "@/screens/home/map_feed";
import { listenForSearch } from "@/screens/home/spoken_search";
import { BLOCKED } from "@/screens/safety/blocked";
import { screens } from "@/screens/screen_routes";
import { navigator as appNavigator, type Navigator } from "@/ui/navigator";
import { ScreenState } from "@/ui/screen_state";
import { showToast } from "@/ui/toast";
import { type MapBounds, MapController } from "@/widgets/map_controller";

export { type HomeState, SHEET_SNAPS } from "@/screens/home/home_fields";

/** A measured position this far from where the camera is held moves it there; a nearer one only
 * moves the person's marker, so the view and its pins stay as they are. */
export const FAR_FIX_M = 300;

export interface HomeScreenServices {
  repo?: KaveloRepository;
  location?: LocationService;
  localStore?: BoutiqueLocalStore;
  navigator?: Navigator;
  toast?: (text: string) => void;
  listener?: VoiceListener;
  /** A search the onboarding agent handed over, applied once the map has started. */
  search?: AgentSessionResult;
  myBoutique?: MyBoutiqueSource;
  /** The map's size before it has measured itself: the window's. */
  screen?: () => ScreenSize;
  /** Where this device was last seen: the map opens there. */
  lastPosition?: LastPositionStore;
}

export class HomeScreenState extends ScreenState<HomeState> {
  readonly mapController = new MapController();
  readonly feed: MapFeed;
  positionSub?: PositionSubscription;
  private readonly location: LocationService;
  private readonly localStore: BoutiqueLocalStore;
  private readonly navigator: Navigator;
  private readonly toast: (text: string) => void;
  readonly listener: VoiceListener;
  private readonly search?: AgentSessionResult;
  private readonly myBoutique: MyBoutiqueSource;
  private readonly lastPosition: LastPositionStore;

  constructor({
    repo = new KaveloRepository(),
    location = new LocationService(),
    localStore = new BoutiqueLocalStore(),
    navigator = appNavigator,
    toast = showToast,
    listener = new VoiceListener(),
    search,
    myBoutique = sharedMyBoutique,
    screen = screenSize,
    lastPosition = sharedLastPosition,
  }: HomeScreenServices = {}) {
    // The start has read the kept position when it asked the first map answer.
    const start = lastPosition.current ?? UserPosition.fallback();
    super({
      lat: start.lat,
      lng: start.lng,
      view: { lat: start.lat, lng: start.lng, zoom: nearReachZoom(start, screen()) },
      approximate: true,
      pins: [],
      loading: false,
      query: "",
      failed: false,
      satellite: false,
      searchText: "",
      listening: false,
      sheetSnap: 0,
    });
    this.feed = new MapFeed(this, this.mapController, { repo, localStore, screen });
    this.location = location;
    this.localStore = localStore;
    this.navigator = navigator;
    this.toast = toast;
    this.listener = listener;
    this.search = search;
    this.myBoutique = myBoutique;
    this.lastPosition = lastPosition;
    this.onDispose(() => {
      this.listener.stop();
      this.positionSub?.cancel();
      this.feed.dispose();
    });
  }

  override start(): void {
    void this.boot();
  }

  async boot(): Promise<void> {
    void this.feed.showKeptPins();
    // The agent opened from the "+" menu hands its search to the map.
    this.onDispose(takeHandedResults((result) => void this.takeAgentResult(result)));
    // A boutique made or changed from another tab shows on the pill at once.
    this.onDispose(this.myBoutique.subscribe(() => this.setState({ myBoutique: this.myBoutique.current })));
    this.onDispose(mapFocus.subscribe(() => void this.focusAsked()));
    // A boutique restored is on the map again: the pins are asked for once more.
    this.onDispose(
      withdrawnBoutiques.subscribe((id, withdrawn) =>
        withdrawn ? this.dropWithdrawn(id) : void this.loadMap(),
      ),
    );
    // Opened without a start that read it (after the onboarding): the kept position, read now.
    // A start that read it goes on at once, so its first load is the one the start asked.
    if (!this.lastPosition.loaded) await this.openAtKeptPosition();
    if (!this.mounted) return;
    this.positionSub = this.location.watch((p) => this.onPosition(p));
    const { lat, lng } = this.state;
    const firstLoad = this.search ? this.openOnSearch(this.search) : this.feed.openFirstView(lat, lng);
    await Promise.all([firstLoad, this.loadMyBoutique()]);
  }

  /** The onboarding's search, on a map that opens where the person is. */
  private openOnSearch(search: AgentSessionResult): Promise<void> {
    this.feed.measureFirstView(this.state.lat, this.state.lng);
    return this.applySearch(search);
  }

  private async openAtKeptPosition(): Promise<void> {
    const kept = await this.lastPosition.load();
    const view = this.state.view;
    if (!kept || !this.state.approximate || (kept.lat === view.lat && kept.lng === view.lng)) return;
    this.setState({ lat: kept.lat, lng: kept.lng, view: { ...view, lat: kept.lat, lng: kept.lng } });
  }

  async loadMap(): Promise<void> {
    await this.feed.load();
  }

  /** "Réessayer": the same load or search again. */
  retry = async (): Promise<void> => {
    if (this.state.query) await this.feed.searchNearest();
    else await this.feed.loadNow();
  };

  onViewport = (bounds: MapBounds, zoom: number): void => this.feed.onViewport(bounds, zoom);

  /**
   * A measured position is kept for the next start and draws the marker; the camera goes there
   * only when it is far from where it is held, and never while a search's answer is shown (the
   * person is reading it). The default position the service gives without a fix changes nothing:
   * the map already stands where it opened.
   */
  private onPosition(p: UserPosition): void {
    if (!this.mounted || p.isFallback) return;
    // Storage full or blocked: the next start opens at the default position, nothing else is lost.
    this.lastPosition.save(p).catch((e: unknown) => logFailure("position", e));
    const answerShown = this.state.query !== "" || this.state.nearest !== undefined;
    const far =
      !answerShown && haversineM(this.state.view.lat, this.state.view.lng, p.lat, p.lng) > FAR_FIX_M;
    this.setState({
      lat: p.lat,
      lng: p.lng,
      accuracyM: p.accuracyM,
      approximate: false,
      ...(far && { view: { ...this.state.view, lat: p.lat, lng: p.lng } }),
    });
    if (far) this.feed.followFix(p.lat, p.lng);
  }

  async loadMyBoutique(): Promise<void> {
    try {
      const boutique = await this.myBoutique.get();
      if (!this.mounted) return;
      this.setState({ myBoutique: boutique });
    } catch {
      try {
        const stored = await this.localStore.loadMine();
        if (!this.mounted) return;
        const boutique = stored?.boutique;
        this.setState({ myBoutique: isJsonObject(boutique) ? boutique : undefined });
      } catch {
        // Neither the server nor the stored copy: the pill keeps what it showed.
      }
    }
  }

  /** A kind chip: undefined for "Tous"; reloads at once, even for the chip already chosen. */
  onType = async (type: string | undefined): Promise<void> => {
    this.setState({ type: type });
    await this.loadMap();
  };

  setSearchText = (text: string): void => {
    this.setState({ searchText: text });
  };

  submitSearch = async (text?: string): Promise<void> => {
    const q = (text ?? this.state.searchText).trim();
    this.setState({ query: q });
    if (!q) return this.clearSearch();
    await this.feed.searchNearest();
  };

  /** The clear button of the search field: back to everything around, in the same view. */
  clearSearch = async (): Promise<void> => {
    this.setState({ searchText: "", query: "" });
    this.feed.takeMapView();
    await this.feed.loadNow();
  };

  /** "Voir les plus proches", in a view (or a kind) with nothing in it. */
  showElsewhere = async (): Promise<void> => {
    await this.feed.showElsewhere();
  };

  /** "Chercher partout", after a view's search found nothing: its nearest matches, wherever they are. */
  searchEverywhere = async (): Promise<void> => {
    await this.feed.searchNearest();
  };

  /**
   * The search bar's microphone: on a phone that recognises speech, the words fill the field as they
   * are heard and the search runs; elsewhere it opens the agent.
   */
  onMic = async (): Promise<void> => {
    if (!this.listener.available) return this.openAgent();
    const heard = await listenForSearch(this, this.listener, this.toast);
    if (heard !== undefined) await this.submitSearch(heard);
  };

  openAgent = async (): Promise<void> => {
    const result = await this.navigator.push<AgentSessionResult>(
      createElement(screens().AgentScreen, {
        // The default position is no place to publish at; the agent then asks the device.
        ...(!this.state.approximate && { initialLat: this.state.lat, initialLng: this.state.lng }),
        onboarding: false,
      }),
    );
    if (!this.mounted || !result) return;
    await this.takeAgentResult(result);
  };

  /** What the agent hands back, from the bar's microphone or from the "+" menu. */
  async takeAgentResult(result: AgentSessionResult): Promise<void> {
    if (!this.mounted) return;
    if (result.published) {
      await this.loadMyBoutique();
      if (this.mounted) this.toast("Boutique / offre enregistrée");
      return;
    }
    await this.applySearch(result);
  }

  /**
   * The agent's search on the map: its kind chip, its text, then one search, around the place it
   * was said for when there is one (the camera goes there first).
   */
  async applySearch(result: AgentSessionResult): Promise<void> {
    const q = (result.query ?? "").trim();
    const t = result.type;
    const place = result.place;
    this.setState(isOffreKind(t) ? { type: t } : {});
    if (place) this.feed.moveTo(place.lat, place.lng);
    if (q) {
      this.setState({ searchText: q, query: q });
      await this.feed.searchNearest(place, place?.name);
    } else if (t !== undefined && t !== null) {
      await this.feed.loadNow();
    }
  }

  openBoutique = (pin: BoutiquePin): void => {
    // The card comes back with the list raised enough to show its price and "Voir" above the bar.
    this.setState({ selectedId: pin.id, selected: pin, sheetSnap: Math.max(this.state.sheetSnap, 1) });
    const page = createElement(screens().BoutiqueScreen, {
      boutiqueId: pin.id,
      query: this.state.query,
      pin,
    });
    void this.navigator.push<string>(page).then((result) => {
      // The seller was blocked from their page: their pins leave the map now, not at the next pan.
      if (result !== BLOCKED || !this.mounted) return;
      this.closeCard();
      void this.loadMap();
    });
  };

  closeCard = (): void => {
    this.setState({ selected: undefined, selectedId: undefined, sheetSnap: 0 });
  };

  onSheetSnap = (index: number): void => {
    this.setState({ sheetSnap: index });
  };

  openMyBoutique = (): void => {
    const id = this.state.myBoutique?.id;
    if (id === undefined || id === null) return;
    void this.navigator.push(
      createElement(screens().BoutiqueScreen, { boutiqueId: String(id), query: this.state.query }),
    );
  };

  /** A boutique found gone: its pin leaves the map and its card closes. */
  dropWithdrawn(id: string): void {
    const pins = this.state.pins.filter((pin) => pin.id !== id);
    if (this.state.selectedId === id) this.closeCard();
    if (pins.length !== this.state.pins.length) this.setState({ pins: pins });
  }

  /** "Voir sur la carte" from another screen: the camera on that place, and what is around it. */
  async focusAsked(): Promise<void> {
    const focus = mapFocus.take();
    if (!focus) return;
    this.feed.moveTo(focus.lat, focus.lng);
    await this.feed.loadNow();
  }

  /** "Ma position": the camera on the user, and what is around them now. */
  recenter = async (): Promise<void> => {
    this.feed.moveTo(this.state.lat, this.state.lng);
    await this.feed.loadNow();
  };

  toggleSatellite = (): void => {
    this.setState({ satellite: !this.state.satellite });
  };
}
