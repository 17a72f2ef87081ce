import { type Kysely, sql } from "kysely";
import type { Database } from "../db/schema";
import { digest, newId, randomToken, signAccessToken } from "../security/tokens";
import { atomically } from "./transaction";

export interface SessionPolicy {
  accessKey: Buffer;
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

async function issue(
  db: Kysely<Database>,
  policy: SessionPolicy,
  fields: { userId: string; deviceId: string; familyId: string; now: number },
): Promise<SessionTokens> {
  const refresh = randomToken();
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
  const access = signAccessToken(policy.accessKey, {
    sub: fields.userId,
    fam: fields.familyId,
    exp: Math.floor(fields.now / 1000) + policy.accessTtlSec,
  });
  return { access_token: access, refresh_token: refresh };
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
 * Exchanges a refresh token for a new pair. A token presented again after it was rotated (outside a
 * short grace for the client's own concurrent refreshes) revokes its whole family.
 */
export async function rotateSession(
  db: Kysely<Database>,
  policy: SessionPolicy,
  refreshToken: string,
  now: number,
): Promise<RotateResult> {
  return atomically(db, async (trx): Promise<RotateResult> => {
    const row = await trx
      .selectFrom("refresh_tokens")
      .selectAll()
      .where("token_hash", "=", digest(refreshToken))
      .executeTakeFirst();
    if (!row || row.revoked || row.expires_at <= now) return { ok: false };
    if (row.used_at !== null && row.used_at <= now - reuseGraceMs) {
      await trx
        .updateTable("refresh_tokens")
        .set({ revoked: 1 })
        .where("family_id", "=", row.family_id)
        .execute();
      return { ok: false };
    }
    if (row.used_at === null) {
      await trx
        .updateTable("refresh_tokens")
        .set({ used_at: now })
        .where("token_hash", "=", row.token_hash)
        .execute();
    }
    await trx
      .deleteFrom("refresh_tokens")
      .where("user_id", "=", row.user_id)
      .where("expires_at", "<=", now)
      .execute();
    const tokens = await issue(trx, policy, {
      userId: row.user_id,
      deviceId: row.device_id,
      familyId: row.family_id,
      now,
    });
    return { ok: true, userId: row.user_id, tokens };
  });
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
