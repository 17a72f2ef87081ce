import sharp, { type Metadata } from "sharp";

/** The longest side of a thumbnail, in pixels: a list row or a card on a phone, at double density. */
export const THUMB_SIZE = 320;
export const THUMB_MIME = "image/webp";

/** Well past any phone photo's pixels: an image declaring more is refused before it is decoded. */
export const MAX_INPUT_PIXELS = 50_000_000;

// Decoded images are not kept between requests: one burst of photos must not stay in memory.
sharp.cache(false);

export interface DecodeLimits {
  /** The most memory one decode may need, in bytes: its pixels × channels × bytes per sample. */
  maxDecodeBytes: number;
}

const bytesPerSample: Record<string, number> = {
  uchar: 1,
  char: 1,
  ushort: 2,
  short: 2,
  uint: 4,
  int: 4,
  float: 4,
  double: 8,
};

/**
 * True when the image can be decoded within the bounds, read from its header only: a known format,
 * at most MAX_INPUT_PIXELS over all its frames, its decoded size within the memory limit.
 */
export async function decodable(image: string | Buffer, limits: DecodeLimits): Promise<boolean> {
  let info: Metadata;
  try {
    info = await sharp(image, { limitInputPixels: false }).metadata();
  } catch {
    // Not an image the decoder knows: the caller refuses it like one too large.
    return false;
  }
  const { width, height } = info;
  if (!width || !height) return false;
  const pixels = width * height * (info.pages ?? 1);
  const sample = bytesPerSample[info.depth ?? "uchar"] ?? 8;
  return pixels <= MAX_INPUT_PIXELS && pixels * (info.channels ?? 4) * sample <= limits.maxDecodeBytes;
}

/**
 * A WebP thumbnail of the image (a file path or its bytes): the longest side at most THUMB_SIZE,
 * never enlarged, turned the way the photo's orientation tag says (no metadata is kept).
 * Undefined when the image is over the bounds or cannot be read whole (a truncated file included).
 */
export async function thumbnailOf(image: string | Buffer, limits: DecodeLimits): Promise<Buffer | undefined> {
  if (!(await decodable(image, limits))) return undefined;
  try {
    return await sharp(image, { limitInputPixels: MAX_INPUT_PIXELS, failOn: "truncated" })
      .rotate()
      .resize(THUMB_SIZE, THUMB_SIZE, { fit: "inside", withoutEnlargement: true })
      .webp({ quality: 70 })
      .toBuffer();
  } catch {
    // The decoder's refusal (a damaged or truncated image): the caller refuses it.
    return undefined;
  }
}
