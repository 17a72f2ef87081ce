// Camera and microphone permissions through the Permissions API and getUserMedia. The web has no
// settings page an app can open: a permission the browser refuses for good is reported as such and
// the caller tells the person where to change it.

export type PermissionKind = "camera" | "microphone";

export type PermissionAnswer = "granted" | "denied" | "permanentlyDenied";

export interface PermissionsPlatform {
  /** Shows the browser's question when the person has not answered yet. */
  request(kind: PermissionKind): Promise<PermissionAnswer>;
}

async function queryState(kind: PermissionKind): Promise<PermissionState | undefined> {
  try {
    const status = await navigator.permissions.query({ name: kind as PermissionName });
    return status.state;
  } catch {
    // Browsers that do not know the permission name still ask through getUserMedia.
    return undefined;
  }
}

function isDomError(e: unknown, name: string): boolean {
  return e instanceof DOMException && e.name === name;
}

async function askThroughCapture(kind: PermissionKind): Promise<PermissionAnswer> {
  const media = navigator.mediaDevices;
  if (!media?.getUserMedia) return kind === "camera" ? "granted" : "denied";
  try {
    const stream = await media.getUserMedia(kind === "camera" ? { video: true } : { audio: true });
    for (const track of stream.getTracks()) track.stop();
    return "granted";
  } catch (e) {
    if (isDomError(e, "NotAllowedError")) return "denied";
    // Without a camera the photo input still offers the gallery; without a microphone nothing records.
    if (kind === "camera" && isDomError(e, "NotFoundError")) return "granted";
    return "denied";
  }
}

export const permissions: PermissionsPlatform = {
  async request(kind) {
    if (typeof navigator === "undefined") return "denied";
    const state = await queryState(kind);
    if (state === "granted") return "granted";
    if (state === "denied") return "permanentlyDenied";
    return askThroughCapture(kind);
  },
};
