// The boutique form's state: the three typed fields, the cover photo, and the one save in flight.
// A failure keeps everything typed so the person can press "Enregistrer" again.
import { config, type LatLng } from "@/config";
import { isJsonObject, type Json, textOf } from "@/core/json";
import { KaveloRepository } from "@/core/kavelo_repository";
import { LocationService } from "@/core/location_service";
import { MediaService } from "@/core/media_service";
import { type MyBoutiqueSource, myBoutique as sharedMyBoutique } from "@/core/my_boutique";
import { KaveloPermissions } from "@/core/permissions";
import { type PickedImage, type PickImageOptions, pickImage } from "@/platform/camera_picker";
import { type PhotoDeps, takePhoto } from "@/screens/boutique_edit/take_photo";
import { navigator as appNavigator, type Navigator } from "@/ui/navigator";
import { ScreenState } from "@/ui/screen_state";
import { boutiqueBody, initialPosition, nameError } from "./boutique_form";

export interface BoutiqueEditScreenProps {
  initial?: Json;
}

export interface BoutiqueEditData {
  _name: string;
  _desc: string;
  _category: string;
  _photoUrl?: string;
  _saving: boolean;
  _error?: string;
  /** A photo is being uploaded; the photo waits for it before another pick. */
  uploading: boolean;
  /** Where the shop's pin stands on the form's map. */
  _position: LatLng;
  /** The position is the shop's own, a fix of the device or the person's choice, never the default. */
  _placed: boolean;
  /** The device is being asked for its position. */
  locating: boolean;
}

export const WHERE_QUESTION = "Où est ta boutique ?";
const WHERE_HINT = `${WHERE_QUESTION} Déplace la carte sous l’épingle, ou touche « Utiliser ma position ».`;

export interface BoutiqueEditOptions {
  repo?: KaveloRepository;
  myBoutique?: MyBoutiqueSource;
  location?: LocationService;
  media?: MediaService;
  navigator?: Navigator;
  camera?: () => Promise<boolean>;
  pick?: (options: PickImageOptions) => Promise<PickedImage | undefined>;
}

const text = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);

/** The record's own position; a broken one counts as none, and the person places the shop. */
function placeOf(initial: Json): LatLng | undefined {
  try {
    return initialPosition(initial);
  } catch {
    // A record without a readable position: the form asks for one.
    return undefined;
  }
}

export class _BoutiqueEditScreenState extends ScreenState<BoutiqueEditData> {
  private readonly repo: KaveloRepository;
  private readonly myBoutique: MyBoutiqueSource;
  private readonly location: LocationService;
  private readonly media: MediaService;
  private readonly navigator: Navigator;
  private readonly photo: PhotoDeps;

  constructor(
    { initial = {} }: BoutiqueEditScreenProps,
    {
      repo = new KaveloRepository(),
      myBoutique = sharedMyBoutique,
      location = new LocationService(),
      media = new MediaService(),
      navigator = appNavigator,
      camera = () => KaveloPermissions.camera(),
      pick = pickImage,
    }: BoutiqueEditOptions = {},
  ) {
    super({
      _name: text(initial.name) ?? "",
      _desc: text(initial.description) ?? "",
      _category: text(initial.category) ?? "",
      _photoUrl: text(initial.photo_url) || undefined,
      _saving: false,
      uploading: false,
      _position: placeOf(initial) ?? config.defaultPosition,
      _placed: placeOf(initial) !== undefined,
      locating: false,
    });
    this.repo = repo;
    this.myBoutique = myBoutique;
    this.location = location;
    this.media = media;
    this.navigator = navigator;
    this.photo = { camera, pick, media };
  }

  override start(): void {
    void this._boot();
  }

  /** The photo at an address the page can show. */
  get photoSrc(): string | undefined {
    const path = this.state._photoUrl;
    return path === undefined ? undefined : this.media.absoluteUrl(path);
  }

  /** A shop without a position starts where the device is, when it can tell. */
  async _boot(): Promise<void> {
    if (!this.state._placed) await this._useMyPosition({ quiet: true });
  }

  async _useMyPosition({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    if (this.state.locating) return;
    this.setState({ locating: true });
    const here = await this.location.forSave();
    if (!this.mounted) return;
    if (here) this.setState({ locating: false, _position: { lat: here.lat, lng: here.lng }, _placed: true });
    else
      this.setState({
        locating: false,
        ...(!quiet && { _error: "Position indisponible. Déplace la carte." }),
      });
  }

  /** The person moved the map under the pin. */
  _moveTo(position: LatLng): void {
    this.setState({ _position: position, _placed: true, _error: undefined });
  }

  async _save(): Promise<void> {
    if (this.state._saving) return;
    const error = nameError(this.state._name);
    if (error) {
      this.setState({ _error: error });
      return;
    }
    if (!this.state._placed) {
      this.setState({ _error: WHERE_HINT });
      return;
    }
    const { _name, _desc, _category, _photoUrl, _position } = this.state;
    this.setState({ _saving: true, _error: undefined });
    try {
      const body = boutiqueBody(
        { name: _name, desc: _desc, category: _category, photoUrl: _photoUrl },
        _position,
      );
      const saved = await this.repo.upsertMyBoutique(body);
      // Every tab shows the saved boutique without asking the server again.
      if (isJsonObject(saved.boutique)) this.myBoutique.set(saved.boutique);
      // A failed refresh leaves nothing known: the next screen asks again.
      else void this.myBoutique.refresh().catch(() => undefined);
      if (this.mounted) this.navigator.pop(true);
    } catch (e) {
      this.setState({ _saving: false, _error: textOf(e) });
    }
  }

  async _pickPhoto(): Promise<void> {
    if (this.state.uploading) return;
    const { url, error } = await takePhoto(this.photo, () => this.setState({ uploading: true }));
    this.setState({ uploading: false, ...(url && { _photoUrl: url }), ...(error && { _error: error }) });
  }
}
