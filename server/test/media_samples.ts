/*
 * Gives the tests small media contents keyed by MIME type, and a helper that posts one to the
 * upload route as base64 inside JSON. The helper picks the content by the declared type unless the
 * caller passes its own bytes, so a test can also declare one type and send another.
 */
import { call, type Session, type TestServer } from "./helpers";

const base64 = (text: string) => Buffer.from(text, "base64");

/** Small files of each accepted type: whole 4 × 4 images, and sounds that start the way theirs do. */
export const samples: Record<string, Buffer> = {
  "image/jpeg": base64(
    "/9j/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAAEAAQDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAT/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABAf/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCcAJOH/9k=",
  ),
  "image/png": base64(
    "iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEElEQVQImWNQWpUGRwzEcQDtQxMh4a4qxAAAAABJRU5ErkJggg==",
  ),
  "image/webp": base64(
    "UklGRjgAAABXRUJQVlA4ICwAAABwAQCdASoEAAQAAUAmJaACdAFAAAD+2ibri5siKP/r0f/+ej//z0f5wAAAAA==",
  ),
  "audio/mp4": Buffer.from("\x00\x00\x00\x18ftypM4A \x00\x00\x00\x00", "latin1"),
  "audio/mpeg": Buffer.from("ID3\x04\x00\x00\x00\x00\x00\x00", "latin1"),
  "audio/wav": Buffer.from("RIFF\x24\x00\x00\x00WAVEfmt ", "latin1"),
  "audio/webm": Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81]),
};

/**
 * A type with no entry in the samples needs explicit bytes; without them the default is undefined
 * and the base64 conversion throws before any request is sent.
 */
export const upload = (server: TestServer, who: Session, kind: string, mime: string, bytes = samples[mime]) =>
  call(server.app, who, "POST", "/media/upload", { kind, mime, data_base64: bytes.toString("base64") });
