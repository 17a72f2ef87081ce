// Camera and microphone permissions, and the French text shown for a failed capture or upload.
import { textOf } from "@/core/json";
import { type PermissionKind, type PermissionsPlatform, permissions } from "@/platform/permissions";

const SETTINGS_HINT = "Autorise caméra et micro dans Paramètres → Tavoru";

async function ask(platform: PermissionsPlatform, kind: PermissionKind): Promise<boolean> {
  try {
    // A permission refused for good also answers false: the browser keeps it refused until the
    // person changes it in the site settings, which the friendly text points to.
    return (await platform.request(kind)) === "granted";
  } catch {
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

  friendly(error: unknown): string {
    const text = textOf(error);
    const lower = text.toLowerCase();
    if (lower.includes("path") && lower.includes("not found")) {
      return "Fichier introuvable — réessaie après avoir autorisé caméra/micro";
    }
    if (lower.includes("permission") || lower.includes("refus")) return SETTINGS_HINT;
    return text.replace("Exception: ", "");
  },
};
