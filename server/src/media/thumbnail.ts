import sharp from "sharp";

/** The longest side of a thumbnail, in pixels: a list row or a card on a phone, at double density. */
export const THUMB_SIZE = 320;
export const THUMB_MIME = "image/webp";

// Well past any phone photo, and it bounds what one decode may take in memory (about 4 bytes a pixel).
const MAX_INPUT_PIXELS = 50_000_000;

/**
 * A WebP thumbnail of the image (a file path or its bytes): the longest side at most THUMB_SIZE,
 * never enlarged, turned the way the photo's orientation tag says (no metadata is kept).
 * Undefined when the image cannot be read.
 */
export async function thumbnailOf(image: string | Buffer): Promise<Buffer | undefined> {
  try {
    return await sharp(image, { limitInputPixels: MAX_INPUT_PIXELS })
      .rotate()
      .resize(THUMB_SIZE, THUMB_SIZE, { fit: "inside", withoutEnlargement: true })
      .webp({ quality: 70 })
      .toBuffer();
  } catch {
    return undefined;
  }
}
