import type { FastifyRequest } from "fastify";
import { badRequest } from "./errors";

// Members whose text is written on several lines; elsewhere a line break is dropped like any control.
const multiLine = new Set(["body", "first_message", "description", "description_text", "transcript"]);

// C0 and C1 controls and the direction overrides and isolates that make a text read differently
// than it is stored; line feeds are handled on their own.
const controls = /(?!\n)[\p{Cc}\u202A-\u202E\u2066-\u2069]/gu;
const loneSurrogate = /[\uD800-\uDFFF]/u;

function cleanText(text: string, keepLines: boolean): string {
  if (loneSurrogate.test(text)) throw badRequest("Texte illisible");
  const lines = text.replace(/\r\n?/g, "\n");
  return (keepLines ? lines : lines.replaceAll("\n", "")).replace(controls, "");
}

function cleanValue(value: unknown, keepLines: boolean): unknown {
  if (typeof value === "string") return cleanText(value, keepLines);
  if (Array.isArray(value)) return value.map((item) => cleanValue(item, keepLines));
  if (typeof value === "object" && value !== null) {
    const record = value as Record<string, unknown>;
    for (const key of Object.keys(record)) record[key] = cleanValue(record[key], multiLine.has(key));
  }
  return value;
}

/**
 * preValidation hook: every text of the body, the query string and the path, cleaned before it is
 * checked (PostgreSQL refuses a text holding a NUL outright).
 */
export async function cleanRequestTexts(request: FastifyRequest): Promise<void> {
  request.body = cleanValue(request.body, false);
  request.query = cleanValue(request.query, false);
  request.params = cleanValue(request.params, false);
}

/** Letters, digits and signs a person can see: spaces, format characters and marks alone do not count. */
export function visibleLength(text: string): number {
  return text.replace(/[\p{Z}\p{Cf}\p{Cc}\p{M}\s\u115F\u1160\u3164\uFFA0]/gu, "").length;
}
