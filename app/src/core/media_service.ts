// Uploads of photos and voice recordings as base64 in a JSON body, and the full address of a
// stored file for display.
import { config } from "@/config";
import { ApiClient } from "@/core/api_client";
import { CaptureError } from "@/core/permissions";
import type { PickedImage } from "@/platform/camera_picker";
import { files as defaultFiles, type FileStore } from "@/platform/files";

export type MediaKind = "image" | "audio";

const MIME_BY_EXTENSION: Record<string, string> = {
  ".m4a": "audio/mp4",
  ".mp4": "audio/mp4",
  ".aac": "audio/mp4",
  ".mp3": "audio/mpeg",
  ".wav": "audio/wav",
  ".webm": "audio/webm",
  ".ogg": "audio/ogg",
  ".png": "image/png",
  ".webp": "image/webp",
};

/** The media type of a file from its extension (the last dot of its last path segment). */
export function mimeFor(path: string, kind: MediaKind): string {
  const name = path.slice(path.lastIndexOf("/") + 1);
  const dot = name.lastIndexOf(".");
  const extension = dot < 0 ? "" : name.slice(dot).toLowerCase();
  return MIME_BY_EXTENSION[extension] ?? (kind === "audio" ? "audio/mp4" : "image/jpeg");
}

const BASE64_CHUNK = 0x8000;

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let start = 0; start < bytes.length; start += BASE64_CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(start, start + BASE64_CHUNK));
  }
  return btoa(binary);
}

export interface MediaServiceOptions {
  client?: ApiClient;
  files?: FileStore;
}

export class MediaService {
  private readonly client: ApiClient;
  private readonly files: FileStore;

  constructor({ client = new ApiClient(), files = defaultFiles }: MediaServiceOptions = {}) {
    this.client = client;
    this.files = files;
  }

  /** Uploads a voice recording kept in the app's files; resolves with its stored address. */
  async uploadFile(path: string): Promise<string> {
    if (!(await this.files.exists(path)))
      throw new CaptureError("fileMissing", `Fichier introuvable: ${path}`);
    const bytes = await this.files.readBytes(path);
    return this.uploadBytes(bytes, "audio", mimeFor(path, "audio"));
  }

  /** Uploads a chat voice message's recording: kept private, for the conversation's two people only. */
  async uploadVoiceNote(path: string): Promise<string> {
    return this.uploadRecording(path, "voice");
  }

  /** Uploads a review's voice line: served to signed-in people while the review is shown. */
  async uploadReviewVoice(path: string): Promise<string> {
    return this.uploadRecording(path, "review_voice");
  }

  private async uploadRecording(path: string, purpose: "voice" | "review_voice"): Promise<string> {
    if (!(await this.files.exists(path)))
      throw new CaptureError("fileMissing", `Fichier introuvable: ${path}`);
    const bytes = await this.files.readBytes(path);
    return this.uploadBytes(bytes, "audio", mimeFor(path, "audio"), purpose);
  }

  /** Uploads a photo from the image picker; resolves with its stored address. */
  async uploadXFile(image: PickedImage, onProgress?: (fraction: number) => void): Promise<string> {
    const bytes = await image.readAsBytes();
    return this.uploadBytes(bytes, "image", mimeFor(image.path, "image"), undefined, onProgress);
  }

  /** Uploads an identity card or selfie: kept private, shown to its owner only, never as a public photo. */
  async uploadIdentityPhoto(image: PickedImage): Promise<string> {
    const bytes = await image.readAsBytes();
    return this.uploadBytes(bytes, "image", mimeFor(image.path, "image"), "identity");
  }

  async uploadBytes(
    bytes: Uint8Array,
    kind: MediaKind,
    mime: string,
    purpose?: "identity" | "voice" | "review_voice",
    onProgress?: (fraction: number) => void,
  ): Promise<string> {
    if (bytes.length === 0) throw new Error("Fichier vide");
    const body = { kind, mime, ...(purpose && { purpose }), data_base64: toBase64(bytes) };
    const answer = await this.client.post("/media/upload", body, { upload: true, onProgress });
    if (typeof answer.url !== "string") throw new Error("Réponse d’envoi sans adresse");
    return answer.url;
  }

  /** A full address for a stored file; server paths are resolved against the primary server. */
  absoluteUrl(url: string): string {
    if (url.startsWith("http")) return url;
    return config.apiPrimaryBase.replace(/\/v1\/?$/, "") + url;
  }
}
