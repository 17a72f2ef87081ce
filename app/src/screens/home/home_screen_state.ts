// The map tab's state: the user's position, the boutiques of the visible area (with the offline
// cache when the server cannot be reached), the search and kind filter, the user's own boutique,
// and the actions of the screen's controls.
import { isOffreKind } from "contract/offre_kinds";
import { createElement } from "react";
import { BoutiqueLocalStore } from "@/core/boutique_local_store";
import { BoutiquePin, pinToJson } from "@/core/boutique_pin";
import { FIRST_MAP_ZOOM, takeFirstMapLoad } from "@/core/first_map_load";
import { isJsonObject, type Json } from "@/core/json";
import { KaveloRepository, type MapQuery } from "@/core/kavelo_repository";
import { type LastPositionStore, lastPosition as sharedLastPosition } from "@/core/last_position";
import { LocationService, type PositionSubscription, UserPosition } from "@/core/location_service";
import { logFailure } from "@/core/log";
import { haversineM } from "@/core/map_cluster";
import { mapFocus } from "@/core/map_focus";
import { sameView, viewBox } from "@/core/map_view_box";
import { type MyBoutiqueSource, myBoutique as sharedMyBoutique } from "@/core/my_boutique";
import { type Point, searchOrigin } from "@/core/nearest_search";
import { KaveloPermissions } from "@/core/permissions";
import { boxAround, COUNTRY_BOX, type GeoBox, nearestFew, resultsToReveal } from "@/core/search_reveal";
import { VoiceListener } from "@/core/voice_listener";
import { withdrawnBoutiques } from "@/core/withdrawn_boutiques";
import { type ScreenSize, screenSize } from "@/platform/screen_size";
import type { AgentSessionResult } from "@/screens/agent/agent_types";
import { takeHandedResults } from "@/screens/home/agent_search_handoff";
import { BLOCKED } from "@/screens/safety/blocked";
import { screens } from "@/screens/screen_routes";
import { navigator as appNavigator, type Navigator } from "@/ui/navigator";
import { ScreenState } from "@/ui/screen_state";
import { showToast } from "@/ui/toast";
import { type MapBounds, MapController } from "@/widgets/map_controller";

const DEBOUNCE_MS = 320;
const RECENTER_ZOOM = 15.5;
/** A measured position this far from where the camera is held moves it there; a nearer one only
 * moves the person's marker, so the view and its pins stay as they are. */
export const FAR_FIX_M = 300;

/** Sizes of the pull-up sheet, as shares of the screen's height; the smallest shows the whole header. */
export const SHEET_SNAPS = [0.14, 0.38, 0.72] as const;

export interface HomeState {
  lat: number;
  lng: number;
  accuracyM?: number;
  /** Where the camera is held until the person moves the map: where it opened, then far fixes. */
  view: { lat: number; lng: number };
  /** The position is the default one. */
  approximate: boolean;
  pins: BoutiquePin[];
  loading: boolean;
  /** The current search text, trimmed. */
  query: string;
  /** "service", "job", "listing", or undefined for all kinds. */
  type?: string;
  satellite: boolean;
  selectedId?: string;
  selected?: BoutiquePin;
  myBoutique?: Json;
  /**
   * The pins answer a search for the nearest matches (not the view's box); `searched` is the text
   * the server searched when it put a misspelt trade right.
   */
  nearest?: { searched?: string; place?: string };
  /** The last load or search got no answer: the sheet says so and offers to try again. */
  failed: boolean;
  /** The pins are the view kept for offline use, saved then: the server did not answer. */
  keptAt?: Date;
  /** What the search field holds. */
  searchText: string;
  /** The phone is listening to a spoken search. */
  listening: boolean;
  /** Index into SHEET_SNAPS of the sheet's size. */
  sheetSnap: number;
}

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
  bounds?: MapBounds;
  zoom = FIRST_MAP_ZOOM;
  /** The view of the latest map load: a report of the same view asks nothing more. */
  private loadedView?: { bounds: MapBounds; zoom: number };
  positionSub?: PositionSubscription;
  debounce?: ReturnType<typeof setTimeout>;
  /** The server has answered a map load; the kept copy no longer stands in for it. */
  private answered = false;
  /** Number of the latest map load: an answer overtaken by a newer request is dropped. */
  private loadSeq = 0;
  private readonly repo: KaveloRepository;
  private readonly location: LocationService;
  private readonly localStore: BoutiqueLocalStore;
  private readonly navigator: Navigator;
  private readonly toast: (text: string) => void;
  readonly listener: VoiceListener;
  private readonly search?: AgentSessionResult;
  private readonly myBoutique: MyBoutiqueSource;
  private readonly screen: () => ScreenSize;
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
      view: { lat: start.lat, lng: start.lng },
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
    this.repo = repo;
    this.location = location;
    this.localStore = localStore;
    this.navigator = navigator;
    this.toast = toast;
    this.listener = listener;
    this.search = search;
    this.myBoutique = myBoutique;
    this.screen = screen;
    this.lastPosition = lastPosition;
    this.onDispose(() => {
      this.listener.stop();
      this.positionSub?.cancel();
      clearTimeout(this.debounce);
    });
  }

  override start(): void {
    void this.boot();
  }

  async boot(): Promise<void> {
    // What the device kept shows at once; a network that never answers cannot leave the map empty.
    void this.showKeptPins();
    // The agent opened from the "+" menu hands its search to the map.
    this.onDispose(takeHandedResults((result) => void this.takeAgentResult(result)));
    // A boutique made or changed from another tab shows on the pill at once.
    this.onDispose(this.myBoutique.subscribe(() => this.setState({ myBoutique: this.myBoutique.current })));
    this.onDispose(mapFocus.subscribe(() => void this.focusAsked()));
    this.onDispose(withdrawnBoutiques.subscribe((id) => this.dropWithdrawn(id)));
    // Opened without a start that read it (after the onboarding): the kept position, read now.
    // A start that read it goes on at once, so its first load is the one the start asked.
    if (!this.lastPosition.loaded) await this.openAtKeptPosition();
    if (!this.mounted) return;
    this.positionSub = this.location.watch((p) => this.onPosition(p));
    // The first load asks for what the screen shows, no more; pans then grow it.
    const { lat: _lat, lng: _lng } = this.state;
    this.zoom = this.mapController.zoom ?? FIRST_MAP_ZOOM;
    this.bounds = this.mapController.bounds ?? viewBox(_lat, _lng, this.zoom, this.screen());
    // The map may have reported its view before this ran: the first load stands for that one.
    clearTimeout(this.debounce);
    this.debounce = undefined;
    const firstLoad = this.search ? this.applySearch(this.search) : this.loadMap();
    await Promise.all([firstLoad, this.loadMyBoutique()]);
  }

  private async openAtKeptPosition(): Promise<void> {
    const kept = await this.lastPosition.load();
    const view = this.state.view;
    if (!kept || !this.state.approximate || (kept.lat === view.lat && kept.lng === view.lng)) return;
    this.setState({ lat: kept.lat, lng: kept.lng, view: kept });
    this.mapController.move(kept.lat, kept.lng);
  }

  async loadMap(): Promise<void> {
    const bounds = this.bounds;
    if (!bounds) return;
    this.setState({ loading: true });
    const seq = ++this.loadSeq;
    this.loadedView = { bounds, zoom: this.zoom };
    const { query: _query, type: _type, lat: _lat, lng: _lng } = this.state;
    const query: MapQuery = { q: _query, type: _type, ...bounds, zoom: this.zoom, lat: _lat, lng: _lng };
    try {
      // The start may have asked this very first load already, while this screen's code came.
      const early = seq === 1 ? takeFirstMapLoad(query) : undefined;
      const pins = await (early ?? this.repo.mapBoutiques(query));
      this.answered = true;
      if (seq !== this.loadSeq) return;
      // What is kept for offline use is a view of the map, never one search's answer.
      if (!_query) await this.localStore.saveMapCache(pins.map(pinToJson));
      if (!this.mounted || seq !== this.loadSeq) return;
      this.setState({
        pins: pins,
        loading: false,
        nearest: undefined,
        failed: false,
        keptAt: undefined,
      });
      // An empty view says so above the navigation bar, with its way forward.
      if (pins.length === 0) this.setState({ sheetSnap: Math.max(this.state.sheetSnap, 1) });
    } catch {
      if (seq !== this.loadSeq) return;
      // A search's list is never another text's: without its answer it says so.
      if (_query)
        this.setState({ pins: [], loading: false, nearest: undefined, failed: true, keptAt: undefined });
      else await this.showCachedPins();
    }
  }

  /**
   * A search for the nearest matches around the view's centre (or the person, when the view holds
   * them), anywhere in the country: what a typed or spoken search asks, whatever the last zoom was.
   */
  private async searchNearest(from?: Point, place?: string): Promise<void> {
    clearTimeout(this.debounce);
    this.debounce = undefined;
    const view = this.mapController.bounds ?? this.bounds;
    if (!view) return;
    const { query: _query, type: _type, lat: _lat, lng: _lng, approximate: _approximate } = this.state;
    const origin = from ?? searchOrigin(view, _approximate ? undefined : { lat: _lat, lng: _lng });
    this.setState({ loading: true });
    const seq = ++this.loadSeq;
    this.loadedView = { bounds: view, zoom: this.zoom };
    const query: MapQuery = { q: _query, type: _type, ...COUNTRY_BOX, zoom: this.zoom, ...origin };
    try {
      const { pins, searched } = await this.repo.nearestBoutiques(query);
      this.answered = true;
      if (!this.mounted || seq !== this.loadSeq) return;
      this.setState({
        pins: pins,
        loading: false,
        nearest: { searched, place },
        failed: false,
        keptAt: undefined,
      });
      this.revealNearest();
    } catch {
      // No answer (network, server): the sheet says so and offers « Réessayer ».
      if (!this.mounted || seq !== this.loadSeq) return;
      this.setState({ pins: [], loading: false, nearest: undefined, failed: true, keptAt: undefined });
      this.setState({ sheetSnap: Math.max(this.state.sheetSnap, 1) });
    }
  }

  /** "Réessayer": the same load or search again. */
  retry = async (): Promise<void> => {
    if (this.state.query) await this.searchNearest();
    else await this.loadNow();
  };

  /** A load asked for by the user: it stands for the one a gesture left pending. */
  private loadNow(): Promise<void> {
    clearTimeout(this.debounce);
    this.debounce = undefined;
    return this.loadMap();
  }

  private async showKeptPins(): Promise<void> {
    try {
      const pins = (await this.localStore.loadMapCache()).map(BoutiquePin.fromJson);
      if (this.mounted && !this.answered) this.setState({ pins: pins });
    } catch {
      // A damaged cache file: the first answer of the server fills the map.
    }
  }

  /**
   * After a failed load: the last view of the past 12 hours, whatever area it was for, said to be
   * kept from then; without one, the sheet says the map could not load.
   */
  private async showCachedPins(): Promise<void> {
    let kept: { pins: BoutiquePin[]; savedAt?: Date };
    try {
      const { boutiques, savedAt } = await this.localStore.loadKeptMap();
      kept = { pins: boutiques.map(BoutiquePin.fromJson), savedAt };
    } catch {
      // A damaged cache file: keep what is shown, but never leave the progress line running.
      this.setState({ loading: false, failed: this.state.pins.length === 0 });
      return;
    }
    if (!this.mounted) return;
    const { pins, savedAt } = kept;
    this.setState({ pins: pins, loading: false, keptAt: savedAt, failed: savedAt === undefined });
  }

  onViewport = (bounds: MapBounds, zoom: number): void => {
    this.bounds = bounds;
    this.zoom = zoom;
    clearTimeout(this.debounce);
    this.debounce = undefined;
    const loaded = this.loadedView;
    if (loaded && sameView(loaded.bounds, loaded.zoom, bounds, zoom)) return;
    this.debounce = setTimeout(() => {
      this.debounce = undefined;
      if (this.mounted) void this.loadMap();
    }, DEBOUNCE_MS);
  };

  /**
   * A measured position is kept for the next start and draws the marker; the camera goes there
   * only when it is far from where it is held. The default position the service gives without a
   * fix changes nothing: the map already stands where it opened.
   */
  private onPosition(p: UserPosition): void {
    if (!this.mounted || p.isFallback) return;
    // Storage full or blocked: the next start opens at the default position, nothing else is lost.
    this.lastPosition.save(p).catch((e: unknown) => logFailure("position", e));
    const far = haversineM(this.state.view.lat, this.state.view.lng, p.lat, p.lng) > FAR_FIX_M;
    this.setState({
      lat: p.lat,
      lng: p.lng,
      accuracyM: p.accuracyM,
      approximate: false,
      ...(far && { view: { lat: p.lat, lng: p.lng } }),
    });
    if (far) this.followFix(p.lat, p.lng);
  }

  /**
   * Once the camera has gone to a far position (unless the person moved the map first), what the
   * map shows is loaded, since the loads so far covered the screen where it stood. It stands for
   * any load a gesture left pending.
   */
  private followFix(lat: number, lng: number): void {
    clearTimeout(this.debounce);
    this.debounce = setTimeout(() => {
      this.debounce = undefined;
      if (!this.mounted) return;
      const zoom = this.mapController.zoom ?? this.zoom;
      const bounds = this.mapController.bounds ?? viewBox(lat, lng, zoom, this.screen());
      const loaded = this.loadedView;
      if (loaded && sameView(loaded.bounds, loaded.zoom, bounds, zoom)) return;
      this.bounds = bounds;
      this.zoom = zoom;
      void this.loadMap();
    }, DEBOUNCE_MS);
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
    await this.searchNearest();
  };

  /** The clear button of the search field: back to everything around, in the same view. */
  clearSearch = async (): Promise<void> => {
    this.setState({ searchText: "", query: "" });
    this.bounds = this.mapController.bounds ?? this.bounds;
    await this.loadNow();
  };

  /** "Chercher partout", after a view's search found nothing: its nearest matches, wherever they are. */
  searchEverywhere = async (): Promise<void> => {
    await this.searchNearest();
  };

  /**
   * After a search for the nearest: when none of them shows in the visible map, the camera fits the
   * nearest few and the list rises; without results, the list rises to say so. The view they are
   * fitted in needs no load of its own.
   */
  private revealNearest(): void {
    const visible: GeoBox | undefined = this.mapController.bounds ?? this.bounds;
    const pins = this.state.pins;
    const hidden = visible ? resultsToReveal(pins, visible) : nearestFew(pins);
    if (pins.length > 0 && hidden.length === 0) return;
    this.setState({ sheetSnap: Math.max(this.state.sheetSnap, 1) });
    const box = boxAround(hidden);
    if (!box) return;
    this.mapController.fit(box, RECENTER_ZOOM);
    const bounds = this.mapController.bounds;
    const zoom = this.mapController.zoom;
    if (!bounds || zoom === undefined) return;
    this.bounds = bounds;
    this.zoom = zoom;
    this.loadedView = { bounds, zoom };
  }

  /**
   * The search bar's microphone: on a phone that recognises speech, the words fill the field as they
   * are heard and the search runs; elsewhere it opens the agent.
   */
  onMic = async (): Promise<void> => {
    if (!this.listener.available) return this.openAgent();
    if (this.state.listening) {
      this.listener.stop();
      return;
    }
    const before = this.state.searchText;
    this.setState({ listening: true });
    const outcome = await this.listener.listen((text) => {
      if (this.mounted) this.setState({ searchText: text });
    });
    if (!this.mounted) return;
    if (outcome.kind === "failed") {
      this.setState({ listening: false, searchText: before });
      this.toast(KaveloPermissions.friendly(outcome.error, "microphone"));
      return;
    }
    this.setState({ listening: false, searchText: outcome.text });
    await this.submitSearch(outcome.text);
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
    if (place) this.moveTo(place.lat, place.lng);
    if (q) {
      this.setState({ searchText: q, query: q });
      await this.searchNearest(place, place?.name);
    } else if (t !== undefined && t !== null) {
      await this.loadNow();
    }
  }

  /** The camera and the area to load, centred on a point at the re-centre zoom. */
  private moveTo(lat: number, lng: number): void {
    this.mapController.move(lat, lng, RECENTER_ZOOM);
    this.bounds = this.mapController.bounds ?? viewBox(lat, lng, RECENTER_ZOOM, this.screen());
    this.zoom = RECENTER_ZOOM;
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
    this.mapController.move(focus.lat, focus.lng, RECENTER_ZOOM);
    this.bounds = this.mapController.bounds ?? viewBox(focus.lat, focus.lng, RECENTER_ZOOM, this.screen());
    this.zoom = RECENTER_ZOOM;
    await this.loadNow();
  }

  /** "Ma position": the camera on the user, and what is around them now. */
  recenter = async (): Promise<void> => {
    this.moveTo(this.state.lat, this.state.lng);
    await this.loadNow();
  };

  toggleSatellite = (): void => {
    this.setState({ satellite: !this.state.satellite });
  };
}
