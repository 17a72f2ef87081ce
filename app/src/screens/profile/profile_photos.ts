// The profile's photos: the avatar, and the identity check's card and selfie, each from the camera
// (the front one for a selfie) or the gallery.
import { textOf } from "@/core/json";
import type { KaveloRepository } from "@/core/kavelo_repository";
import type { MediaService } from "@/core/media_service";
import { KaveloPermissions } from "@/core/permissions";
import type { PickedImage, PickImageOptions } from "@/platform/camera_picker";
import type { PhotoSource, PhotoSourceOptions } from "@/screens/shared/photo_source_sheet";
import type { ProfileHost } from "./profile_types";

export interface ProfileCamera {
  allowed(): Promise<boolean>;
  pick(options: PickImageOptions): Promise<PickedImage | undefined>;
  /** The camera or the gallery, with what to send; the camera when absent. */
  source?(options: PhotoSourceOptions): Promise<PhotoSource | undefined>;
}

export const IDENTITY_STEPS = [
  "1. Le recto de ta carte d’identité, entière et bien lisible.",
  "2. Un selfie où tu tiens ta carte à côté de ton visage.",
];
const SELFIE_STEP = ["Maintenant le selfie : tiens ta carte à côté de ton visage."];

export class ProfilePhotos {
  constructor(
    private readonly host: ProfileHost,
    private readonly services: {
      camera: ProfileCamera;
      media: MediaService;
      repo: KaveloRepository;
      say: (text: string) => void;
      /** The tab loads again once a photo or a check changed the person's standing. */
      reload: () => Promise<void>;
    },
  ) {}

  private get camera(): ProfileCamera {
    return this.services.camera;
  }

  private get media(): MediaService {
    return this.services.media;
  }

  private get repo(): KaveloRepository {
    return this.services.repo;
  }

  private say(text: string): void {
    this.services.say(text);
  }

  private reload(): Promise<void> {
    return this.services.reload();
  }

  /**
   * One photo from the camera (the front one for a selfie) or the gallery; only the camera asks
   * for a permission. Undefined when the person closed the choice, was refused, or cancelled.
   */
  async takePicture(options: PickImageOptions, intro: string[] = []): Promise<PickedImage | undefined> {
    const source = this.camera.source ? await this.camera.source({ intro }) : "camera";
    if (!source) return undefined;
    if (source === "camera" && !(await this.camera.allowed())) {
      this.say("Caméra refusée : choisis une photo dans la galerie.");
      return undefined;
    }
    return this.camera.pick({ ...options, source });
  }

  async pickPhoto(): Promise<void> {
    const photo = await this.takePicture({ quality: 75, maxWidth: 800, facing: "user" });
    if (!photo || !this.host.mounted) return;
    this.host.setState({ localPhoto: photo });
    try {
      const url = await this.media.uploadXFile(photo);
      await this.repo.updateMe({ photo_url: url });
      await this.reload();
    } catch (e) {
      this.say(KaveloPermissions.friendly(e, "camera"));
    }
  }

  async verifyCni(): Promise<void> {
    // One check at a time: a pending one is not offered again.
    if (this.host.state.me?.verified_status === "pending") return this.say("Vérification en cours d'examen");
    const card = await this.takePicture({ quality: 80 }, IDENTITY_STEPS);
    if (!card) return;
    const selfie = await this.takePicture({ quality: 80, facing: "user" }, SELFIE_STEP);
    if (!selfie) return;
    try {
      const cniUrl = await this.media.uploadIdentityPhoto(card);
      const selfieUrl = await this.media.uploadIdentityPhoto(selfie);
      await this.repo.submitVerification(cniUrl, selfieUrl);
    } catch (e) {
      return this.say(textOf(e));
    }
    // Sent: outside development mode the approval is refused and an operator reviews the photos,
    // so the profile reloads either way to show where the check stands.
    try {
      await this.repo.approveMyVerificationDev();
      await this.reload();
      this.say("✓ Vérifié");
    } catch (e) {
      await this.reload();
      this.say(textOf(e));
    }
  }
}
