import { type Kysely, sql } from "kysely";
import type { Database } from "../db/schema";
import { digest, newId, randomToken, signAccessToken, successorToken } from "../security/tokens";
import { lockKey } from "./locks";
import { atomically } from "./transaction";

export interface SessionPolicy {
  accessKey: Buffer;
  refreshKey: Buffer;
  accessTtlSec: number;
  refreshTtlDays: number;
}

export interface SessionTokens {
  access_token: string;
  refresh_token: string;
}

// Two requests that both got a 401 may refresh with the same token a moment apart; that is
// the client racing itself, not a stolen token being replayed.
const reuseGraceMs = 10_000;

function accessToken(policy: SessionPolicy, userId: string, familyId: string, issuedAt: number): string {
  return signAccessToken(policy.accessKey, {
    sub: userId,
    fam: familyId,
    exp: Math.floor(issuedAt / 1000) + policy.accessTtlSec,
  });
}

async function issue(
  db: Kysely<Database>,
  policy: SessionPolicy,
  fields: { userId: string; deviceId: string; familyId: string; now: number; refresh?: string },
): Promise<SessionTokens> {
  const refresh = fields.refresh ?? randomToken();
  await db
    .insertInto("refresh_tokens")
    .values({
      token_hash: digest(refresh),
      family_id: fields.familyId,
      user_id: fields.userId,
      device_id: fields.deviceId,
      created_at: fields.now,
      expires_at: fields.now + policy.refreshTtlDays * 86_400_000,
      used_at: null,
      revoked: 0,
    })
    .execute();
  return {
    access_token: accessToken(policy, fields.userId, fields.familyId, fields.now),
    refresh_token: refresh,
  };
}

/** A new sign-in: a new token family for this user and device. */
export async function startSession(
  db: Kysely<Database>,
  policy: SessionPolicy,
  userId: string,
  deviceId: string,
  now: number,
): Promise<SessionTokens> {
  return issue(db, policy, { userId, deviceId, familyId: newId(), now });
}

export type RotateResult = { ok: true; userId: string; tokens: SessionTokens } | { ok: false };

/**
 * Exchanges a refresh token for a new pair. Within a short grace (the client's own concurrent
 * refreshes) a rotated token gets the very pair it got the first time; presented again after it,
 * it revokes its whole family.
 */
export async function rotateSession(
  db: Kysely<Database>,
  policy: SessionPolicy,
  refreshToken: string,
  now: number,
): Promise<RotateResult> {
  return atomically(db, async (trx): Promise<RotateResult> => {
    // Two refreshes with one token, even through two processes, are answered one after the other.
    await lockKey(trx, `refresh:${digest(refreshToken)}`);
    const row = await trx
      .selectFrom("refresh_tokens")
      .selectAll()
      .where("token_hash", "=", digest(refreshToken))
      .executeTakeFirst();
    if (!row || row.revoked || row.expires_at <= now) return { ok: false };
    const successor = successorToken(policy.refreshKey, refreshToken);
    if (row.used_at !== null) {
      if (row.used_at <= now - reuseGraceMs) {
        await revokeFamily(trx, row.family_id);
        return { ok: false };
      }
      const tokens = {
        access_token: accessToken(policy, row.user_id, row.family_id, row.used_at),
        refresh_token: successor,
      };
      return { ok: true, userId: row.user_id, tokens };
    }
    await trx
      .updateTable("refresh_tokens")
      .set({ used_at: now })
      .where("token_hash", "=", row.token_hash)
      .execute();
    const tokens = await issue(trx, policy, {
      userId: row.user_id,
      deviceId: row.device_id,
      familyId: row.family_id,
      now,
      refresh: successor,
    });
    return { ok: true, userId: row.user_id, tokens };
  });
}

async function revokeFamily(db: Kysely<Database>, familyId: string): Promise<void> {
  await db.updateTable("refresh_tokens").set({ revoked: 1 }).where("family_id", "=", familyId).execute();
}

/** Sign-out: the session the refresh token belongs to ends, on every token of its family. */
export async function endSession(db: Kysely<Database>, refreshToken: string): Promise<void> {
  const row = await db
    .selectFrom("refresh_tokens")
    .select("family_id")
    .where("token_hash", "=", digest(refreshToken))
    .executeTakeFirst();
  if (row) await revokeFamily(db, row.family_id);
}

/**
 * True while the account exists and the family an access token came from has not been revoked:
 * one lookup in a covering index, since a deleted account takes its refresh tokens with it.
 */
export async function sessionActive(
  db: Kysely<Database>,
  userId: string,
  familyId: string,
): Promise<boolean> {
  // Runs on every authenticated request, so it skips the query builder.
  const { rows } = await sql`SELECT 1 FROM refresh_tokens
    WHERE family_id = ${familyId} AND user_id = ${userId} AND revoked = 0 LIMIT 1`.execute(db);
  return rows.length > 0;
}

/** Whose refresh token this is, revoked or not; undefined for a token never issued. */
export async function refreshTokenOwner(
  db: Kysely<Database>,
  refreshToken: string,
): Promise<string | undefined> {
  const row = await db
    .selectFrom("refresh_tokens")
    .select("user_id")
    .where("token_hash", "=", digest(refreshToken))
    .executeTakeFirst();
  return row?.user_id;
}

/** The device a session family was signed in on. */
export async function deviceOfFamily(db: Kysely<Database>, familyId: string): Promise<string | undefined> {
  const row = await db
    .selectFrom("refresh_tokens")
    .select("device_id")
    .where("family_id", "=", familyId)
    .limit(1)
    .executeTakeFirst();
  return row?.device_id;
}
