import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import { lockKey } from "./locks";
import {
  type CheckResult,
  checkCode,
  consumeCode,
  issueCode,
  noteAskedEvent,
  type OtpPolicy,
  withdrawCode,
} from "./otp";
import { eventsSince, everyone, forgetEvents, recordEvent } from "./sign_in_limits";
import { atomically } from "./transaction";

/** The limits every sign-in (the app's and the console's) is held to, per client address and for all. */
export interface SignInLimits {
  /** Codes asked from one address in an hour and never verified. */
  unverifiedPerAddressPerHour: number;
  wrongPerAddressPerHour: number;
  sentPerMinute: number;
}

const hourMs = 3_600_000;
const minuteMs = 60_000;

export type CodeRequest =
  { ok: true; code: string; events: number[] } | { ok: false; why: "address" | "ceiling" | "phone" };

/**
 * Issues a code for the phone, asked from the address, within the address's and the whole server's
 * budgets. Each budget is counted then written under its lock in one transaction, so requests at
 * once through any number of processes are answered in turn and never pass a limit.
 */
export async function requestCode(
  db: Kysely<Database>,
  policy: OtpPolicy,
  limits: SignInLimits,
  request: { phone: string; address: string; now: number; perAddress?: boolean },
): Promise<CodeRequest> {
  const { phone, address, now } = request;
  return atomically(db, async (trx) => {
    await lockKey(trx, `code:${address}`);
    await lockKey(trx, `sent:${everyone}`);
    if ((await eventsSince(trx, "code", address, now - hourMs)) >= limits.unverifiedPerAddressPerHour) {
      return { ok: false, why: "address" } as const;
    }
    if ((await eventsSince(trx, "sent", everyone, now - minuteMs)) >= limits.sentPerMinute) {
      return { ok: false, why: "ceiling" } as const;
    }
    const issued = await issueCode(trx, policy, phone, now, { address, perAddress: !!request.perAddress });
    if (!issued.ok) return { ok: false, why: "phone" } as const;
    const asked = await recordEvent(trx, "code", address, now);
    const sent = await recordEvent(trx, "sent", everyone, now);
    await noteAskedEvent(trx, phone, asked);
    return { ok: true, code: issued.code, events: [asked, sent] } as const;
  });
}

export type VerifyResult = CheckResult | "address";

/**
 * Checks a code sent from the address: refused while the address is over its wrong codes, and a
 * wrong code counts against it, under the address's lock until the caller's transaction ends.
 */
export async function verifyCode(
  trx: Kysely<Database>,
  policy: OtpPolicy,
  limits: SignInLimits,
  attempt: { phone: string; code: string; address: string; now: number },
): Promise<VerifyResult> {
  const { phone, code, address, now } = attempt;
  await lockKey(trx, `wrong:${address}`);
  if ((await eventsSince(trx, "wrong", address, now - hourMs)) >= limits.wrongPerAddressPerHour) {
    return "address";
  }
  const check = await checkCode(trx, policy, phone, code, now);
  if (check === "wrong") await recordEvent(trx, "wrong", address, now);
  return check;
}

/** Uses up a verified code, giving back the address request it had used: it led to a sign-in. */
export async function useCode(db: Kysely<Database>, phone: string): Promise<void> {
  await atomically(db, async (trx) => {
    const asked = await consumeCode(trx, phone);
    if (asked !== null) await forgetEvents(trx, [asked]);
  });
}

/** Undoes a request whose SMS could not be sent: the code goes and its budgets are given back. */
export async function withdrawRequest(
  db: Kysely<Database>,
  phone: string,
  sentAt: number,
  events: number[],
): Promise<void> {
  await atomically(db, async (trx) => {
    await withdrawCode(trx, phone, sentAt);
    await forgetEvents(trx, events);
  });
}
