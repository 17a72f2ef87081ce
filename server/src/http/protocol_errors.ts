import type { Socket } from "node:net";
import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import { texts } from "./errors";
import { securityHeaders } from "./security_headers";

// Answers written before Fastify has a route: the same French body as everywhere, never the request.
const connectionAnswers = new Map<string, [number, string]>([
  ["HPE_HEADER_OVERFLOW", [431, "En-têtes trop grands"]],
  ["ERR_HTTP_REQUEST_TIMEOUT", [408, "Requête trop lente"]],
]);

/** Node's HTTP parser refused the bytes (garbage request line, duplicate Content-Length, ...). */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const [status, text] = connectionAnswers.get(error.code ?? "") ?? [400, texts.invalid];
  const body = JSON.stringify({ error: text });
  const headers = Object.entries(securityHeaders)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join("");
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${status === 400 ? "Bad Request" : "Error"}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n${headers}Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** Errors Fastify meets while routing (bad percent-encoding in the path, an overlong parameter). */
export function frameworkErrors(_error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  reply.status(400).headers(securityHeaders).send({ error: texts.invalid });
}
