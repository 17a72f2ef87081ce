/*
 * Checks uploads from the file or photo down to the request body, and the addresses built for
 * stored files. The type and address tables call the code directly, while the upload cases run
 * against a scripted server and read back the last request it recorded. Those cases share that
 * server and one session saved before them. Refusals that must happen locally are proved by the
 * request count staying the same.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { config } from "@/config";
import { textOf } from "@/core/json";
import { MediaService, mimeFor } from "@/core/media_service";
import { KaveloPermissions } from "@/core/permissions";
import { SessionStore } from "@/core/session_store";
import type { FileStore } from "@/platform/files";
import { scriptedApi } from "@/testing/scripted_api";

describe("_mimeFor", () => {
  // The kind only counts when the extension is not in the table: "clip.mp4" stays audio/mp4 even
  // as an image, while "note.flac" and "PHOTO.JPG" get their kind's default. In
  // "folder.png/recording" the dot belongs to the folder, so the file has no extension.
  it.each([
    ["kavelo_audio/rec_1.m4a", "audio", "audio/mp4"],
    ["VOICE.M4A", "audio", "audio/mp4"],
    ["clip.mp4", "image", "audio/mp4"],
    ["clip.aac", "audio", "audio/mp4"],
    ["song.mp3", "audio", "audio/mpeg"],
    ["memo.wav", "audio", "audio/wav"],
    ["kavelo_audio/rec_2.webm", "audio", "audio/webm"],
    ["shop.png", "image", "image/png"],
    ["shop.WebP", "image", "image/webp"],
    ["PHOTO.JPG", "image", "image/jpeg"],
    ["kavelo_audio/rec_3.ogg", "audio", "audio/ogg"],
    ["note.flac", "audio", "audio/mp4"],
    ["no_extension", "image", "image/jpeg"],
    ["folder.png/recording", "audio", "audio/mp4"],
  ] as const)("%s as %s is %s", (path, kind, mime) => {
    expect(mimeFor(path, kind)).toBe(mime);
  });
});

describe("MediaService.absoluteUrl", () => {
  // The config object is shared by the whole module, so the base read here is put back once the
  // rows have overwritten it.
  const saved = config.apiPrimaryBase;
  afterAll(() => {
    config.apiPrimaryBase = saved;
  });

  // A trailing "/v1" or "/v1/" is cut from the base before a server path is appended; an address
  // that already starts with http comes back unchanged.
  it.each([
    ["https://api.tavoru.sn/v1", "https://cdn.example/a.jpg", "https://cdn.example/a.jpg"],
    ["https://api.tavoru.sn/v1", "/media/a.jpg", "https://api.tavoru.sn/media/a.jpg"],
    ["https://api.tavoru.sn/v1/", "/media/a.jpg", "https://api.tavoru.sn/media/a.jpg"],
  ])("with primary base %s, %s gives %s", (base, url, expected) => {
    config.apiPrimaryBase = base;
    expect(new MediaService().absoluteUrl(url)).toBe(expected);
  });
});

/**
 * An in-memory store that knows one path. Only exists compares paths, so a missing file is noticed
 * only by code that asks exists before reading.
 */
class OneFile implements FileStore {
  constructor(
    private readonly path: string,
    private readonly bytes: Uint8Array,
  ) {}
  async exists(path: string) {
    return path === this.path;
  }
  async size() {
    return this.bytes.length;
  }
  async readText() {
    return "";
  }
  async readBytes() {
    return this.bytes;
  }
  async writeText() {}
  async writeBytes() {}
  async ensureDir() {}
}

describe("MediaService uploads", () => {
  const server = scriptedApi(() => ({ body: { url: "/media/stored.bin" } }));
  // The bearer token expected below comes from this saved session, so it has to be stored before
  // the first upload.
  beforeAll(async () => {
    await new SessionStore().save("access-1", "refresh-1", "u1", "+221770000000");
  });

  it("sends a recording as kind, mime and base64 in that order, with the bearer token", async () => {
    // 70,000 bytes take three encoding chunks (32,768, 32,768 and 4,464), so a fault at a chunk
    // edge would show. Since 7 and 256 share no factor, the pattern runs through every byte value.
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 7) % 256);
    const media = new MediaService({ files: new OneFile("kavelo_audio/rec_5.webm", bytes) });
    expect(await media.uploadFile("kavelo_audio/rec_5.webm")).toBe("/media/stored.bin");
    const request = server.requests.at(-1)!;
    expect([request.method, request.url, request.headers.authorization]).toEqual([
      "POST",
      "/v1/media/upload",
      "Bearer access-1",
    ]);
    // The raw text is compared, not the parsed object, so key order counts. It also shows that no
    // purpose key is sent for a plain recording.
    expect(request.body).toBe(
      JSON.stringify({
        kind: "audio",
        mime: "audio/webm",
        data_base64: Buffer.from(bytes).toString("base64"),
      }),
    );
  });

  it("sends a picked photo as an image", async () => {
    const photo = {
      path: "IMG_1.JPG",
      mime: "image/jpeg",
      readAsBytes: async () => new Uint8Array([255, 216, 255]),
    };
    await new MediaService().uploadXFile(photo);
    // Three bytes make exactly four base64 characters, so there is no padding: 255, 216, 255 split
    // into the six-bit values 63, 61, 35, 63, which are "/9j/".
    expect(JSON.parse(server.requests.at(-1)!.body)).toEqual({
      kind: "image",
      mime: "image/jpeg",
      data_base64: "/9j/",
    });
  });

  it("refuses a missing recording before sending anything", async () => {
    const before = server.requests.length;
    // The catch turns the rejection into a value; an upload that wrongly succeeded would give an
    // address here and fail the text check.
    const failure = await new MediaService({ files: new OneFile("other", new Uint8Array([1])) })
      .uploadFile("kavelo_audio/gone.m4a")
      .catch((e: unknown) => e);
    expect(textOf(failure)).toBe("Exception: Fichier introuvable: kavelo_audio/gone.m4a");
    expect(KaveloPermissions.friendly(failure, "microphone")).toBe(
      "Fichier introuvable — réessaie après avoir autorisé caméra/micro",
    );
    expect(server.requests.length).toBe(before);
  });

  it("refuses an empty photo with “Fichier vide”, shown without its Exception prefix", async () => {
    const before = server.requests.length;
    const empty = { path: "a.jpg", mime: "image/jpeg", readAsBytes: async () => new Uint8Array() };
    const failure = await new MediaService().uploadXFile(empty).catch((e: unknown) => e);
    expect(textOf(failure)).toBe("Exception: Fichier vide");
    expect(KaveloPermissions.friendly(failure, "camera")).toBe("Fichier vide");
    expect(server.requests.length).toBe(before);
  });

  // The first two answers pass the client and fail on the check that url is a string; the refused
  // one surfaces the server's own error text, without the "Exception: " prefix.
  it.each([
    ["an answer without url", { status: 200, body: {} }, "Exception: Réponse d’envoi sans adresse"],
    [
      "an answer whose url is not text",
      { status: 200, body: { url: 5 } },
      "Exception: Réponse d’envoi sans adresse",
    ],
    [
      "a refused upload",
      { status: 413, body: { error: "Fichier trop volumineux" } },
      "Fichier trop volumineux",
    ],
  ])("fails on %s", async (_case, reply, text) => {
    // Replaces the default answer set up for this group, so a later case expecting a stored
    // address would have to script its own.
    server.script(() => reply);
    const failure = await new MediaService()
      .uploadBytes(new Uint8Array([1]), "image", "image/png")
      .catch((e: unknown) => e);
    expect(textOf(failure)).toBe(text);
  });
});
