import { createHmac } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { AppContext } from "../context";
import { sameHash } from "../security/tokens";
import { adminSessionPhone } from "../store/admin_sessions";
import { html, page } from "./html";

export const ADMIN_COOKIE = "kavelo_admin";

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in operator's phone and form token; set by the console's guard. */
    operator?: { phone: string; csrf: string };
  }
}

/** The console cookie's value, if the request carries one. */
export function sessionCookie(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie ?? "";
  for (const pair of header.split(";")) {
    const [name, ...rest] = pair.trim().split("=");
    if (name === ADMIN_COOKIE) return rest.join("=") || undefined;
  }
  return undefined;
}

/** Short-lived, sent only by pages of this site under /admin, never readable by scripts. */
export function sessionCookieHeader(ctx: AppContext, token: string, maxAgeSec: number): string {
  const secure = ctx.settings.dev ? "" : "; Secure";
  return `${ADMIN_COOKIE}=${token}; Path=/admin; HttpOnly; SameSite=Strict; Max-Age=${maxAgeSec}${secure}`;
}

/** The token every console form carries, bound to the session it was shown in. */
export function csrfToken(ctx: AppContext, sessionToken: string): string {
  return createHmac("sha256", ctx.keys.consoleForms).update(sessionToken).digest("base64url");
}

export function isOperatorPhone(ctx: AppContext, phone: string): boolean {
  return ctx.settings.adminPhones.includes(phone);
}

export function forbiddenPage(reply: FastifyReply, text = "Accès refusé") {
  return reply
    .status(403)
    .type("text/html; charset=utf-8")
    .send(
      page("Accès refusé", html`<p class="error">${text}</p><p><a href="/admin/login">Se connecter</a></p>`),
    );
}

/** A form posted from elsewhere: its Origin, when the browser sends one, must be this server. */
export function foreignOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  try {
    return new URL(origin).host !== request.headers.host;
  } catch {
    return true;
  }
}

/**
 * onRequest hook of every console route but sign-in: a live operator session of a phone still
 * listed, and on a POST the session's form token; everyone else gets 403.
 */
export function requireOperator(ctx: AppContext) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    const token = sessionCookie(request);
    const phone = token ? await adminSessionPhone(ctx.db, token, ctx.now()) : undefined;
    if (!token || !phone || !isOperatorPhone(ctx, phone)) return forbiddenPage(reply);
    request.operator = { phone, csrf: csrfToken(ctx, token) };
  };
}

/** preValidation of every console POST (the body is parsed by then): the form token must match. */
export async function requireFormToken(request: FastifyRequest, reply: FastifyReply): Promise<unknown> {
  const body = request.body as Record<string, unknown> | undefined;
  const given = typeof body?.csrf === "string" ? body.csrf : "";
  if (!request.operator || foreignOrigin(request) || !sameHash(given, request.operator.csrf)) {
    return forbiddenPage(reply, "Formulaire expiré, recharge la page");
  }
  return undefined;
}
