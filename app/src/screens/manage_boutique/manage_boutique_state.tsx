// The management screen's state: the user's boutique and offers as the server has them, the
// position found at opening, and the actions that edit, delete or add, each followed by a reload.
import type { Boutique, Offre } from "contract";
import { asRecords, isJsonObject, type Json, textOf } from "@/core/json";
import { KaveloRepository } from "@/core/kavelo_repository";
import { LocationService } from "@/core/location_service";
import type { AgentSessionResult } from "@/screens/agent_screen";
import { screens } from "@/screens/screen_routes";
import { type ConfirmOptions, confirmDialog } from "@/ui/dialogs";
import { navigator as appNavigator, type Navigator } from "@/ui/navigator";
import { ScreenState } from "@/ui/screen_state";
import { showToast } from "@/ui/toast";

export interface ManageBoutiqueData {
  _boutique?: Boutique;
  _offres: Offre[];
  _loading: boolean;
  _error?: string;
  _lat?: number;
  _lng?: number;
}

export interface ManageBoutiqueOptions {
  repo?: KaveloRepository;
  location?: LocationService;
  navigator?: Navigator;
  confirm?: (options: ConfirmOptions) => Promise<boolean>;
  toast?: (text: string) => void;
}

const finite = (value: unknown): number | undefined =>
  typeof value === "number" && Number.isFinite(value) ? value : undefined;

export class _ManageBoutiqueScreenState extends ScreenState<ManageBoutiqueData> {
  private readonly repo: KaveloRepository;
  private readonly location: LocationService;
  private readonly navigator: Navigator;
  private readonly confirm: (options: ConfirmOptions) => Promise<boolean>;
  private readonly toast: (text: string) => void;

  constructor({
    repo = new KaveloRepository(),
    location = new LocationService(),
    navigator = appNavigator,
    confirm = confirmDialog,
    toast = showToast,
  }: ManageBoutiqueOptions = {}) {
    super({ _offres: [], _loading: true });
    this.repo = repo;
    this.location = location;
    this.navigator = navigator;
    this.confirm = confirm;
    this.toast = toast;
  }

  override start(): void {
    void this._boot();
  }

  /** Where the user was at opening, when the device could tell; never the default position. */
  get position(): { lat: number; lng: number } | Record<string, never> {
    const { _lat: lat, _lng: lng } = this.state;
    return lat === undefined || lng === undefined ? {} : { lat, lng };
  }

  /** Finds the position and loads at the same time: a slow first fix must not hold the list back. */
  async _boot(): Promise<void> {
    const locate = async () => {
      const here = await this.location.forSave();
      if (here && this.mounted) this.setState({ _lat: here.lat, _lng: here.lng });
    };
    await Promise.all([locate(), this._load()]);
  }

  async _load(): Promise<void> {
    this.setState({ _loading: true, _error: undefined });
    try {
      const answer = await this.repo.listMyOffres();
      this.setState({
        _boutique: isJsonObject(answer.boutique) ? answer.boutique : undefined,
        _offres: asRecords<Offre>(answer.offres),
        _loading: false,
      });
    } catch (e) {
      this.setState({ _loading: false, _error: textOf(e) });
    }
  }

  async _deleteOffre(offre: Json): Promise<void> {
    const id = offre.id;
    if (typeof id !== "string" || id === "") return;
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
    if (this.mounted) await this._load();
  }

  /** "Toujours disponible ?": one tap renews the offer, so it is fresh once more. */
  async _renewOffre(offre: Json): Promise<void> {
    const id = offre.id;
    if (typeof id !== "string" || id === "") return;
    try {
      await this.repo.renewOffre(id);
    } catch (e) {
      if (this.mounted) this.toast(textOf(e));
      return;
    }
    if (this.mounted) await this._load();
  }

  async _editOffre(offre: Json): Promise<void> {
    if (await this._openOffreForm(offre)) await this._load();
  }

  /** Runs the action on an existing boutique, creating one through the form first when needed. */
  async _ensureBoutiqueThen(action: () => Promise<void>): Promise<void> {
    if (this.state._boutique) {
      await action();
      return;
    }
    const created = await this._openBoutiqueForm({ name: "Ma boutique", ...this.position });
    if (!created || !this.mounted) return;
    await this._load();
    if (this.mounted && this.state._boutique) await action();
  }

  async _editBoutique(): Promise<void> {
    await this._ensureBoutiqueThen(async () => {
      const boutique: Partial<Boutique> = this.state._boutique ?? {};
      const own = finite(boutique.lat) !== undefined && finite(boutique.lng) !== undefined;
      const initial = own ? boutique : { ...boutique, ...this.position };
      if (await this._openBoutiqueForm(initial)) await this._load();
    });
  }

  async _addOffre(agent = false): Promise<void> {
    await this._ensureBoutiqueThen(async () => {
      const saved = agent ? (await this._openAgent(true))?.published === true : await this._openOffreForm();
      if (saved && this.mounted) await this._load();
    });
  }

  /** Creating the boutique by talking to the agent; whatever it answers, the screen reloads. */
  async _createWithAgent(): Promise<void> {
    await this._openAgent(false);
    if (this.mounted) await this._load();
  }

  private async _openBoutiqueForm(initial: Json): Promise<boolean> {
    const { BoutiqueEditScreen } = screens();
    return (await this.navigator.push<boolean>(<BoutiqueEditScreen initial={initial} />)) === true;
  }

  private async _openOffreForm(offre?: Json): Promise<boolean> {
    const { OffreFormScreen } = screens();
    const { _lat, _lng } = this.state;
    const form = <OffreFormScreen offre={offre} lat={_lat} lng={_lng} />;
    return (await this.navigator.push<boolean>(form)) === true;
  }

  private async _openAgent(withPosition: boolean): Promise<AgentSessionResult | undefined> {
    const { AgentScreen } = screens();
    const { _lat, _lng } = this.state;
    const position = withPosition ? { initialLat: _lat, initialLng: _lng } : {};
    return this.navigator.push<AgentSessionResult>(<AgentScreen initialMode="publish" {...position} />);
  }
}
