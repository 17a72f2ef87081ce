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

/** Who asks: the client address, and whether the phone's hourly sends count per address only. */
export interface Asker {
  address: string;
  /** The console's: sends asked from elsewhere for the same number do not stop this address. */
  perAddress: boolean;
}

/**
 * Issues a fresh code for the phone unless it was sent one too recently or too often this hour.
 * The code replaces any earlier one; only its keyed hash is stored.
 */
export async function issueCode(
  db: Kysely<Database>,
  policy: OtpPolicy,
  phone: string,
  now: number,
  asker: Asker,
): Promise<IssueResult> {
  return atomically(db, async (trx) => {
    await lockKey(trx, `otp:${phone}`);
    let counted = trx
      .selectFrom("otp_sends")
      .select("sent_at")
      .where("phone", "=", phone)
      .where("sent_at", ">", now - 3_600_000);
    if (asker.perAddress) counted = counted.where("address", "=", asker.address);
    const sends = await counted.orderBy("sent_at", "desc").execute();
    if (sends.length >= policy.maxPerHour) return { ok: false };
    if (sends.length > 0 && sends[0].sent_at > now - policy.resendSec * 1000) return { ok: false };
    const code = sixDigitCode();
    const row = {
      code_hash: otpHash(policy.key, phone, code),
      expires_at: now + policy.ttlSec * 1000,
      attempts: 0,
      asked_event: null,
    };
    await trx
      .insertInto("otp_codes")
      .values({ phone, ...row })
      .onConflict((oc) => oc.column("phone").doUpdateSet(row))
      .execute();
    await trx.insertInto("otp_sends").values({ phone, sent_at: now, address: asker.address }).execute();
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
 * Compares a code with the stored one without using it up. Each comparison first takes one attempt
 * in a single conditional update, so guesses at once through any number of processes never compare
 * more than the allowed attempts; the last allowed wrong attempt invalidates the code.
 */
export async function checkCode(
  db: Kysely<Database>,
  policy: OtpPolicy,
  phone: string,
  code: string,
  now: number,
): Promise<CheckResult> {
  const taken = await db
    .updateTable("otp_codes")
    .set((eb) => ({ attempts: eb("attempts", "+", 1) }))
    .where("phone", "=", phone)
    .where("expires_at", ">", now)
    .where("attempts", "<", policy.maxAttempts)
    .returning(["code_hash", "attempts"])
    .executeTakeFirst();
  if (!taken) return "expired";
  if (sameHash(taken.code_hash, otpHash(policy.key, phone, code))) return "ok";
  if (taken.attempts >= policy.maxAttempts)
    await db.deleteFrom("otp_codes").where("phone", "=", phone).execute();
  return "wrong";
}

/** Notes which address request the phone's current code used up. */
export async function noteAskedEvent(db: Kysely<Database>, phone: string, eventId: number): Promise<void> {
  await db.updateTable("otp_codes").set({ asked_event: eventId }).where("phone", "=", phone).execute();
}

/** Uses the code up; answers the address request it had used, to be given back. */
export async function consumeCode(db: Kysely<Database>, phone: string): Promise<number | null> {
  const used = await db
    .deleteFrom("otp_codes")
    .where("phone", "=", phone)
    .returning("asked_event")
    .executeTakeFirst();
  return used?.asked_event ?? null;
}
