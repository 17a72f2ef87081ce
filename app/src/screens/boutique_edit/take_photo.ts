// One photo from the rear camera, sized for paid data, then uploaded: shared by the boutique and
// offer forms, which show its outcome in their error line.
import type { MediaService } from "@/core/media_service";
import { KaveloPermissions } from "@/core/permissions";
import type { PickedImage, PickImageOptions } from "@/platform/camera_picker";

export const PHOTO_OPTIONS: PickImageOptions = { maxWidth: 1200, quality: 75 };

export interface PhotoDeps {
  camera: () => Promise<boolean>;
  pick: (options: PickImageOptions) => Promise<PickedImage | undefined>;
  media: MediaService;
}

/** The uploaded address, an error text, or neither when the person cancelled. */
export interface PhotoOutcome {
  url?: string;
  error?: string;
}

export async function takePhoto(deps: PhotoDeps, onUploadStart: () => void): Promise<PhotoOutcome> {
  if (!(await deps.camera())) return { error: "Caméra refusée" };
  try {
    const image = await deps.pick(PHOTO_OPTIONS);
    if (!image) return {};
    onUploadStart();
    return { url: await deps.media.uploadXFile(image) };
  } catch (e) {
    return { error: KaveloPermissions.friendly(e, "camera") };
  }
}
