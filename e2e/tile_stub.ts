// Map tiles for the browser tests: every tile is the same small generated PNG, served by the
// server under test, so the map draws without reaching any tile provider.

import { deflateSync } from "node:zlib";
import type { FastifyInstance } from "fastify";

export const TILE_PREFIX = "/__tiles";
// "{r}" as the real street template has it: "@2x" on a dense screen, nothing while saving data.
export const TILES_STREET = `${TILE_PREFIX}/street/{z}/{x}/{y}{r}.png`;
export const TILES_SATELLITE = `${TILE_PREFIX}/satellite/{z}/{y}/{x}.png`;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A square PNG of one colour with a darker one-pixel border, so tile seams show. */
export function solidPng(size: number, [r, g, b]: readonly [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const edge = x === 0 || y === 0;
      row[1 + x * 3] = edge ? r - 24 : r;
      row[2 + x * 3] = edge ? g - 24 : g;
      row[3 + x * 3] = edge ? b - 24 : b;
    }
    rows.push(row);
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(Buffer.concat(rows))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const STREET_TILE = solidPng(256, [236, 232, 224]);
const SATELLITE_TILE = solidPng(256, [64, 92, 72]);

/** Adds the tile routes; call before the server listens. */
export function addTileStub(app: FastifyInstance): void {
  app.get(`${TILE_PREFIX}/:layer/:a/:b/:c`, async (request, reply) => {
    const { layer } = request.params as { layer: string };
    reply.header("Content-Type", "image/png").header("Cache-Control", "public, max-age=3600");
    return layer === "satellite" ? SATELLITE_TILE : STREET_TILE;
  });
}
