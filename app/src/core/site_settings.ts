// What to tell a person whose browser refused a permission: the way back in Chrome, where this web
// app runs (a site's permissions live behind the icon left of its address, not in the phone's settings).

export type SitePermission = "camera" | "microphone" | "notifications";

const NAMES: Record<SitePermission, { refused: string; setting: string }> = {
  camera: { refused: "Caméra refusée", setting: "Appareil photo" },
  microphone: { refused: "Micro refusé", setting: "Micro" },
  notifications: { refused: "Notifications refusées", setting: "Notifications" },
};

/** "Micro refusé. Dans Chrome, touche l’icône à gauche de l’adresse, puis Autorisations → Micro → Autoriser." */
export function refusedText(permission: SitePermission): string {
  const { refused, setting } = NAMES[permission];
  return `${refused}. Dans Chrome, touche l’icône à gauche de l’adresse, puis Autorisations → ${setting} → Autoriser.`;
}

/** The browser's refusal of a permission, as the push and media interfaces throw it. */
export function isBrowserRefusal(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === "NotAllowedError" || error.name === "AbortError" || error.name === "SecurityError")
  );
}
