import type { FastifyRequest } from "fastify";
import type { AppContext } from "../context";
import { verifyAccessToken } from "../security/tokens";
import { familyActive } from "../store/sessions";
import { findUser } from "../store/users";
import { unauthorized } from "./errors";

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in caller; set by the guard on every route that needs a session. */
    userId: string;
  }
}

/** onRequest hook: a valid, unexpired bearer token of an existing user whose session was not revoked. */
export function requireUser(ctx: AppContext) {
  return async (request: FastifyRequest): Promise<void> => {
    const header = request.headers.authorization;
    if (!header?.startsWith("Bearer ")) throw unauthorized();
    const claims = verifyAccessToken(ctx.keys.access, header.slice(7).trim(), ctx.now());
    if (!claims) throw unauthorized();
    const user = await findUser(ctx.db, claims.sub);
    if (!user || !(await familyActive(ctx.db, claims.fam))) throw unauthorized();
    request.userId = user.id;
  };
}
