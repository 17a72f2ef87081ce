/** The media types an upload may declare, per kind, with the extension the file is stored under. */
export const acceptedTypes: Record<string, Record<string, string>> = {
  image: { "image/jpeg": "jpg", "image/png": "png", "image/webp": "webp" },
  audio: { "audio/mp4": "m4a", "audio/mpeg": "mp3", "audio/wav": "wav", "audio/webm": "webm" },
};

const ascii = (bytes: Uint8Array, start: number, text: string) =>
  bytes.length >= start + text.length && [...text].every((c, i) => bytes[start + i] === c.charCodeAt(0));

const signatures: Record<string, (b: Uint8Array) => boolean> = {
  "image/jpeg": (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  "image/png": (b) => ascii(b, 0, "\x89PNG\r\n\x1a\n"),
  "image/webp": (b) => ascii(b, 0, "RIFF") && ascii(b, 8, "WEBP"),
  // An MP4 container, or raw AAC in ADTS frames (the ".aac" files the app also sends as audio/mp4).
  "audio/mp4": (b) => ascii(b, 4, "ftyp") || (b[0] === 0xff && (b[1] & 0xf6) === 0xf0),
  "audio/mpeg": (b) => ascii(b, 0, "ID3") || (b[0] === 0xff && (b[1] & 0xe0) === 0xe0),
  "audio/wav": (b) => ascii(b, 0, "RIFF") && ascii(b, 8, "WAVE"),
  "audio/webm": (b) => b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3,
};

/** True when the bytes start the way files of that type start. */
export function contentMatches(mime: string, bytes: Uint8Array): boolean {
  return signatures[mime]?.(bytes) ?? false;
}
