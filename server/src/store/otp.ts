import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import { otpHash, sameHash, sixDigitCode } from "../security/tokens";
import { lockKey } from "./locks";
import { atomically } from "./transaction";

export interface OtpPolicy {
  key: Buffer;
  ttlSec: number;
  resendSec: number;
  maxPerHour: number;
  maxAttempts: number;
}

export type IssueResult = { ok: true; code: string } | { ok: false };

/**
 * Issues a fresh code for the phone unless it was sent one too recently or too often this hour.
 * The code replaces any earlier one; only its keyed hash is stored.
 */
export async function issueCode(
  db: Kysely<Database>,
  policy: OtpPolicy,
  phone: string,
  now: number,
): Promise<IssueResult> {
  return atomically(db, async (trx) => {
    await lockKey(trx, `otp:${phone}`);
    const sends = await trx
      .selectFrom("otp_sends")
      .select("sent_at")
      .where("phone", "=", phone)
      .where("sent_at", ">", now - 3_600_000)
      .orderBy("sent_at", "desc")
      .execute();
    if (sends.length >= policy.maxPerHour) return { ok: false };
    if (sends.length > 0 && sends[0].sent_at > now - policy.resendSec * 1000) return { ok: false };
    const code = sixDigitCode();
    const row = {
      code_hash: otpHash(policy.key, phone, code),
      expires_at: now + policy.ttlSec * 1000,
      attempts: 0,
    };
    await trx
      .insertInto("otp_codes")
      .values({ phone, ...row })
      .onConflict((oc) => oc.column("phone").doUpdateSet(row))
      .execute();
    await trx.insertInto("otp_sends").values({ phone, sent_at: now }).execute();
    await trx
      .deleteFrom("otp_sends")
      .where("sent_at", "<", now - 3_600_000)
      .execute();
    return { ok: true, code };
  });
}

/** Undoes an issue whose SMS could not be sent, so the person may ask again at once. */
export async function withdrawCode(db: Kysely<Database>, phone: string, sentAt: number): Promise<void> {
  await atomically(db, async (trx) => {
    await trx.deleteFrom("otp_codes").where("phone", "=", phone).execute();
    await trx.deleteFrom("otp_sends").where("phone", "=", phone).where("sent_at", "=", sentAt).execute();
  });
}

export type CheckResult = "ok" | "wrong" | "expired";

/**
 * Compares a code with the stored one without using it up. A wrong code counts as an attempt and
 * the last allowed attempt invalidates the code.
 */
export async function checkCode(
  db: Kysely<Database>,
  policy: OtpPolicy,
  phone: string,
  code: string,
  now: number,
): Promise<CheckResult> {
  const stored = await db.selectFrom("otp_codes").selectAll().where("phone", "=", phone).executeTakeFirst();
  if (!stored || stored.expires_at <= now || stored.attempts >= policy.maxAttempts) return "expired";
  if (sameHash(stored.code_hash, otpHash(policy.key, phone, code))) return "ok";
  const attempts = stored.attempts + 1;
  if (attempts >= policy.maxAttempts) {
    await db.deleteFrom("otp_codes").where("phone", "=", phone).execute();
  } else {
    await db.updateTable("otp_codes").set({ attempts }).where("phone", "=", phone).execute();
  }
  return "wrong";
}

export async function consumeCode(db: Kysely<Database>, phone: string): Promise<void> {
  await db.deleteFrom("otp_codes").where("phone", "=", phone).execute();
}
