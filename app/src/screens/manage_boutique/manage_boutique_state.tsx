// The management screen's state: the user's boutique and offers as the server has them, the
// position found at opening, and the actions that edit, delete or add, each followed by a reload.
// Until the server has answered, the copy kept on the phone is shown read-only: only a server that
// said "no boutique" lets the person create one, so an offline phone never offers an empty form
// that would replace the real shop.
import type { Boutique, Offre } from "contract";
import { BoutiqueLocalStore } from "@/core/boutique_local_store";
import { asRecords, isJsonObject, type Json, textOf } from "@/core/json";
import { KaveloRepository } from "@/core/kavelo_repository";
import { LocationService } from "@/core/location_service";
import { showBoutiqueOnMap } from "@/core/map_focus";
import { MediaService } from "@/core/media_service";
import { type MyBoutiqueSource, myBoutique as sharedMyBoutique } from "@/core/my_boutique";
import type { AgentSessionResult } from "@/screens/agent_screen";
import { screens } from "@/screens/screen_routes";
import { type ConfirmOptions, confirmDialog } from "@/ui/dialogs";
import { navigator as appNavigator, type Navigator } from "@/ui/navigator";
import { ScreenState } from "@/ui/screen_state";
import { showToast } from "@/ui/toast";

export interface ManageBoutiqueData {
  boutique?: Boutique;
  offres: Offre[];
  loading: boolean;
  error?: string;
  lat?: number;
  lng?: number;
  /** The server has answered at least once since the screen opened: what is shown is its word. */
  answered: boolean;
  /** What is shown is the copy kept on the phone; nothing can be changed until the server answers. */
  kept: boolean;
  /** The boutique was just created: "Ta boutique est en ligne" with "Voir sur la carte". */
  justCreated: boolean;
}

export const OFFLINE_LINE =
  "Hors connexion : ta boutique telle que gardée sur ce téléphone. Reconnecte-toi pour la modifier.";
export const CREATED_LINE = "Ta boutique est en ligne";

export interface ManageBoutiqueOptions {
  repo?: KaveloRepository;
  location?: LocationService;
  navigator?: Navigator;
  confirm?: (options: ConfirmOptions) => Promise<boolean>;
  toast?: (text: string) => void;
  localStore?: BoutiqueLocalStore;
  myBoutique?: MyBoutiqueSource;
  /** Shows a place on the map tab ("Voir sur la carte"). */
  showOnMap?: (boutique: Boutique) => void;
  media?: MediaService;
}

/**
 * Lets only real numbers through: NaN, infinities, null and numeric strings become undefined,
 * while 0 is kept.
 */
const finite = (value: unknown): number | undefined =>
  typeof value === "number" && Number.isFinite(value) ? value : undefined;

export class ManageBoutiqueScreenState extends ScreenState<ManageBoutiqueData> {
  private readonly repo: KaveloRepository;
  private readonly location: LocationService;
  private readonly navigator: Navigator;
  private readonly confirm: (options: ConfirmOptions) => Promise<boolean>;
  private readonly toast: (text: string) => void;
  private readonly localStore: BoutiqueLocalStore;
  private readonly myBoutique: MyBoutiqueSource;
  private readonly showOnMap: (boutique: Boutique) => void;
  private readonly media: MediaService;

  constructor({
    repo = new KaveloRepository(),
    location = new LocationService(),
    navigator = appNavigator,
    confirm = confirmDialog,
    toast = showToast,
    localStore = new BoutiqueLocalStore(),
    myBoutique = sharedMyBoutique,
    showOnMap = showBoutiqueOnMap,
    media = new MediaService(),
  }: ManageBoutiqueOptions = {}) {
    super({ offres: [], loading: true, answered: false, kept: false, justCreated: false });
    this.repo = repo;
    this.location = location;
    this.navigator = navigator;
    this.confirm = confirm;
    this.toast = toast;
    this.localStore = localStore;
    this.myBoutique = myBoutique;
    this.showOnMap = showOnMap;
    this.media = media;
  }

  /** The offre's thumbnail (its photo for a record from before thumbnails), for its row. */
  offrePhotoUrl(offre: Json): string | undefined {
    const path = [offre.thumb_url, offre.photo_url].find((p) => typeof p === "string" && p !== "");
    return typeof path === "string" ? this.media.absoluteUrl(path) : undefined;
  }

  /** Nothing is changed while the screen shows the kept copy or no answer at all; says why. */
  private refusedOffline(): boolean {
    if (this.state.answered) return false;
    this.toast(OFFLINE_LINE);
    return true;
  }

  override start(): void {
    // A change told elsewhere (the boutique hidden or restored, on the stream) shows at once.
    this.onDispose(this.myBoutique.subscribe(() => this.showKnown()));
    void this.boot();
  }

  private showKnown(): void {
    const known = this.myBoutique.current;
    if (!known || this.state.kept || known.id !== this.state.boutique?.id || known === this.state.boutique)
      return;
    this.setState({ boutique: known });
  }

  /** Where the user was at opening, when the device could tell; never the default position. */
  get position(): { lat: number; lng: number } | Record<string, never> {
    const { lat, lng } = this.state;
    return lat === undefined || lng === undefined ? {} : { lat, lng };
  }

  /** Finds the position and loads at the same time: a slow first fix must not hold the list back. */
  async boot(): Promise<void> {
    const locate = async () => {
      const here = await this.location.forSave();
      if (here && this.mounted) this.setState({ lat: here.lat, lng: here.lng });
    };
    await Promise.all([locate(), this.load()]);
  }

  // Parts of the page that load on their own ("Ma semaine") and reload with it.
  private readonly parts = new Set<() => Promise<void>>();

  /** Registers a part of the page that reloads when the page is refreshed; returns its removal. */
  readonly reloadsWith = (reload: () => Promise<void>): (() => void) => {
    this.parts.add(reload);
    return () => this.parts.delete(reload);
  };

  /**
   * Pull-to-refresh and "Actualiser": the boutique, its offres and the parts shown with them, the
   * page staying in place while they load.
   */
  async refresh(): Promise<void> {
    await Promise.all([this.load({ silent: true }), ...[...this.parts].map((reload) => reload())]);
  }

  /** Loads the boutique and its offres; `silent` keeps the page shown instead of the spinner. */
  async load({ silent = false } = {}): Promise<void> {
    this.setState(silent ? { error: undefined } : { loading: true, error: undefined });
    let answer: Awaited<ReturnType<KaveloRepository["listMyOffres"]>>;
    try {
      answer = await this.repo.listMyOffres();
    } catch (e) {
      if (!this.state.answered) await this.showKeptCopy();
      this.setState({ loading: false, error: textOf(e) });
      return;
    }
    const boutique = isJsonObject(answer.boutique) ? (answer.boutique as Boutique) : undefined;
    const offres = asRecords<Offre>(answer.offres);
    this.setState({ boutique: boutique, offres: offres, loading: false, answered: true, kept: false });
    this.myBoutique.set(boutique);
    if (boutique) await this.keepCopy(boutique, offres);
  }

  /** The copy an offline opening shows; a phone that never kept one shows no boutique card at all. */
  private async showKeptCopy(): Promise<void> {
    let stored: Json | undefined;
    try {
      stored = await this.localStore.loadMine();
    } catch (e) {
      console.warn("ma_boutique.json illisible", e);
      return;
    }
    if (!isJsonObject(stored?.boutique)) return;
    this.setState({
      boutique: stored.boutique as Boutique,
      offres: asRecords<Offre>(Array.isArray(stored.offres) ? stored.offres : []),
      kept: true,
    });
  }

  private async keepCopy(boutique: Boutique, offres: Offre[]): Promise<void> {
    try {
      await this.localStore.saveMine(boutique, offres);
    } catch (e) {
      // The screen shows the server's answer either way; only the next offline opening is older.
      console.warn("copie de ma boutique non enregistrée", e);
    }
  }

  /** "Voir sur la carte" after the first save: the map tab, on the new shop. */
  seeOnMap(): void {
    const boutique = this.state.boutique;
    if (!boutique) return;
    this.setState({ justCreated: false });
    this.showOnMap(boutique);
    this.navigator.pop();
  }

  async deleteOffre(offre: Json): Promise<void> {
    const id = offre.id;
    if (typeof id !== "string" || id === "") return;
    if (this.refusedOffline()) return;
    const title = typeof offre.title === "string" && offre.title !== "" ? offre.title : "Cette offre";
    const yes = await this.confirm({
      title: "Supprimer l’offre ?",
      message: title,
      confirmLabel: "Supprimer",
      cancelLabel: "Annuler",
      danger: true,
    });
    if (!yes || !this.mounted) return;
    try {
      await this.repo.deleteOffre(id);
    } catch (e) {
      if (this.mounted) this.toast(textOf(e));
      return;
    }
    if (this.mounted) await this.load();
  }

  /** "Toujours disponible ?": one tap renews the offer, so it is fresh once more. */
  async renewOffre(offre: Json): Promise<void> {
    const id = offre.id;
    if (typeof id !== "string" || id === "") return;
    if (this.refusedOffline()) return;
    try {
      await this.repo.renewOffre(id);
    } catch (e) {
      if (this.mounted) this.toast(textOf(e));
      return;
    }
    if (this.mounted) await this.load();
  }

  async editOffre(offre: Json): Promise<void> {
    if (this.refusedOffline()) return;
    if (await this.openOffreForm(offre)) await this.load();
  }

  /** Runs the action on an existing boutique, creating one through the form first when needed. */
  async ensureBoutiqueThen(action: () => Promise<void>): Promise<void> {
    if (this.refusedOffline()) return;
    if (this.state.boutique) {
      await action();
      return;
    }
    const created = await this.openBoutiqueForm({ name: "Ma boutique", ...this.position });
    if (!created || !this.mounted) return;
    await this.load();
    if (!this.mounted || !this.state.boutique) return;
    this.setState({ justCreated: true });
    await action();
  }

  /** The card: the form on the shop as loaded, or, without one, the form that creates it, once. */
  async editBoutique(): Promise<void> {
    if (this.refusedOffline()) return;
    const boutique = this.state.boutique;
    if (!boutique) {
      await this.ensureBoutiqueThen(async () => {});
      return;
    }
    const own = finite(boutique.lat) !== undefined && finite(boutique.lng) !== undefined;
    const initial = own ? boutique : { ...boutique, ...this.position };
    if (await this.openBoutiqueForm(initial)) await this.load();
  }

  async addOffre(agent = false): Promise<void> {
    await this.ensureBoutiqueThen(async () => {
      if (agent) {
        // Whatever the agent answers (back after publishing gives nothing), the list is asked again.
        await this.openAgent(true);
        if (this.mounted) await this.load();
        return;
      }
      if ((await this.openOffreForm()) && this.mounted) await this.load();
    });
  }

  /** Creating the boutique by talking to the agent; whatever it answers, the screen reloads. */
  async createWithAgent(): Promise<void> {
    if (this.refusedOffline()) return;
    await this.openAgent(false);
    if (this.mounted) await this.load();
  }

  private async openBoutiqueForm(initial: Json): Promise<boolean> {
    const { BoutiqueEditScreen } = screens();
    return (await this.navigator.push<boolean>(<BoutiqueEditScreen initial={initial} />)) === true;
  }

  private async openOffreForm(offre?: Json): Promise<boolean> {
    const { OffreFormScreen } = screens();
    const { lat: _lat, lng: _lng } = this.state;
    const form = <OffreFormScreen offre={offre} lat={_lat} lng={_lng} />;
    return (await this.navigator.push<boolean>(form)) === true;
  }

  private async openAgent(withPosition: boolean): Promise<AgentSessionResult | undefined> {
    const { AgentScreen } = screens();
    const { lat: _lat, lng: _lng } = this.state;
    const position = withPosition ? { initialLat: _lat, initialLng: _lng } : {};
    return this.navigator.push<AgentSessionResult>(<AgentScreen initialMode="publish" {...position} />);
  }
}
