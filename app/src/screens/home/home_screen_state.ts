// The map tab's state: the user's position, the boutiques of the visible area (with the offline
// cache when the server cannot be reached), the search and kind filter, the user's own boutique,
// and the actions of the screen's controls.
import { isOffreKind } from "contract/offre_kinds";
import { createElement } from "react";
import { BoutiqueLocalStore } from "@/core/boutique_local_store";
import { _pinToJson, BoutiquePin } from "@/core/boutique_pin";
import { FIRST_MAP_ZOOM, takeFirstMapLoad } from "@/core/first_map_load";
import { isJsonObject, type Json } from "@/core/json";
import { KaveloRepository, type MapQuery } from "@/core/kavelo_repository";
import { type LastPositionStore, lastPosition as sharedLastPosition } from "@/core/last_position";
import { LocationService, type PositionSubscription, UserPosition } from "@/core/location_service";
import { logFailure } from "@/core/log";
import { _haversineM } from "@/core/map_cluster";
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
  _lat: number;
  _lng: number;
  _accuracyM?: number;
  /** Where the camera is held until the person moves the map: where it opened, then far fixes. */
  _view: { lat: number; lng: number };
  /** The position is the default one. */
  _approximate: boolean;
  _pins: BoutiquePin[];
  _loading: boolean;
  /** The current search text, trimmed. */
  _query: string;
  /** "service", "job", "listing", or undefined for all kinds. */
  _type?: string;
  _satellite: boolean;
  _selectedId?: string;
  _selected?: BoutiquePin;
  _myBoutique?: Json;
  /**
   * The pins answer a search for the nearest matches (not the view's box); `searched` is the text
   * the server searched when it put a misspelt trade right.
   */
  _nearest?: { searched?: string; place?: string };
  /** The last load or search got no answer: the sheet says so and offers to try again. */
  _failed: boolean;
  /** The pins are the view kept for offline use, saved then: the server did not answer. */
  _keptAt?: Date;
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

export class _HomeScreenState extends ScreenState<HomeState> {
  readonly _mapController = new MapController();
  _bounds?: MapBounds;
  _zoom = FIRST_MAP_ZOOM;
  /** The view of the latest map load: a report of the same view asks nothing more. */
  private _loadedView?: { bounds: MapBounds; zoom: number };
  _positionSub?: PositionSubscription;
  _debounce?: ReturnType<typeof setTimeout>;
  /** The server has answered a map load; the kept copy no longer stands in for it. */
  private _answered = false;
  /** Number of the latest map load: an answer overtaken by a newer request is dropped. */
  private _loadSeq = 0;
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
      _lat: start.lat,
      _lng: start.lng,
      _view: { lat: start.lat, lng: start.lng },
      _approximate: true,
      _pins: [],
      _loading: false,
      _query: "",
      _failed: false,
      _satellite: false,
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
      this._positionSub?.cancel();
      clearTimeout(this._debounce);
    });
  }

  override start(): void {
    void this._boot();
  }

  async _boot(): Promise<void> {
    // What the device kept shows at once; a network that never answers cannot leave the map empty.
    void this._showKeptPins();
    // The agent opened from the "+" menu hands its search to the map.
    this.onDispose(takeHandedResults((result) => void this._takeAgentResult(result)));
    // A boutique made or changed from another tab shows on the pill at once.
    this.onDispose(this.myBoutique.subscribe(() => this.setState({ _myBoutique: this.myBoutique.current })));
    this.onDispose(mapFocus.subscribe(() => void this._focusAsked()));
    this.onDispose(withdrawnBoutiques.subscribe((id) => this._dropWithdrawn(id)));
    // Opened without a start that read it (after the onboarding): the kept position, read now.
    // A start that read it goes on at once, so its first load is the one the start asked.
    if (!this.lastPosition.loaded) await this._openAtKeptPosition();
    if (!this.mounted) return;
    this._positionSub = this.location.watch((p) => this._onPosition(p));
    // The first load asks for what the screen shows, no more; pans then grow it.
    const { _lat, _lng } = this.state;
    this._zoom = this._mapController.zoom ?? FIRST_MAP_ZOOM;
    this._bounds = this._mapController.bounds ?? viewBox(_lat, _lng, this._zoom, this.screen());
    // The map may have reported its view before this ran: the first load stands for that one.
    clearTimeout(this._debounce);
    this._debounce = undefined;
    const firstLoad = this.search ? this._applySearch(this.search) : this._loadMap();
    await Promise.all([firstLoad, this._loadMyBoutique()]);
  }

  private async _openAtKeptPosition(): Promise<void> {
    const kept = await this.lastPosition.load();
    const view = this.state._view;
    if (!kept || !this.state._approximate || (kept.lat === view.lat && kept.lng === view.lng)) return;
    this.setState({ _lat: kept.lat, _lng: kept.lng, _view: kept });
    this._mapController.move(kept.lat, kept.lng);
  }

  async _loadMap(): Promise<void> {
    const bounds = this._bounds;
    if (!bounds) return;
    this.setState({ _loading: true });
    const seq = ++this._loadSeq;
    this._loadedView = { bounds, zoom: this._zoom };
    const { _query, _type, _lat, _lng } = this.state;
    const query: MapQuery = { q: _query, type: _type, ...bounds, zoom: this._zoom, lat: _lat, lng: _lng };
    try {
      // The start may have asked this very first load already, while this screen's code came.
      const early = seq === 1 ? takeFirstMapLoad(query) : undefined;
      const pins = await (early ?? this.repo.mapBoutiques(query));
      this._answered = true;
      if (seq !== this._loadSeq) return;
      // What is kept for offline use is a view of the map, never one search's answer.
      if (!_query) await this.localStore.saveMapCache(pins.map(_pinToJson));
      if (!this.mounted || seq !== this._loadSeq) return;
      this.setState({
        _pins: pins,
        _loading: false,
        _nearest: undefined,
        _failed: false,
        _keptAt: undefined,
      });
      // An empty view says so above the navigation bar, with its way forward.
      if (pins.length === 0) this.setState({ sheetSnap: Math.max(this.state.sheetSnap, 1) });
    } catch {
      if (seq !== this._loadSeq) return;
      // A search's list is never another text's: without its answer it says so.
      if (_query)
        this.setState({ _pins: [], _loading: false, _nearest: undefined, _failed: true, _keptAt: undefined });
      else await this._showCachedPins();
    }
  }

  /**
   * A search for the nearest matches around the view's centre (or the person, when the view holds
   * them), anywhere in the country: what a typed or spoken search asks, whatever the last zoom was.
   */
  private async _searchNearest(from?: Point, place?: string): Promise<void> {
    clearTimeout(this._debounce);
    this._debounce = undefined;
    const view = this._mapController.bounds ?? this._bounds;
    if (!view) return;
    const { _query, _type, _lat, _lng, _approximate } = this.state;
    const origin = from ?? searchOrigin(view, _approximate ? undefined : { lat: _lat, lng: _lng });
    this.setState({ _loading: true });
    const seq = ++this._loadSeq;
    this._loadedView = { bounds: view, zoom: this._zoom };
    const query: MapQuery = { q: _query, type: _type, ...COUNTRY_BOX, zoom: this._zoom, ...origin };
    try {
      const { pins, searched } = await this.repo.nearestBoutiques(query);
      this._answered = true;
      if (!this.mounted || seq !== this._loadSeq) return;
      this.setState({
        _pins: pins,
        _loading: false,
        _nearest: { searched, place },
        _failed: false,
        _keptAt: undefined,
      });
      this._revealNearest();
    } catch {
      // No answer (network, server): the sheet says so and offers « Réessayer ».
      if (!this.mounted || seq !== this._loadSeq) return;
      this.setState({ _pins: [], _loading: false, _nearest: undefined, _failed: true, _keptAt: undefined });
      this.setState({ sheetSnap: Math.max(this.state.sheetSnap, 1) });
    }
  }

  /** "Réessayer": the same load or search again. */
  _retry = async (): Promise<void> => {
    if (this.state._query) await this._searchNearest();
    else await this._loadNow();
  };

  /** A load asked for by the user: it stands for the one a gesture left pending. */
  private _loadNow(): Promise<void> {
    clearTimeout(this._debounce);
    this._debounce = undefined;
    return this._loadMap();
  }

  private async _showKeptPins(): Promise<void> {
    try {
      const pins = (await this.localStore.loadMapCache()).map(BoutiquePin.fromJson);
      if (this.mounted && !this._answered) this.setState({ _pins: pins });
    } catch {
      // A damaged cache file: the first answer of the server fills the map.
    }
  }

  /**
   * After a failed load: the last view of the past 12 hours, whatever area it was for, said to be
   * kept from then; without one, the sheet says the map could not load.
   */
  private async _showCachedPins(): Promise<void> {
    let kept: { pins: BoutiquePin[]; savedAt?: Date };
    try {
      const { boutiques, savedAt } = await this.localStore.loadKeptMap();
      kept = { pins: boutiques.map(BoutiquePin.fromJson), savedAt };
    } catch {
      // A damaged cache file: keep what is shown, but never leave the progress line running.
      this.setState({ _loading: false, _failed: this.state._pins.length === 0 });
      return;
    }
    if (!this.mounted) return;
    const { pins, savedAt } = kept;
    this.setState({ _pins: pins, _loading: false, _keptAt: savedAt, _failed: savedAt === undefined });
  }

  _onViewport = (bounds: MapBounds, zoom: number): void => {
    this._bounds = bounds;
    this._zoom = zoom;
    clearTimeout(this._debounce);
    this._debounce = undefined;
    const loaded = this._loadedView;
    if (loaded && sameView(loaded.bounds, loaded.zoom, bounds, zoom)) return;
    this._debounce = setTimeout(() => {
      this._debounce = undefined;
      if (this.mounted) void this._loadMap();
    }, DEBOUNCE_MS);
  };

  /**
   * A measured position is kept for the next start and draws the marker; the camera goes there
   * only when it is far from where it is held. The default position the service gives without a
   * fix changes nothing: the map already stands where it opened.
   */
  private _onPosition(p: UserPosition): void {
    if (!this.mounted || p.isFallback) return;
    // Storage full or blocked: the next start opens at the default position, nothing else is lost.
    this.lastPosition.save(p).catch((e: unknown) => logFailure("position", e));
    const far = _haversineM(this.state._view.lat, this.state._view.lng, p.lat, p.lng) > FAR_FIX_M;
    this.setState({
      _lat: p.lat,
      _lng: p.lng,
      _accuracyM: p.accuracyM,
      _approximate: false,
      ...(far && { _view: { lat: p.lat, lng: p.lng } }),
    });
    if (far) this._followFix(p.lat, p.lng);
  }

  /**
   * Once the camera has gone to a far position (unless the person moved the map first), what the
   * map shows is loaded, since the loads so far covered the screen where it stood. It stands for
   * any load a gesture left pending.
   */
  private _followFix(lat: number, lng: number): void {
    clearTimeout(this._debounce);
    this._debounce = setTimeout(() => {
      this._debounce = undefined;
      if (!this.mounted) return;
      const zoom = this._mapController.zoom ?? this._zoom;
      const bounds = this._mapController.bounds ?? viewBox(lat, lng, zoom, this.screen());
      const loaded = this._loadedView;
      if (loaded && sameView(loaded.bounds, loaded.zoom, bounds, zoom)) return;
      this._bounds = bounds;
      this._zoom = zoom;
      void this._loadMap();
    }, DEBOUNCE_MS);
  }

  async _loadMyBoutique(): Promise<void> {
    try {
      const boutique = await this.myBoutique.get();
      if (!this.mounted) return;
      this.setState({ _myBoutique: boutique });
    } catch {
      try {
        const stored = await this.localStore.loadMine();
        if (!this.mounted) return;
        const boutique = stored?.boutique;
        this.setState({ _myBoutique: isJsonObject(boutique) ? boutique : undefined });
      } catch {
        // Neither the server nor the stored copy: the pill keeps what it showed.
      }
    }
  }

  /** A kind chip: undefined for "Tous"; reloads at once, even for the chip already chosen. */
  _onType = async (type: string | undefined): Promise<void> => {
    this.setState({ _type: type });
    await this._loadMap();
  };

  _setSearchText = (text: string): void => {
    this.setState({ searchText: text });
  };

  _submitSearch = async (text?: string): Promise<void> => {
    const q = (text ?? this.state.searchText).trim();
    this.setState({ _query: q });
    if (!q) return this._clearSearch();
    await this._searchNearest();
  };

  /** The clear button of the search field: back to everything around, in the same view. */
  _clearSearch = async (): Promise<void> => {
    this.setState({ searchText: "", _query: "" });
    this._bounds = this._mapController.bounds ?? this._bounds;
    await this._loadNow();
  };

  /** "Chercher partout", after a view's search found nothing: its nearest matches, wherever they are. */
  _searchEverywhere = async (): Promise<void> => {
    await this._searchNearest();
  };

  /**
   * After a search for the nearest: when none of them shows in the visible map, the camera fits the
   * nearest few and the list rises; without results, the list rises to say so. The view they are
   * fitted in needs no load of its own.
   */
  private _revealNearest(): void {
    const visible: GeoBox | undefined = this._mapController.bounds ?? this._bounds;
    const pins = this.state._pins;
    const hidden = visible ? resultsToReveal(pins, visible) : nearestFew(pins);
    if (pins.length > 0 && hidden.length === 0) return;
    this.setState({ sheetSnap: Math.max(this.state.sheetSnap, 1) });
    const box = boxAround(hidden);
    if (!box) return;
    this._mapController.fit(box, RECENTER_ZOOM);
    const bounds = this._mapController.bounds;
    const zoom = this._mapController.zoom;
    if (!bounds || zoom === undefined) return;
    this._bounds = bounds;
    this._zoom = zoom;
    this._loadedView = { bounds, zoom };
  }

  /**
   * The search bar's microphone: on a phone that recognises speech, the words fill the field as they
   * are heard and the search runs; elsewhere it opens the agent.
   */
  _onMic = async (): Promise<void> => {
    if (!this.listener.available) return this._openAgent();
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
    await this._submitSearch(outcome.text);
  };

  _openAgent = async (): Promise<void> => {
    const result = await this.navigator.push<AgentSessionResult>(
      createElement(screens().AgentScreen, {
        // The default position is no place to publish at; the agent then asks the device.
        ...(!this.state._approximate && { initialLat: this.state._lat, initialLng: this.state._lng }),
        onboarding: false,
      }),
    );
    if (!this.mounted || !result) return;
    await this._takeAgentResult(result);
  };

  /** What the agent hands back, from the bar's microphone or from the "+" menu. */
  async _takeAgentResult(result: AgentSessionResult): Promise<void> {
    if (!this.mounted) return;
    if (result.published) {
      await this._loadMyBoutique();
      if (this.mounted) this.toast("Boutique / offre enregistrée");
      return;
    }
    await this._applySearch(result);
  }

  /**
   * The agent's search on the map: its kind chip, its text, then one search, around the place it
   * was said for when there is one (the camera goes there first).
   */
  async _applySearch(result: AgentSessionResult): Promise<void> {
    const q = (result.query ?? "").trim();
    const t = result.type;
    const place = result.place;
    this.setState(isOffreKind(t) ? { _type: t } : {});
    if (place) this._moveTo(place.lat, place.lng);
    if (q) {
      this.setState({ searchText: q, _query: q });
      await this._searchNearest(place, place?.name);
    } else if (t !== undefined && t !== null) {
      await this._loadNow();
    }
  }

  /** The camera and the area to load, centred on a point at the re-centre zoom. */
  private _moveTo(lat: number, lng: number): void {
    this._mapController.move(lat, lng, RECENTER_ZOOM);
    this._bounds = this._mapController.bounds ?? viewBox(lat, lng, RECENTER_ZOOM, this.screen());
    this._zoom = RECENTER_ZOOM;
  }

  _openBoutique = (pin: BoutiquePin): void => {
    // The card comes back with the list raised enough to show its price and "Voir" above the bar.
    this.setState({ _selectedId: pin.id, _selected: pin, sheetSnap: Math.max(this.state.sheetSnap, 1) });
    const page = createElement(screens().BoutiqueScreen, {
      boutiqueId: pin.id,
      query: this.state._query,
      pin,
    });
    void this.navigator.push<string>(page).then((result) => {
      // The seller was blocked from their page: their pins leave the map now, not at the next pan.
      if (result !== BLOCKED || !this.mounted) return;
      this._closeCard();
      void this._loadMap();
    });
  };

  _closeCard = (): void => {
    this.setState({ _selected: undefined, _selectedId: undefined, sheetSnap: 0 });
  };

  _onSheetSnap = (index: number): void => {
    this.setState({ sheetSnap: index });
  };

  _openMyBoutique = (): void => {
    const id = this.state._myBoutique?.id;
    if (id === undefined || id === null) return;
    void this.navigator.push(
      createElement(screens().BoutiqueScreen, { boutiqueId: String(id), query: this.state._query }),
    );
  };

  /** A boutique found gone: its pin leaves the map and its card closes. */
  _dropWithdrawn(id: string): void {
    const pins = this.state._pins.filter((pin) => pin.id !== id);
    if (this.state._selectedId === id) this._closeCard();
    if (pins.length !== this.state._pins.length) this.setState({ _pins: pins });
  }

  /** "Voir sur la carte" from another screen: the camera on that place, and what is around it. */
  async _focusAsked(): Promise<void> {
    const focus = mapFocus.take();
    if (!focus) return;
    this._mapController.move(focus.lat, focus.lng, RECENTER_ZOOM);
    this._bounds = this._mapController.bounds ?? viewBox(focus.lat, focus.lng, RECENTER_ZOOM, this.screen());
    this._zoom = RECENTER_ZOOM;
    await this._loadNow();
  }

  /** "Ma position": the camera on the user, and what is around them now. */
  _recenter = async (): Promise<void> => {
    this._moveTo(this.state._lat, this.state._lng);
    await this._loadNow();
  };

  _toggleSatellite = (): void => {
    this.setState({ _satellite: !this.state._satellite });
  };
}
