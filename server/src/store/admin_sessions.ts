/*
 * Keeps operator sessions in admin_sessions, where a row is found by the digest of its token. The
 * raw token exists only in what startAdminSession returns, so the later lookup and removal hash
 * the token they are given to reach the same row. Expiry is judged against the caller's `now`, in
 * the same unit as `ttlMs`.
 */
import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import { digest, randomToken } from "../security/tokens";

/** Opens an operator session; only the token's digest is stored. */
export async function startAdminSession(
  db: Kysely<Database>,
  phone: string,
  now: number,
  ttlMs: number,
): Promise<string> {
  const token = randomToken();
  // Each new session also clears the expired ones. The boundary matches adminSessionPhone: a row
  // whose expires_at equals `now` no longer counts there, so it can go.
  await db.deleteFrom("admin_sessions").where("expires_at", "<=", now).execute();
  await db
    .insertInto("admin_sessions")
    .values({ token_hash: digest(token), phone, created_at: now, expires_at: now + ttlMs })
    .execute();
  return token;
}

/** The operator's phone behind a live session token, else undefined. */
export async function adminSessionPhone(
  db: Kysely<Database>,
  token: string,
  now: number,
): Promise<string | undefined> {
  const row = await db
    .selectFrom("admin_sessions")
    .select("phone")
    .where("token_hash", "=", digest(token))
    .where("expires_at", ">", now)
    .executeTakeFirst();
  return row?.phone;
}

/**
 * An unknown or already ended token matches no row, so ending a session twice raises no error.
 */
export async function endAdminSession(db: Kysely<Database>, token: string): Promise<void> {
  await db.deleteFrom("admin_sessions").where("token_hash", "=", digest(token)).execute();
}
