/*
 * Uploads generated pictures through the test server and checks the WebP thumbnail that goes with
 * each, both over HTTP and as a file in the media folder. Pictures are drawn and encoded in
 * memory, `uploadPicture` returns the stored address, and `thumbOf` turns that into the
 * thumbnail's address, which `servedThumb` fetches and measures. Other cases delete or damage
 * files between two requests, to tell what is made at upload from what is made on demand. All
 * tests share one server and one signed-in `user`, so a test that deletes an account signs in
 * another.
 */
import { existsSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { crc32 } from "node:zlib";
import sharp, { type Sharp } from "sharp";
import { beforeAll, describe, expect, it } from "vitest";
import { call, type Session, signIn, useTestServer } from "./helpers";
import { samples, upload } from "./media_samples";

const server = useTestServer();
let user: Session;

beforeAll(async () => {
  user = await signIn(server.app);
});

/**
 * Only describes a flat picture: sharp renders nothing until `toBuffer`, so the test tables can
 * hold these while the tests are still being collected.
 */
const picture = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: "#2a7" } });

/**
 * The keys are also the MIME types declared at upload, so the declared type and the bytes agree.
 */
const encoded: Record<string, (p: Sharp) => Promise<Buffer>> = {
  "image/jpeg": (p) => p.jpeg().toBuffer(),
  "image/png": (p) => p.png().toBuffer(),
  "image/webp": (p) => p.webp().toBuffer(),
};

/**
 * The last part of the path is also the file's name in the media folder: `/media/x.jpg` gives
 * `x.jpg`.
 */
const nameOf = (url: string) => url.split("/").pop() as string;

/**
 * Noise compresses badly, so the file stays well over the 20,000 bytes at which a test cuts it. A
 * flat picture of this size could end before the cut and arrive whole.
 */
const noisyJpeg = () =>
  sharp({
    create: {
      width: 1200,
      height: 800,
      channels: 3,
      background: "#000",
      noise: { type: "gaussian", mean: 128, sigma: 30 },
    },
  })
    .jpeg()
    .toBuffer();

/** A small real PNG whose header is rewritten to declare another size and bit depth. */
async function pngDeclaring(width: number, height: number, depth: 8 | 16): Promise<Buffer> {
  // Starting from a really encoded 4 × 4 picture keeps the signature and the other chunks valid,
  // so only the declared size and depth are out of the ordinary.
  const png = Buffer.from(await picture(4, 4).png().toBuffer());
  // The IHDR chunk: its data from byte 16, width, height, bit depth; its CRC after its 13 bytes.
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  png[24] = depth;
  // A PNG chunk's CRC covers its type and its data: 4 + 13 bytes, from 12 to 28, as the end of
  // `subarray` is excluded. With the old CRC, the file could be refused for a bad checksum and the
  // test would prove nothing about size.
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
  return png;
}

/** The stored uploads and the files of the media folder, parts included. */
const stored = async () => ({
  rows: await server.app.ctx.db.selectFrom("media").select("name").orderBy("name").execute(),
  files: readdirSync(server.settings.mediaDir).sort(),
});
/**
 * Replaces the last extension only: `/media/x.jpg` becomes `/media/x.thumb.webp`.
 */
const thumbOf = (url: string) => url.replace(/\.\w+$/, ".thumb.webp");
const fetchMedia = (url: string) => server.app.inject({ method: "GET", url });

/**
 * The default `who` is read at each call, so it is the session that `beforeAll` has set by then.
 */
async function uploadPicture(mime: string, p: Sharp, who = user): Promise<string> {
  const answer = await upload(server, who, "image", mime, await encoded[mime](p));
  expect(answer.statusCode).toBe(201);
  return answer.json().url;
}

/**
 * Measures the bytes as served, not the file on disk, so the route and its content type are tested
 * too.
 */
async function servedThumb(url: string) {
  const served = await fetchMedia(thumbOf(url));
  expect(served.statusCode).toBe(200);
  expect(served.headers["content-type"]).toContain("image/webp");
  return sharp(served.rawPayload).metadata();
}

describe("thumbnails of image uploads", () => {
  // The longest side is brought down to 320 and the other follows, rounded: 1200 × 800 gives 800 ×
  // 320 / 1200 = 213, and 300 × 900 gives 107 × 320. Orientation 6 is a quarter turn, so 400 × 200
  // is seen as 200 × 400 and gives 160 × 320.
  it.each([
    ["a wide JPEG", "image/jpeg", picture(1200, 800), [320, 213]],
    ["a tall PNG", "image/png", picture(300, 900), [107, 320]],
    ["a WebP smaller than a thumbnail, never enlarged", "image/webp", picture(120, 60), [120, 60]],
    [
      "a JPEG turned by its orientation tag",
      "image/jpeg",
      picture(400, 200).withMetadata({ orientation: 6 }),
      [160, 320],
    ],
  ] as const)("makes a WebP of %s, 320 px on its longest side at most", async (_name, mime, p, size) => {
    const url = await uploadPicture(mime, p);
    // Checked before the first request for the thumbnail, which could otherwise have made the file
    // itself.
    expect(existsSync(join(server.settings.mediaDir, nameOf(thumbOf(url))))).toBe(true);
    const meta = await servedThumb(url);
    expect(meta.format).toBe("webp");
    expect([meta.width, meta.height]).toEqual(size);
    // The turn is already in the pixels; a tag left behind would make a viewer turn the picture a
    // second time.
    expect(meta.orientation).toBeUndefined();
  });

  it("gives the thumbnail's address beside the photo in the boutique and its offres", async () => {
    const owner = await signIn(server.app);
    const photo = await uploadPicture("image/jpeg", picture(800, 600), owner);
    const saved = await call(server.app, owner, "PUT", "/boutiques/me", {
      name: "Boutique Sarr",
      lat: 14.7,
      lng: -17.4,
      photo_url: photo,
    });
    expect(saved.json().boutique).toMatchObject({ photo_url: photo, thumb_url: thumbOf(photo) });
    const offrePhoto = await uploadPicture("image/png", picture(640, 640), owner);
    const bare = await call(server.app, owner, "POST", "/boutiques/offres", {
      type: "listing",
      title: "Pagne",
    });
    // Without a photo the field is there and null, not an address built from nothing.
    expect(bare.json().offre.thumb_url).toBeNull();
    await call(server.app, owner, "POST", "/boutiques/offres", {
      type: "listing",
      title: "Boubou",
      photo_url: offrePhoto,
    });
    // Read by another account than the owner's, as a visitor gets it.
    const page = (await call(server.app, user, "GET", `/boutiques/${saved.json().boutique.id}`)).json();
    expect(page.thumb_url).toBe(thumbOf(photo));
    const withPhoto = page.offres.find((o: { title: string }) => o.title === "Boubou");
    expect(withPhoto).toMatchObject({ photo_url: offrePhoto, thumb_url: thumbOf(offrePhoto) });
    expect((await servedThumb(offrePhoto)).width).toBe(320);
  });

  it("makes the thumbnail of an image stored without one the first time it is asked for", async () => {
    const url = await uploadPicture("image/png", picture(1000, 500));
    const thumbFile = join(server.settings.mediaDir, nameOf(thumbOf(url)));
    rmSync(thumbFile);
    // The elements are evaluated in order: the thumbnail is served first, then the file is looked
    // for, so `true` means that the request wrote it back.
    expect([(await servedThumb(url)).width, existsSync(thumbFile)]).toEqual([320, true]);
  });

  // The last two are tiny files with huge declared sizes: 50,000 × 50,000 is 2.5 billion pixels,
  // and 7,000 × 7,000 is 49 million, which at three 16-bit channels would take 294 MB once
  // decoded.
  it.each([
    ["bytes that only begin like a JPEG", "image/jpeg", async () => samples["image/jpeg"].subarray(0, 4)],
    ["a JPEG cut off halfway", "image/jpeg", async () => (await noisyJpeg()).subarray(0, 20_000)],
    ["a 1 KiB PNG declaring 50,000 × 50,000 pixels", "image/png", () => pngDeclaring(50_000, 50_000, 8)],
    ["a PNG declaring 7,000 × 7,000 pixels of 16 bits", "image/png", () => pngDeclaring(7000, 7000, 16)],
  ] as const)("refuses %s at upload, storing nothing", async (_name, mime, bytes) => {
    // Holds both the rows and the file names, so a row without a file or a leftover part would
    // each show as a difference.
    const before = await stored();
    const answer = await upload(server, user, "image", mime, await bytes());
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ error: "Cette photo est illisible ou trop grande" });
    // The received part goes once the answer is written.
    await expect.poll(stored).toEqual(before);
  });

  it("serves only thumbnails at a thumbnail's address, never an image it cannot read", async () => {
    // An image stored before uploads were read whole: its bytes damaged after the fact.
    const url = await uploadPicture("image/jpeg", picture(600, 400));
    const file = join(server.settings.mediaDir, nameOf(url));
    // With the thumbnail gone, the request has to go back to the original, which the next line
    // damages.
    rmSync(join(server.settings.mediaDir, nameOf(thumbOf(url))));
    writeFileSync(file, samples["image/jpeg"].subarray(0, 4));
    const served = await fetchMedia(thumbOf(url));
    expect(served.statusCode).toBe(404);
    // A fallback to the original would show here by its type.
    expect(served.headers["content-type"]).not.toContain("image/jpeg");
  });

  it("has no thumbnail for an identity photo, a recording or an unknown name", async () => {
    const bytes = await encoded["image/jpeg"](picture(600, 400));
    const identity = await call(server.app, user, "POST", "/media/upload", {
      kind: "image",
      mime: "image/jpeg",
      purpose: "identity",
      data_base64: bytes.toString("base64"),
    });
    const voice = (await upload(server, user, "audio", "audio/webm")).json().url;
    // The last address is well formed but matches no upload.
    for (const url of [identity.json().url, voice, `/media/${"b".repeat(32)}.jpg`]) {
      // Rebuilt under `/media/` from the name alone, so the request goes to the same route
      // whatever address the upload answered.
      expect((await fetchMedia(`/media/${nameOf(thumbOf(url))}`)).statusCode).toBe(404);
    }
    // Looked for after the request, so neither the upload nor the request may have left a
    // thumbnail of the identity photo.
    expect(existsSync(join(server.settings.mediaDir, nameOf(thumbOf(identity.json().url))))).toBe(false);
  });

  it("refuses a thumbnail's address as a photo", async () => {
    const url = await uploadPicture("image/jpeg", picture(500, 500));
    const refused = await call(server.app, user, "PATCH", "/me", { photo_url: thumbOf(url) });
    expect(refused.json()).toEqual({ error: "Photo non reconnue, reprends-la" });
  });

  it("removes the thumbnails with the account", async () => {
    // An account of its own: deleting `user` would break the other tests that use it.
    const leaving = await signIn(server.app);
    const url = await uploadPicture("image/webp", picture(700, 300), leaving);
    const thumbFile = join(server.settings.mediaDir, nameOf(thumbOf(url)));
    expect(existsSync(thumbFile)).toBe(true);
    await call(server.app, leaving, "DELETE", "/me");
    expect(existsSync(thumbFile)).toBe(false);
    // The file's absence is not enough, since a missing thumbnail can be remade on request from
    // its original; the 404 shows that this no longer happens.
    expect((await fetchMedia(thumbOf(url))).statusCode).toBe(404);
  });
});
