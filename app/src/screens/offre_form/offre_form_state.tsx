// The offer form's state: the typed inputs, the chosen kind, an uploaded photo, and the one save
// in flight. Nothing typed is cleared by a failure; the form only closes after a save. An edit
// carries the version it was filled from; a save pressed while the photo is sent waits for it.
import { type Json, textOf } from "@/core/json";
import { KaveloRepository } from "@/core/kavelo_repository";
import { LocationService } from "@/core/location_service";
import { MediaService } from "@/core/media_service";
import { KaveloPermissions } from "@/core/permissions";
import { type PickedImage, type PickImageOptions, pickImage } from "@/platform/camera_picker";
import { PendingPhoto } from "@/screens/boutique_edit/photo_upload";
import { type PhotoDeps, takeFormPhoto } from "@/screens/boutique_edit/take_photo";
import { askPhotoSource, type PhotoSource } from "@/screens/shared/photo_source_sheet";
import { navigator as appNavigator, type Navigator } from "@/ui/navigator";
import { ScreenState } from "@/ui/screen_state";
import { offerReplyNotifications } from "@/widgets/notification_offer";
import { initialOffreFields, type OffreFields, offreBody, offreError } from "./offre_form_rules";

/**
 * The offer to edit, or nothing for a new one, and the position to publish it at. The position
 * counts only when both lat and lng are given; with one alone the device is asked.
 */
export interface OffreFormScreenProps {
  offre?: Json;
  lat?: number;
  lng?: number;
}

export interface OffreFormData {
  title: string;
  desc: string;
  price: string;
  category: string;
  type: string;
  photoUrl?: string;
  saving: boolean;
  error?: string;
  /** A photo is being uploaded; the photo button waits for it. */
  uploading: boolean;
  /** How much of the photo being sent has gone, in whole percent. */
  uploadPercent: number;
}

export interface OffreFormOptions {
  repo?: KaveloRepository;
  location?: LocationService;
  media?: MediaService;
  navigator?: Navigator;
  camera?: () => Promise<boolean>;
  pick?: (options: PickImageOptions) => Promise<PickedImage | undefined>;
  /** The camera or the gallery, asked before each photo. */
  source?: () => Promise<PhotoSource | undefined>;
  /** Offers notifications of replies once a new offer is published. */
  offerNotifications?: () => Promise<void>;
}

export class OffreFormScreenState extends ScreenState<OffreFormData> {
  private readonly offre: Json;
  private readonly lat?: number;
  private readonly lng?: number;
  private readonly repo: KaveloRepository;
  private readonly location: LocationService;
  private readonly navigator: Navigator;
  private readonly photo: PhotoDeps;
  private readonly offerNotifications: () => Promise<void>;
  private readonly pending = new PendingPhoto();

  constructor(
    { offre, lat, lng }: OffreFormScreenProps,
    {
      repo = new KaveloRepository(),
      location = new LocationService(),
      media = new MediaService(),
      navigator = appNavigator,
      camera = () => KaveloPermissions.camera(),
      pick = pickImage,
      source = () => askPhotoSource(),
      offerNotifications = offerReplyNotifications,
    }: OffreFormOptions = {},
  ) {
    const start = initialOffreFields(offre ?? {});
    super({
      title: start.title,
      desc: start.desc,
      price: start.price,
      category: start.category,
      type: start.type,
      photoUrl: start.photoUrl,
      saving: false,
      uploading: false,
      uploadPercent: 0,
    });
    this.offerNotifications = offerNotifications;
    this.offre = offre ?? {};
    this.lat = lat;
    this.lng = lng;
    this.repo = repo;
    this.location = location;
    this.navigator = navigator;
    this.photo = { source, camera, pick, media };
  }

  /** The id of the offre being edited; none for a new one. */
  private get offreId(): string | undefined {
    // An id that is missing, empty or not a string means a new offer, so an update is never sent
    // without an id.
    const id = this.offre.id;
    return typeof id === "string" && id !== "" ? id : undefined;
  }

  get isEdit(): boolean {
    return this.offreId !== undefined;
  }

  /** The person changed something a back would lose. */
  get dirty(): boolean {
    const was = initialOffreFields(this.offre);
    const now = this.fields;
    return (
      this.state.uploading ||
      (Object.keys(was) as Array<keyof OffreFields>).some((key) => (was[key] ?? "") !== (now[key] ?? ""))
    );
  }

  get fields(): OffreFields {
    const s = this.state;
    return {
      title: s.title,
      desc: s.desc,
      price: s.price,
      category: s.category,
      type: s.type,
      photoUrl: s.photoUrl,
    };
  }

  async save(): Promise<void> {
    if (this.state.saving) return;
    const error = offreError(this.fields);
    if (error) {
      this.setState({ error: error });
      return;
    }
    this.setState({ saving: true, error: undefined });
    const photo = await this.pending.settled();
    if (!this.mounted) return;
    if (photo?.error) {
      this.setState({ saving: false, error: photo.error });
      return;
    }
    const fields = { ...this.fields, photoUrl: photo?.url ?? this.state.photoUrl };
    try {
      // The device is asked only when the opener gave no position, and never for more than 10 s.
      const given = this.lat !== undefined && this.lng !== undefined;
      const here = given ? { lat: this.lat, lng: this.lng } : await this.location.forSave();
      const body = offreBody(fields, here?.lat, here?.lng);
      const id = this.offreId;
      const version = this.offre.updated_at;
      if (id)
        await this.repo.updateOffre(id, {
          ...body,
          ...(typeof version === "string" && { updated_at: version }),
        });
      else {
        await this.repo.createOffre(body);
        void this.offerNotifications();
      }
      if (this.mounted) this.navigator.pop(true);
    } catch (e) {
      if (this.mounted) this.setState({ saving: false, error: textOf(e) });
    }
  }

  pickPhoto(): Promise<void> {
    return takeFormPhoto(this.photo, this.pending, this);
  }
}
