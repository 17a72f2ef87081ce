import { existsSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { texts } from "../http/errors";

const isApiPath = (url: string) => url === "/v1" || url.startsWith("/v1/") || url.startsWith("/media/");

/**
 * Serves the built client at `/`. Hashed assets are cached for good; everything else (index.html,
 * the service worker, the manifest) is revalidated so a new release reaches phones at once.
 * Unknown non-API paths get index.html, so the app's own routes survive a reload.
 */
export async function serveClient(app: FastifyInstance, clientDir: string): Promise<void> {
  const hasClient = existsSync(join(clientDir, "index.html"));
  if (hasClient) {
    await app.register(fastifyStatic, {
      root: clientDir,
      wildcard: true,
      // The build writes .br and .gz copies; the one the browser accepts is sent, with Vary.
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, path) {
        const hashed = path.includes(`${join(clientDir, "assets")}`);
        res.setHeader("Cache-Control", hashed ? "public, max-age=31536000, immutable" : "no-cache");
        res.setHeader("Vary", "Accept-Encoding");
      },
    });
  }
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split("?")[0];
    if (!hasClient || request.method !== "GET" || isApiPath(path)) {
      return reply.status(404).send({ error: texts.notFound });
    }
    return reply.header("Cache-Control", "no-cache").sendFile("index.html");
  });
}
