// The boutique form's state: the three typed fields, the cover photo, and the one save in flight.
// A failure keeps everything typed so the person can press "Enregistrer" again. The save carries the
// version the form was filled from (none for a new shop), so it never replaces a shop it did not show;
// a save pressed while the photo is sent waits for it.
import { config, type LatLng } from "@/config";
import { isJsonObject, type Json, textOf } from "@/core/json";
import { KaveloRepository } from "@/core/kavelo_repository";
import { LocationService } from "@/core/location_service";
import { MediaService } from "@/core/media_service";
import { type MyBoutiqueSource, myBoutique as sharedMyBoutique } from "@/core/my_boutique";
import { KaveloPermissions } from "@/core/permissions";
import { type PickedImage, type PickImageOptions, pickImage } from "@/platform/camera_picker";
import { type PhotoDeps, takeFormPhoto } from "@/screens/boutique_edit/take_photo";
import { askPhotoSource, type PhotoSource } from "@/screens/shared/photo_source_sheet";
import { navigator as appNavigator, type Navigator } from "@/ui/navigator";
import { ScreenState } from "@/ui/screen_state";
import {
  boutiqueBody,
  initialPosition,
  nameError,
  whatsappError,
  whatsappShown,
  whatsappTyped,
} from "./boutique_form";
import { PendingPhoto } from "./photo_upload";

export interface BoutiqueEditScreenProps {
  initial?: Json;
}

export interface BoutiqueEditData {
  name: string;
  desc: string;
  category: string;
  photoUrl?: string;
  /** The WhatsApp number as the field shows it. */
  whatsapp: string;
  saving: boolean;
  error?: string;
  /** A photo is being uploaded; the photo waits for it before another pick. */
  uploading: boolean;
  /** Where the shop's pin stands on the form's map. */
  position: LatLng;
  /** The position is the shop's own, a fix of the device or the person's choice, never the default. */
  placed: boolean;
  /** The device is being asked for its position. */
  locating: boolean;
  /** How much of the photo being sent has gone, in whole percent. */
  uploadPercent: number;
  /** The person moved the pin by hand. */
  moved: boolean;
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
  /** The camera or the gallery, asked before each photo. */
  source?: () => Promise<PhotoSource | undefined>;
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

export class BoutiqueEditScreenState extends ScreenState<BoutiqueEditData> {
  private readonly repo: KaveloRepository;
  private readonly myBoutique: MyBoutiqueSource;
  private readonly location: LocationService;
  private readonly media: MediaService;
  private readonly navigator: Navigator;
  private readonly photo: PhotoDeps;
  private readonly pending = new PendingPhoto();
  private readonly initial: Json;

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
      source = () => askPhotoSource(),
    }: BoutiqueEditOptions = {},
  ) {
    super({
      name: text(initial.name) ?? "",
      desc: text(initial.description) ?? "",
      category: text(initial.category) ?? "",
      photoUrl: text(initial.photo_url) || undefined,
      whatsapp: whatsappShown(text(initial.whatsapp_phone)),
      saving: false,
      uploading: false,
      position: placeOf(initial) ?? config.defaultPosition,
      placed: placeOf(initial) !== undefined,
      locating: false,
      uploadPercent: 0,
      moved: false,
    });
    this.initial = initial;
    this.repo = repo;
    this.myBoutique = myBoutique;
    this.location = location;
    this.media = media;
    this.navigator = navigator;
    this.photo = { source, camera, pick, media };
  }

  override start(): void {
    void this.boot();
  }

  /** The photo at an address the page can show. */
  get photoSrc(): string | undefined {
    const path = this.state.photoUrl;
    return path === undefined ? undefined : this.media.absoluteUrl(path);
  }

  /** A shop without a position starts where the device is, when it can tell. */
  async boot(): Promise<void> {
    if (!this.state.placed) await this.takeMyPosition({ quiet: true });
  }

  /** The person changed something a back would lose: a field, the photo or the pin. */
  get dirty(): boolean {
    const s = this.state;
    const was = this.initial;
    return (
      s.name !== (text(was.name) ?? "") ||
      s.desc !== (text(was.description) ?? "") ||
      s.category !== (text(was.category) ?? "") ||
      s.photoUrl !== (text(was.photo_url) || undefined) ||
      s.whatsapp !== whatsappShown(text(was.whatsapp_phone)) ||
      s.uploading ||
      s.moved
    );
  }

  async takeMyPosition({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    if (this.state.locating) return;
    this.setState({ locating: true });
    const here = await this.location.forSave();
    if (!this.mounted) return;
    if (here) this.setState({ locating: false, position: { lat: here.lat, lng: here.lng }, placed: true });
    else
      this.setState({
        locating: false,
        ...(!quiet && { error: "Position indisponible. Déplace la carte." }),
      });
  }

  /** The person moved the map under the pin. */
  moveTo(position: LatLng): void {
    this.setState({ position: position, placed: true, moved: true, error: undefined });
  }

  async save(): Promise<void> {
    if (this.state.saving) return;
    const error = nameError(this.state.name) ?? whatsappError(this.state.whatsapp);
    if (error) {
      this.setState({ error: error });
      return;
    }
    if (!this.state.placed) {
      this.setState({ error: WHERE_HINT });
      return;
    }
    this.setState({ saving: true, error: undefined });
    const photo = await this.pending.settled();
    if (!this.mounted) return;
    if (photo?.error) {
      this.setState({ saving: false, error: photo.error });
      return;
    }
    const { name: _name, desc: _desc, category: _category, position: _position, whatsapp } = this.state;
    const _photoUrl = photo?.url ?? this.state.photoUrl;
    try {
      const body = {
        ...boutiqueBody(
          { name: _name, desc: _desc, category: _category, photoUrl: _photoUrl, whatsapp },
          _position,
        ),
        // The version this form shows; null says "no shop yet", so a create never replaces one.
        updated_at: text(this.initial.updated_at) ?? null,
      };
      const saved = await this.repo.upsertMyBoutique(body);
      // Every tab shows the saved boutique without asking the server again.
      if (isJsonObject(saved.boutique)) this.myBoutique.set(saved.boutique);
      // A failed refresh leaves nothing known: the next screen asks again.
      else void this.myBoutique.refresh().catch(() => undefined);
      if (this.mounted) this.navigator.pop(true);
    } catch (e) {
      this.setState({ saving: false, error: textOf(e) });
    }
  }

  /** The WhatsApp field as typed or pasted, grouped as people write it. */
  typeWhatsapp(typed: string): void {
    this.setState({ whatsapp: whatsappTyped(typed), error: undefined });
  }

  pickPhoto(): Promise<void> {
    return takeFormPhoto(this.photo, this.pending, this);
  }
}
