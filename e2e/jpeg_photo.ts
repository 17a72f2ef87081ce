// Real JPEG files for the file chooser: a photo's worth of detail (seeded noise over a colour), so the
// bytes are those of a phone picture, not of a flat square a codec squeezes to nothing.
import sharp from "sharp";

export async function jpegPhoto(
  width: number,
  height: number,
  [r, g, b]: readonly [number, number, number],
  seed = 1,
): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  let state = seed;
  for (let i = 0; i < pixels.length; i += 3) {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    const grain = (state >> 16) % 96;
    pixels[i] = Math.min(255, r + grain);
    pixels[i + 1] = Math.min(255, g + grain);
    pixels[i + 2] = Math.min(255, b + grain);
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 85 })
    .toBuffer();
}
