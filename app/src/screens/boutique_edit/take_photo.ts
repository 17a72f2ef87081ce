// One photo from the camera or the gallery, sized for paid data, then uploaded: shared by the
// boutique and offer forms, which show its outcome in their error line. Only the camera asks for a
// permission; the gallery is always there, the camera refused or not.
import type { MediaService } from "@/core/media_service";
import { KaveloPermissions } from "@/core/permissions";
import type { PickedImage, PickImageOptions } from "@/platform/camera_picker";
import type { PhotoSource } from "@/screens/shared/photo_source_sheet";
import { type PhotoOutcome, UPLOAD_FAILED } from "./photo_upload";

export const PHOTO_OPTIONS: PickImageOptions = { maxWidth: 1200, quality: 75 };

export const CAMERA_REFUSED = "Caméra refusée";

export interface PhotoDeps {
  /** Where the photo comes from; nothing when the person closed the choice. */
  source: () => Promise<PhotoSource | undefined>;
  camera: () => Promise<boolean>;
  pick: (options: PickImageOptions) => Promise<PickedImage | undefined>;
  media: MediaService;
}

/**
 * `onUploadStart` hands over the upload itself, so a save can wait for it; `onProgress` hears how
 * much of it has gone (0 to 1).
 */
export async function takePhoto(
  deps: PhotoDeps,
  onUploadStart: (upload: Promise<PhotoOutcome>) => void,
  onProgress: (fraction: number) => void = () => {},
): Promise<PhotoOutcome> {
  const source = await deps.source();
  if (!source) return {};
  if (source === "camera" && !(await deps.camera())) return { error: CAMERA_REFUSED };
  let image: PickedImage | undefined;
  try {
    image = await deps.pick({ ...PHOTO_OPTIONS, source });
  } catch (e) {
    return { error: KaveloPermissions.friendly(e, "camera") };
  }
  if (!image) return {};
  const upload = deps.media.uploadXFile(image, onProgress).then(
    (url): PhotoOutcome => ({ url }),
    (e: unknown): PhotoOutcome => ({
      error: `${UPLOAD_FAILED} : ${KaveloPermissions.friendly(e, "camera")}`,
    }),
  );
  onUploadStart(upload);
  return upload;
}
