// Camera and microphone permissions, and the French text shown for a failed capture or upload.
import { textOf } from "@/core/json";
import { refusedText } from "@/core/site_settings";
import { type PermissionKind, type PermissionsPlatform, permissions } from "@/platform/permissions";

const FILE_MISSING_HINT = "Fichier introuvable — réessaie après avoir autorisé caméra/micro";

/** Why a capture or an upload of a captured file failed, when the app itself knows. */
export type CaptureFailure = "permissionDenied" | "fileMissing";

/** A capture failure of a known kind; its text form is that of a plain error. */
export class CaptureError extends Error {
  constructor(
    readonly kind: CaptureFailure,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The browser's own refusals: a denied permission, or a device or file that is not there. */
function browserKind(error: unknown): CaptureFailure | undefined {
  if (!(error instanceof DOMException)) return undefined;
  if (error.name === "NotAllowedError" || error.name === "SecurityError") return "permissionDenied";
  if (error.name === "NotFoundError") return "fileMissing";
  return undefined;
}

async function ask(platform: PermissionsPlatform, kind: PermissionKind): Promise<boolean> {
  try {
    // A permission refused for good also answers false: the browser keeps it refused until the
    // person changes it in the site settings, which the friendly text points to.
    return (await platform.request(kind)) === "granted";
  } catch {
    // The browser refused to ask: as good as a refusal.
    return false;
  }
}

export const KaveloPermissions = {
  camera(platform: PermissionsPlatform = permissions): Promise<boolean> {
    return ask(platform, "camera");
  },

  microphone(platform: PermissionsPlatform = permissions): Promise<boolean> {
    return ask(platform, "microphone");
  },

  /**
   * The French text for a failed capture or upload of the device's camera or microphone: how to
   * allow it again for a refusal, a hint for a missing file, else the error's text.
   */
  friendly(error: unknown, device: PermissionKind): string {
    const kind = error instanceof CaptureError ? error.kind : browserKind(error);
    if (kind === "permissionDenied") return refusedText(device);
    if (kind === "fileMissing") return FILE_MISSING_HINT;
    return textOf(error).replace("Exception: ", "");
  },
};
