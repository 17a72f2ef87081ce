// The map tab's pins: the first view around the person, the loads of the visible area after each
// gesture (320 ms after the last movement), the nearest-matches search, and the copy kept for
// offline use when the server is out of reach. One feed per tab; an answer overtaken by a newer request is dropped.
import type { BoutiqueLocalStore } from "@/core/boutique_local_store";
import { BoutiquePin, pinToJson } from "@/core/boutique_pin";
import { takeFirstMapLoad } from "@/core/first_map_load";
import { MAP_MIN_ZOOM, NEAREST_SHOWN, nearestToShow, nearReachZoom, zoomShowing } from "@/core/first_view";
import { type KaveloRepository, MAP_LIMIT, type MapQuery } from "@/core/kavelo_repository";
import { logFailure } from "@/core/log";
import { sameView, viewBox } from "@/core/map_view_box";
import { type Point, searchOrigin } from "@/core/nearest_search";
import { boxAround, COUNTRY_BOX, type GeoBox, nearestFew, resultsToReveal } from "@/core/search_reveal";
import type { ScreenSize } from "@/platform/screen_size";
import type { HomeHost } from "@/screens/home/home_fields";
import type { MapBounds, MapController } from "@/widgets/map_controller";

const DEBOUNCE_MS = 320;
export const RECENTER_ZOOM = 15.5;

export interface MapFeedServices {
  repo: KaveloRepository;
  localStore: BoutiqueLocalStore;
  /** The map's size before it has measured itself: the window's. */
  screen: () => ScreenSize;
}

export class MapFeed {
  bounds?: MapBounds;
  zoom: number;
  /** The view of the latest map load: a report of the same view asks nothing more. */
  private loadedView?: { bounds: MapBounds; zoom: number };
  private debounce?: ReturnType<typeof setTimeout>;
  /** The server has answered a map load; the kept copy no longer stands in for it. */
  private answered = false;
  /** Where the latest first view was opened around. */
  private firstViewAt?: { lat: number; lng: number };
  /** Number of the latest map load: an answer overtaken by a newer request is dropped. */
  private loadSeq = 0;

  constructor(
    private readonly host: HomeHost,
    private readonly mapController: MapController,
    private readonly services: MapFeedServices,
  ) {
    this.zoom = host.state.view.zoom;
  }

  dispose(): void {
    this.cancelPending();
  }

  /**
   * The view the first load asks for: what the map measured, else what the screen shows around
   * (lat, lng). A view the map reported before this stands for no load of its own.
   */
  measureFirstView(lat: number, lng: number): void {
    const screen = this.services.screen();
    this.zoom = this.mapController.zoom ?? nearReachZoom({ lat, lng }, screen);
    this.bounds = this.mapController.bounds ?? viewBox(lat, lng, this.zoom, screen);
    this.cancelPending();
  }

  /**
   * The first view around the person: the shops within reach of 5 km (the start's own request,
   * when it asked it), over the map's widest view when fewer than 8 are that near; then the camera
   * as close as it can be while it still shows the nearest ones. An answer that holds every shop
   * of the closer view needs no load of its own. A gesture meanwhile leaves the camera alone.
   */
  async openFirstView(lat: number, lng: number): Promise<void> {
    this.firstViewAt = { lat, lng };
    const screen = this.services.screen();
    const centre = { lat, lng };
    let asked = nearReachZoom(centre, screen);
    this.askView(centre, asked, screen);
    // An empty answer here is followed by the wider one: the way forward waits for that one.
    let pins = await this.load(asked <= MAP_MIN_ZOOM);
    if (pins && pins.length < NEAREST_SHOWN && asked > MAP_MIN_ZOOM && !this.mapController.userMoved) {
      asked = MAP_MIN_ZOOM;
      this.askView(centre, asked, screen);
      pins = await this.load();
    }
    if (!pins || pins.length === 0 || !this.host.mounted || this.mapController.userMoved) return;
    // A far fix moved the camera meanwhile: its own first view follows.
    const held = this.host.state.view;
    if (held.lat !== lat || held.lng !== lng) return;
    const shown = nearestToShow(pins);
    const full = pins.length >= MAP_LIMIT;
    // More than the answer holds are near: the view reaching 5 km shows them all, as asked.
    const zoom = full && shown.length > NEAREST_SHOWN ? asked : zoomShowing(centre, shown, screen);
    this.host.setState({ view: { lat, lng, zoom } });
    // The camera goes there now, so the box it shows is read before the view is drawn again.
    this.mapController.move(lat, lng, zoom);
    this.bounds = this.mapController.bounds ?? viewBox(lat, lng, zoom, screen);
    this.zoom = zoom;
    if (!full || zoom === asked) this.loadedView = { bounds: this.bounds, zoom };
    else await this.load();
  }

  /** The area of the next load: the screen around the centre at that zoom. */
  private askView(centre: { lat: number; lng: number }, zoom: number, screen: ScreenSize): void {
    this.cancelPending();
    this.bounds = viewBox(centre.lat, centre.lng, zoom, screen);
    this.zoom = zoom;
  }

  /**
   * Loads the area; gives the pins it shows, nothing when overtaken or without an answer. An empty
   * view then looks for its way forward, unless a wider load follows.
   */
  async load(wayForward = true): Promise<BoutiquePin[] | undefined> {
    const bounds = this.bounds;
    if (!bounds) return undefined;
    const host = this.host;
    host.setState({ loading: true });
    const seq = ++this.loadSeq;
    this.loadedView = { bounds, zoom: this.zoom };
    const { query: q, type, lat, lng } = host.state;
    const query: MapQuery = { q, type, ...bounds, zoom: this.zoom, lat, lng };
    try {
      // The start may have asked this very first load already, while this screen's code came.
      const early = seq === 1 ? takeFirstMapLoad(query) : undefined;
      const pins = await (early ?? this.services.repo.mapBoutiques(query));
      this.answered = true;
      if (!host.mounted || seq !== this.loadSeq) return undefined;
      const empty = pins.length === 0;
      // An empty view without a search is not done until its way forward is known.
      const farther = empty && !q && wayForward;
      host.setState({
        pins,
        loading: farther,
        nearest: undefined,
        // The sheet says the view is empty at once; its way forward shows once it is known.
        elsewhere: farther ? {} : undefined,
        failed: false,
        keptAt: undefined,
      });
      // An empty view says so above the navigation bar, with its way forward.
      if (empty) host.setState({ sheetSnap: Math.max(host.state.sheetSnap, 1) });
      // Kept for offline use once shown: a view of the map, never one search's answer. A full or
      // blocked store loses the offline copy only, never the answer shown.
      if (!q)
        await this.services.localStore
          .saveMapCache(pins.map(pinToJson))
          .catch((e: unknown) => logFailure("map cache", e));
      if (farther) await this.lookElsewhere(seq, bounds);
      return pins;
    } catch {
      if (seq !== this.loadSeq) return undefined;
      // A search's list is never another text's: without its answer it says so.
      if (q) host.setState({ pins: [], loading: false, nearest: undefined, failed: true, keptAt: undefined });
      else await this.showCachedPins();
      return undefined;
    }
  }

  /** A load asked for by the person: it stands for the one a gesture left pending. */
  async loadNow(): Promise<void> {
    this.cancelPending();
    await this.load();
  }

  /**
   * A search for the nearest matches around the view's centre (or the person, when the view holds
   * them), anywhere in the country: what a typed or spoken search asks, whatever the last zoom was.
   */
  async searchNearest(from?: Point, place?: string): Promise<void> {
    this.cancelPending();
    const view = this.mapController.bounds ?? this.bounds;
    if (!view) return;
    const host = this.host;
    const { query: q, type, lat, lng, approximate } = host.state;
    const origin = from ?? searchOrigin(view, approximate ? undefined : { lat, lng });
    host.setState({ loading: true });
    const seq = ++this.loadSeq;
    this.loadedView = { bounds: view, zoom: this.zoom };
    const query: MapQuery = { q, type, ...COUNTRY_BOX, zoom: this.zoom, ...origin };
    let answer: { pins: BoutiquePin[]; searched?: string; keptAt?: Date } | undefined;
    try {
      answer = await this.services.repo.nearestBoutiques(query);
      this.answered = true;
    } catch {
      // No answer (network, server): this very search's kept answer, else the sheet says so.
      answer = await this.keptSearch(q, type);
    }
    if (!host.mounted || seq !== this.loadSeq) return;
    if (!answer) {
      host.setState({ pins: [], loading: false, nearest: undefined, failed: true, keptAt: undefined });
      host.setState({ sheetSnap: Math.max(host.state.sheetSnap, 1) });
      return;
    }
    const { pins, searched, keptAt } = answer;
    host.setState({ pins, loading: false, nearest: { searched, place }, failed: false, keptAt });
    this.revealNearest();
    if (keptAt) return;
    // Kept apart from the map's view: it stands for this search only.
    const search = { q, type };
    this.services.localStore
      .saveKeptSearch(search, pins.map(pinToJson), searched)
      .catch((e: unknown) => logFailure("kept search", e));
  }

  private async keptSearch(q: string, type?: string) {
    try {
      const kept = await this.services.localStore.loadKeptSearch({ q, type });
      if (!kept) return undefined;
      const { boutiques, searched, savedAt } = kept;
      return { pins: boutiques.map(BoutiquePin.fromJson), searched, keptAt: savedAt };
    } catch (e) {
      logFailure("kept search", e);
      return undefined;
    }
  }

  /**
   * An empty view's way forward: the nearest boutiques of the chosen kind anywhere in the country,
   * from where a search would look. Without an answer the way is still offered; a tap asks again.
   */
  private async lookElsewhere(seq: number, view: GeoBox): Promise<void> {
    const host = this.host;
    const pins = await this.nearestOfKind(view).catch((e: unknown) => {
      logFailure("map", e);
      return undefined;
    });
    if (!host.mounted || seq !== this.loadSeq) return;
    host.setState({ loading: false, elsewhere: { pins } });
  }

  private async nearestOfKind(view: GeoBox): Promise<BoutiquePin[]> {
    const { type, lat, lng, approximate } = this.host.state;
    const origin = searchOrigin(view, approximate ? undefined : { lat, lng });
    const query: MapQuery = { q: "", type, ...COUNTRY_BOX, zoom: this.zoom, ...origin };
    const { pins } = await this.services.repo.nearestBoutiques(query);
    this.answered = true;
    return pins;
  }

  /**
   * "Voir les plus proches": the nearest boutiques of the kind take the list, and the camera fits the
   * nearest few of them.
   */
  async showElsewhere(): Promise<void> {
    const host = this.host;
    const view = this.mapController.bounds ?? this.bounds;
    if (!view) return;
    this.cancelPending();
    let pins = host.state.elsewhere?.pins;
    const seq = ++this.loadSeq;
    if (!pins) {
      host.setState({ loading: true });
      try {
        pins = await this.nearestOfKind(view);
      } catch {
        // No answer (network, server): the sheet says so and offers « Réessayer ».
        if (!host.mounted || seq !== this.loadSeq) return;
        host.setState({ loading: false, elsewhere: undefined, failed: true });
        return;
      }
      if (!host.mounted || seq !== this.loadSeq) return;
    }
    host.setState({ pins, loading: false, nearest: {}, elsewhere: undefined, failed: false });
    this.revealNearest();
  }

  /** What the device kept shows at once; a network that never answers cannot leave the map empty. */
  async showKeptPins(): Promise<void> {
    try {
      const pins = (await this.services.localStore.loadMapCache()).map(BoutiquePin.fromJson);
      if (this.host.mounted && !this.answered) this.host.setState({ pins });
    } catch {
      // A damaged cache file: the first answer of the server fills the map.
    }
  }

  /**
   * After a failed load: the last view of the past 12 hours, whatever area it was for, said to be
   * kept from then; without one, the sheet says the map could not load.
   */
  private async showCachedPins(): Promise<void> {
    const host = this.host;
    let kept: { pins: BoutiquePin[]; savedAt?: Date };
    try {
      const { boutiques, savedAt } = await this.services.localStore.loadKeptMap();
      kept = { pins: boutiques.map(BoutiquePin.fromJson), savedAt };
    } catch {
      // A damaged cache file: keep what is shown, but never leave the progress line running.
      host.setState({ loading: false, failed: host.state.pins.length === 0 });
      return;
    }
    if (!host.mounted) return;
    const { pins, savedAt } = kept;
    host.setState({ pins, loading: false, keptAt: savedAt, failed: savedAt === undefined });
  }

  onViewport = (bounds: MapBounds, zoom: number): void => {
    this.bounds = bounds;
    this.zoom = zoom;
    this.cancelPending();
    const loaded = this.loadedView;
    if (loaded && sameView(loaded.bounds, loaded.zoom, bounds, zoom)) return;
    this.debounce = setTimeout(() => {
      this.debounce = undefined;
      if (this.host.mounted) void this.load();
    }, DEBOUNCE_MS);
  };

  /**
   * A far fix, before the person moved the map: the first view again, around where they are, once
   * the fixes have settled. It stands for any load a gesture left pending.
   */
  followFix(lat: number, lng: number): void {
    if (this.mapController.userMoved) return;
    this.cancelPending();
    this.debounce = setTimeout(() => {
      this.debounce = undefined;
      if (!this.host.mounted || this.mapController.userMoved) return;
      // The first view may already stand there: a fix that came before the map's first load.
      const at = this.firstViewAt;
      if (at?.lat === lat && at.lng === lng) return;
      void this.openFirstView(lat, lng);
    }, DEBOUNCE_MS);
  }

  /** The camera and the area to load, centred on a point at the re-centre zoom. */
  moveTo(lat: number, lng: number): void {
    this.mapController.move(lat, lng, RECENTER_ZOOM);
    this.bounds = this.mapController.bounds ?? viewBox(lat, lng, RECENTER_ZOOM, this.services.screen());
    this.zoom = RECENTER_ZOOM;
  }

  /** Back to the view the map shows now, after a search had fitted its results. */
  takeMapView(): void {
    this.bounds = this.mapController.bounds ?? this.bounds;
  }

  /**
   * After a search for the nearest: when none of them shows in the visible map, the camera fits the
   * nearest few and the list rises; without results, the list rises to say so. The view they are
   * fitted in needs no load of its own.
   */
  private revealNearest(): void {
    const host = this.host;
    const visible: GeoBox | undefined = this.mapController.bounds ?? this.bounds;
    const pins = host.state.pins;
    const hidden = visible ? resultsToReveal(pins, visible) : nearestFew(pins);
    if (pins.length > 0 && hidden.length === 0) return;
    host.setState({ sheetSnap: Math.max(host.state.sheetSnap, 1) });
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

  private cancelPending(): void {
    clearTimeout(this.debounce);
    this.debounce = undefined;
  }
}
