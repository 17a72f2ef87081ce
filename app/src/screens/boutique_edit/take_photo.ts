// One photo from the camera or the gallery, sized for paid data, then uploaded: shared by the
// boutique and offer forms, which show its outcome in their error line. Only the camera asks for a
// permission; the gallery is always there, the camera refused or not.
import type { MediaService } from "@/core/media_service";
import { KaveloPermissions } from "@/core/permissions";
import type { PickedImage, PickImageOptions } from "@/platform/camera_picker";
import type { PhotoSource } from "@/screens/shared/photo_source_sheet";
import { type PendingPhoto, type PhotoOutcome, percentOf, UPLOAD_FAILED } from "./photo_upload";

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

/** What a form shows of its photo. */
export interface PhotoFormState {
  photoUrl?: string;
  error?: string;
  uploading: boolean;
  uploadPercent: number;
}

/**
 * The form's photo button: the upload tracked so a save waits for it, its progress on the button,
 * and its outcome in the form (a photo that came answers an earlier "Caméra refusée").
 */
export async function takeFormPhoto(
  deps: PhotoDeps,
  pending: PendingPhoto,
  form: { readonly state: PhotoFormState; setState(patch: Partial<PhotoFormState>): void },
): Promise<void> {
  if (form.state.uploading) return;
  const { url, error } = await takePhoto(
    deps,
    (upload) => {
      form.setState({ uploading: true, uploadPercent: 0 });
      void pending.track(upload);
    },
    (fraction) => form.setState({ uploadPercent: percentOf(fraction) }),
  );
  const refusalAnswered = url !== undefined && form.state.error === CAMERA_REFUSED;
  form.setState({
    uploading: false,
    ...(url && { photoUrl: url }),
    ...(error && { error: error }),
    ...(refusalAnswered && { error: undefined }),
  });
}
