import type { TSchema } from "@fastify/type-provider-typebox";
import { ErrorAnswer } from "contract";
import type { RouteOptions } from "fastify";

/**
 * A route's answer schemas: the given ones, by status, and the error record for every failure.
 * Fastify writes each answer with its schema, so a member missing from it is dropped, not sent.
 */
export function answers<T extends Record<number, TSchema>>(byStatus: T) {
  return { ...byStatus, "4xx": ErrorAnswer, "5xx": ErrorAnswer };
}

/** onRoute hook: an API route without answer schemas is a mistake caught when the server is built. */
export function requireAnswerSchemas(route: RouteOptions): void {
  if (!route.url.startsWith("/v1/")) return;
  const response = route.schema?.response as Record<string, unknown> | undefined;
  const documented = response && Object.keys(response).some((status) => /^2\d\d$/.test(status));
  if (!documented)
    throw new Error(`${route.method} ${route.url}: answer schemas missing (see http/answers.ts)`);
}
