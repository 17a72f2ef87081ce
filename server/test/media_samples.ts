import { call, type Session, type TestServer } from "./helpers";

/** The shortest files that start the way each accepted type starts. */
export const samples: Record<string, Buffer> = {
  "image/jpeg": Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0]),
  "image/png": Buffer.concat([Buffer.from("\x89PNG\r\n\x1a\n", "latin1"), Buffer.alloc(8)]),
  "image/webp": Buffer.from("RIFF\x10\x00\x00\x00WEBPVP8 ", "latin1"),
  "audio/mp4": Buffer.from("\x00\x00\x00\x18ftypM4A \x00\x00\x00\x00", "latin1"),
  "audio/mpeg": Buffer.from("ID3\x04\x00\x00\x00\x00\x00\x00", "latin1"),
  "audio/ogg": Buffer.from("OggS\x00\x02\x00\x00\x00\x00\x00\x00\x00\x00", "latin1"),
  "audio/wav": Buffer.from("RIFF\x24\x00\x00\x00WAVEfmt ", "latin1"),
  "audio/webm": Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81]),
};

export const upload = (server: TestServer, who: Session, kind: string, mime: string, bytes = samples[mime]) =>
  call(server.app, who, "POST", "/media/upload", { kind, mime, data_base64: bytes.toString("base64") });
