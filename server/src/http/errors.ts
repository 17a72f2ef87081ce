import type { FastifyError, FastifyInstance } from "fastify";
import { isDatabaseUnavailable } from "./database_unavailable";

/** An answer the client is meant to see: a status and a short French text. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** A second line for the person (why an account is suspended and how to contest it). */
    readonly detail?: string,
  ) {
    super(message);
  }
}

export const texts = {
  invalid: "Requête invalide",
  unauthorized: "Session expirée",
  forbidden: "Accès refusé",
  notFound: "Introuvable",
  tooLarge: "Fichier trop volumineux",
  tooMany: "Trop de tentatives, réessaie plus tard",
  server: "Erreur serveur",
  unavailable: "Service indisponible, réessaie dans un instant",
} as const;

export const badRequest = (message: string = texts.invalid) => new HttpError(400, message);
export const unauthorized = () => new HttpError(401, texts.unauthorized);
export const notFound = () => new HttpError(404, texts.notFound);
export const tooMany = () => new HttpError(429, texts.tooMany);

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && typeof (error as FastifyError).code === "string";
}

/** One error body everywhere: `{ "error": "..." }`; bad input of any form is a 400, never a 500. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    if (error instanceof HttpError) {
      return reply
        .status(error.statusCode)
        .send({ error: error.message, ...(error.detail !== undefined && { detail: error.detail }) });
    }
    if (isFastifyError(error)) {
      if (error.validation) return reply.status(400).send({ error: texts.invalid });
      if (error.code === "FST_ERR_CTP_BODY_TOO_LARGE")
        return reply.status(413).send({ error: texts.tooLarge });
      const status = error.statusCode ?? 500;
      // Malformed JSON, wrong content type, bad URL encoding: the client's fault, said plainly.
      if (status >= 400 && status < 500)
        return reply.status(status === 415 ? 400 : status).send({ error: texts.invalid });
    }
    if (isDatabaseUnavailable(error)) {
      request.log.error({ err: error }, "database unavailable");
      return reply.status(503).header("Retry-After", "5").send({ error: texts.unavailable });
    }
    request.log.error({ err: error }, "request failed");
    return reply.status(500).send({ error: texts.server });
  });
}
