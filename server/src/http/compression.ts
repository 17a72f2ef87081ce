import { constants } from "node:zlib";
import fastifyCompress from "@fastify/compress";
import type { FastifyInstance } from "fastify";

// Answers of the API over about a kilobyte go compressed: phones pay for every byte, and a fast
// level keeps the server's time per answer small. The client's files come precompressed instead.
const THRESHOLD_BYTES = 1024;

export async function apiCompression(api: FastifyInstance): Promise<void> {
  await api.register(fastifyCompress, {
    global: true,
    threshold: THRESHOLD_BYTES,
    encodings: ["br", "gzip"],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 5 },
  });
}
