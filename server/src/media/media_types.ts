// Maps, not objects: a declared type such as "constructor" or "__proto__" must find nothing.
const acceptedTypes: ReadonlyMap<string, ReadonlyMap<string, string>> = new Map([
  [
    "image",
    new Map([
      ["image/jpeg", "jpg"],
      ["image/png", "png"],
      ["image/webp", "webp"],
    ]),
  ],
  [
    "audio",
    new Map([
      ["audio/mp4", "m4a"],
      ["audio/mpeg", "mp3"],
      ["audio/ogg", "ogg"],
      ["audio/wav", "wav"],
      ["audio/webm", "webm"],
    ]),
  ],
]);

/** The extension a file of that kind and declared type is stored under; undefined when not accepted. */
export function extensionFor(kind: string, mime: string): string | undefined {
  return acceptedTypes.get(kind)?.get(mime);
}

const ascii = (bytes: Uint8Array, start: number, text: string) =>
  bytes.length >= start + text.length && [...text].every((c, i) => bytes[start + i] === c.charCodeAt(0));

const signatures: ReadonlyMap<string, (b: Uint8Array) => boolean> = new Map([
  ["image/jpeg", (b: Uint8Array) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ["image/png", (b: Uint8Array) => ascii(b, 0, "\x89PNG\r\n\x1a\n")],
  ["image/webp", (b: Uint8Array) => ascii(b, 0, "RIFF") && ascii(b, 8, "WEBP")],
  // An MP4 container, or raw AAC in ADTS frames (the ".aac" files the app also sends as audio/mp4).
  ["audio/mp4", (b: Uint8Array) => ascii(b, 4, "ftyp") || (b[0] === 0xff && (b[1] & 0xf6) === 0xf0)],
  ["audio/mpeg", (b: Uint8Array) => ascii(b, 0, "ID3") || (b[0] === 0xff && (b[1] & 0xe0) === 0xe0)],
  ["audio/ogg", (b: Uint8Array) => ascii(b, 0, "OggS")],
  ["audio/wav", (b: Uint8Array) => ascii(b, 0, "RIFF") && ascii(b, 8, "WAVE")],
  ["audio/webm", (b: Uint8Array) => b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3],
]);

/** The first bytes a type is recognised by. */
export const signatureLength = 16;

/** True when the bytes start the way files of that type start. */
export function contentMatches(mime: string, bytes: Uint8Array): boolean {
  return signatures.get(mime)?.(bytes) ?? false;
}
