// "Ajoute une photo" said to the agent: the camera or the gallery, then the upload, which the
// publication waits for so the offre goes out with its photo.
import type { MediaService } from "@/core/media_service";
import { KaveloPermissions } from "@/core/permissions";
import { pickImage } from "@/platform/camera_picker";
import type { AgentPhotoDeps, AgentState, Bubble } from "@/screens/agent/agent_types";
import { PendingPhoto, type PhotoOutcome } from "@/screens/boutique_edit/photo_upload";
import { type PhotoDeps, takePhoto } from "@/screens/boutique_edit/take_photo";
import { askPhotoSource } from "@/screens/shared/photo_source_sheet";
import type { ScreenHost } from "@/ui/screen_state";

export const PHOTO_ADDED = "Photo ajoutée : elle partira avec ton offre.";

export interface AgentPhotoHost extends ScreenHost<AgentState> {
  addBubble(bubble: Bubble): void;
}

export class AgentPhoto {
  private readonly pending = new PendingPhoto();
  private readonly deps: PhotoDeps;

  constructor(
    private readonly host: AgentPhotoHost,
    media: MediaService,
    {
      source = () => askPhotoSource(),
      camera = () => KaveloPermissions.camera(),
      pick = pickImage,
    }: AgentPhotoDeps = {},
  ) {
    this.deps = { source, camera, pick, media };
  }

  async take(): Promise<void> {
    if (this.pending.busy) return;
    const { url, error } = await takePhoto(this.deps, (upload) => {
      this.host.setState({ photoUploading: true });
      void this.pending.track(upload);
    });
    if (!this.host.mounted) return;
    this.host.setState({ photoUploading: false, ...(url && { photoUrl: url }), ...(error && { error }) });
    if (url) this.host.addBubble({ text: PHOTO_ADDED, fromUser: false });
  }

  /** The upload under way, once it is over; nothing when none is. */
  settled(): Promise<PhotoOutcome | undefined> {
    return this.pending.settled();
  }
}
