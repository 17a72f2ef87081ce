import type { FastifyRequest } from "fastify";
import type { AppContext } from "../context";
import { verifyAccessToken } from "../security/tokens";
import { sessionActive } from "../store/sessions";
import { findUser, type UserRow } from "../store/users";
import { unauthorized } from "./errors";
import { suspended } from "./suspended";

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in caller; set by the guard on every route that needs a session. */
    userId: string;
    /** The caller's session family: one per sign-in on a device. */
    sessionFamily: string;
  }
}

/** onRequest hook: a valid, unexpired bearer token of an existing user whose session was not revoked. */
export function requireUser(ctx: AppContext) {
  return async (request: FastifyRequest): Promise<void> => {
    const header = request.headers.authorization;
    if (!header?.startsWith("Bearer ")) throw unauthorized();
    const claims = verifyAccessToken(ctx.keys.access, header.slice(7).trim(), ctx.now());
    if (!claims) throw unauthorized();
    if (!(await sessionActive(ctx.db, claims.sub, claims.fam))) {
      // A ban revokes the sessions: the app is told why, not only that the session ended.
      const user = await findUser(ctx.db, claims.sub);
      if (user?.banned_at) throw suspended(user);
      throw unauthorized();
    }
    request.userId = claims.sub;
    request.sessionFamily = claims.fam;
    // Knowing who is away decides who gets an SMS; a failed write must not fail the request.
    await ctx.presence
      .seen(claims.sub)
      .catch((err: unknown) => request.log.warn({ err }, "presence not saved"));
  };
}

/** The caller's account; one removed since the token was signed is a 401, as for an expired session. */
export async function signedInUser(ctx: AppContext, userId: string): Promise<UserRow> {
  const user = await findUser(ctx.db, userId);
  if (!user) throw unauthorized();
  return user;
}
