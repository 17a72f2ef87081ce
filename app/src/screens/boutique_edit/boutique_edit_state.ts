// The boutique form's state: the three typed fields, the cover photo, and the one save in flight.
// A failure keeps everything typed so the person can press "Enregistrer" again.
import { type Json, textOf } from "@/core/json";
import { KaveloRepository } from "@/core/kavelo_repository";
import { LocationService } from "@/core/location_service";
import { MediaService } from "@/core/media_service";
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
}

export interface BoutiqueEditOptions {
  repo?: KaveloRepository;
  location?: LocationService;
  media?: MediaService;
  navigator?: Navigator;
  camera?: () => Promise<boolean>;
  pick?: (options: PickImageOptions) => Promise<PickedImage | undefined>;
}

const text = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);

export class _BoutiqueEditScreenState extends ScreenState<BoutiqueEditData> {
  private readonly initial: Json;
  private readonly repo: KaveloRepository;
  private readonly location: LocationService;
  private readonly media: MediaService;
  private readonly navigator: Navigator;
  private readonly photo: PhotoDeps;

  constructor(
    { initial = {} }: BoutiqueEditScreenProps,
    {
      repo = new KaveloRepository(),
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
    });
    this.initial = initial;
    this.repo = repo;
    this.location = location;
    this.media = media;
    this.navigator = navigator;
    this.photo = { camera, pick, media };
  }

  /** The photo at an address the page can show. */
  get photoSrc(): string | undefined {
    const path = this.state._photoUrl;
    return path === undefined ? undefined : this.media.absoluteUrl(path);
  }

  async _save(): Promise<void> {
    if (this.state._saving) return;
    const error = nameError(this.state._name);
    if (error) {
      this.setState({ _error: error });
      return;
    }
    const { _name, _desc, _category, _photoUrl } = this.state;
    this.setState({ _saving: true, _error: undefined });
    try {
      const position = initialPosition(this.initial) ?? (await this.location.current());
      const body = boutiqueBody(
        { name: _name, desc: _desc, category: _category, photoUrl: _photoUrl },
        { lat: position.lat, lng: position.lng },
      );
      await this.repo.upsertMyBoutique(body);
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
