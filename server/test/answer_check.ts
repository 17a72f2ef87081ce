import { isDeepStrictEqual } from "node:util";
import type { FastifyInstance } from "fastify";
import type { TSchema } from "typebox";
import { Value } from "typebox/value";

export interface AnswerWatch {
  /** "POST /v1/boutiques/offres 201: …" for every answer that broke its contract. */
  faults: string[];
  /** "POST /v1/boutiques/offres" for every API route that answered. */
  answered: Set<string>;
}

function schemaFor(schemas: Record<string, TSchema> | undefined, status: number): TSchema | undefined {
  return schemas?.[status] ?? schemas?.[`${Math.floor(status / 100)}xx`];
}

/** The path of the first place where the two JSON values differ, undefined when they are equal. */
function firstDifference(expected: unknown, sent: unknown, path: string): string | undefined {
  if (isDeepStrictEqual(expected, sent)) return undefined;
  if (typeof expected !== "object" || expected === null || typeof sent !== "object" || sent === null)
    return path;
  const a = expected as Record<string, unknown>;
  const b = sent as Record<string, unknown>;
  for (const key of new Set([...Object.keys(a), ...Object.keys(b)])) {
    const found = firstDifference(a[key], b[key], `${path}/${key}`);
    if (found !== undefined) return found;
  }
  return path;
}

/** "GET /v1/me" for every API route of the app, read from Fastify's own listing of its routes. */
export function apiRoutesOf(app: FastifyInstance): string[] {
  const prefixes: string[] = [];
  const routes: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split("\n")) {
    const match = /^([│├└─\s]*)(\S+)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!match) continue;
    const depth = match[1].length / 4;
    prefixes.length = depth;
    const path = `${prefixes.join("")}${match[2]}`;
    prefixes.push(match[2]);
    if (!path.startsWith("/v1/") || !match[3]) continue;
    for (const method of match[3].split(", ")) if (method !== "HEAD") routes.push(`${method} ${path}`);
  }
  return routes;
}

/**
 * Checks every API answer the server sends against its route's schema, and that the serializer
 * dropped none of the members the route wrote (a member missing from the schema is silently left
 * out, and the app relies on every one).
 */
export function watchAnswers(app: FastifyInstance): AnswerWatch {
  const written = new WeakMap<object, unknown>();
  const watch: AnswerWatch = { faults: [], answered: new Set() };
  app.addHook("preSerialization", async (request, _reply, payload) => {
    written.set(request, payload);
    return payload;
  });
  app.addHook("onSend", async (request, reply, payload) => {
    const url = request.routeOptions.url;
    if (!url?.startsWith("/v1/") || request.method === "HEAD") return payload;
    const route = `${request.method} ${url}`;
    const where = `${route} ${reply.statusCode}`;
    watch.answered.add(route);
    const schemas = request.routeOptions.schema?.response as Record<string, TSchema> | undefined;
    const schema = schemaFor(schemas, reply.statusCode);
    if (!schema) {
      watch.faults.push(`${where}: no answer schema`);
      return payload;
    }
    // A file (an identity photo) is its bytes, not a record.
    if (!String(reply.getHeader("content-type") ?? "").startsWith("application/json")) return payload;
    const sent: unknown = JSON.parse(String(payload));
    const error = Value.Errors(schema, sent)[0];
    if (error) watch.faults.push(`${where}: ${error.instancePath || "/"} ${error.message}`);
    if (written.has(request)) {
      const expected: unknown = JSON.parse(JSON.stringify(written.get(request)));
      const lost = firstDifference(expected, sent, "");
      if (lost !== undefined) watch.faults.push(`${where}: ${lost || "/"} not written as the route gave it`);
    }
    return payload;
  });
  return watch;
}
