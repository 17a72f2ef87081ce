/*
 * Signs people in with a code sent to their phone, then keeps or ends their sessions. Asking for a
 * code and verifying it both check the number's form, refuse a banned one, and hand the store the
 * same policies, built here from settings and keys. Verifying spends the code, finds or creates
 * the account and starts a session in one transaction. Refreshing then trades a refresh token for
 * new tokens, and logging out ends the session behind it.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import {
  Ok,
  OtpRequestAnswer,
  OtpRequestBody,
  OtpVerifyBody,
  RefreshBody,
  Session,
  type SessionUser,
} from "contract";
import type { FastifyRequest } from "fastify";
import type { AppContext } from "../context";
import { answers } from "../http/answers";
import { clientAddress } from "../http/client_address";
import { badRequest, HttpError, tooMany, unauthorized } from "../http/errors";
import { suspended as suspendedAccount } from "../http/suspended";
import { sendSms } from "../sms/sms_gateway";
import { isBanned } from "../store/moderation";
import type { OtpPolicy } from "../store/otp";
import {
  endSession,
  refreshTokenOwner,
  rotateSession,
  type SessionPolicy,
  startSession,
} from "../store/sessions";
import { requestCode, type SignInLimits, useCode, verifyCode, withdrawRequest } from "../store/sign_in";
import { createUser, findUser, findUserByInviteCode, findUserByPhone, type UserRow } from "../store/users";

export const otpPolicy = (ctx: AppContext): OtpPolicy => ({
  key: ctx.keys.otp,
  ttlSec: ctx.settings.otpTtlSec,
  resendSec: ctx.settings.otpResendSec,
  maxPerHour: ctx.settings.otpMaxPerHour,
  maxAttempts: ctx.settings.otpMaxAttempts,
});

export const signInLimits = (ctx: AppContext): SignInLimits => ({
  unverifiedPerAddressPerHour: ctx.settings.otpRequestsPerAddressPerHour,
  wrongPerAddressPerHour: ctx.settings.otpWrongPerAddressPerHour,
  sentPerMinute: ctx.settings.otpSentPerMinute,
});

export const sessionPolicy = (ctx: AppContext): SessionPolicy => ({
  accessKey: ctx.keys.access,
  refreshKey: ctx.keys.refresh,
  accessTtlSec: ctx.settings.accessTokenTtlSec,
  refreshTtlDays: ctx.settings.refreshTokenTtlDays,
});

export const signInUser = (user: UserRow): SessionUser => ({
  id: user.id,
  phone: user.phone,
  name: user.name,
});

/** "+221" followed by the 9 national digits, the only numbers the service signs in. */
const senegalPhone = /^\+221\d{9}$/;

/**
 * Spaces around the number are dropped, those inside are not: " +221771234567 " passes, while
 * "+221 77 123 45 67" and "771234567" are refused. Callers must use the returned value, as it is
 * the form stored and looked up.
 */
function checkedPhone(phone: string): string {
  const trimmed = phone.trim();
  if (!senegalPhone.test(trimmed)) throw badRequest("Numéro invalide");
  return trimmed;
}

const smsUnavailable = () => new HttpError(503, "SMS indisponible");
const minuteMs = 60_000;

export function authRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  // Shared by the requests of this process, so a burst of refusals logs one line a minute instead
  // of one each.
  let ceilingWarnedAt = 0;
  const warnCeiling = (request: FastifyRequest, now: number) => {
    // After a warning at 120 000 ms, calls up to 179 999 stay silent and one at 180 000 logs
    // again.
    if (now - ceilingWarnedAt < minuteMs) return;
    ceilingWarnedAt = now;
    request.log.warn(
      { perMinute: ctx.settings.otpSentPerMinute },
      "sign-in codes: the per-minute ceiling is reached",
    );
  };

  /** A banned number is told so, with the reason, before any code is sent or checked. */
  const refuseBanned = async (phone: string) => {
    // The ban is looked up by number, not by account, so it can apply to a number without a user;
    // the error is then built with a null reason.
    if (!(await isBanned(ctx.db, phone))) return;
    const user = await findUserByPhone(ctx.db, phone);
    throw suspendedAccount(user ?? { ban_reason: null });
  };

  return async (app) => {
    // Limits per phone, per client address and for the whole server, counted in the database so
    // that they hold across restarts and across processes (see store/sign_in.ts).
    app.post(
      "/auth/otp/request",
      { schema: { body: OtpRequestBody, response: answers({ 200: OtpRequestAnswer }) } },
      async (request) => {
        const phone = checkedPhone(request.body.phone);
        // Checked before a code is issued, so a server with no way to send one records no request
        // against the person's limits. In dev no gateway is needed, as the answer carries the
        // code.
        if (!ctx.settings.dev && !ctx.settings.smsUrl) throw smsUnavailable();
        // No code is sent, and no SMS paid for, to an account that cannot sign in.
        await refuseBanned(phone);
        const now = ctx.now();
        const address = clientAddress(request, ctx.settings.trustProxy);
        // The same now serves to issue the code and, if the SMS fails, to withdraw the request:
        // keep it in one variable rather than reading the clock twice.
        const issued = await requestCode(ctx.db, otpPolicy(ctx), signInLimits(ctx), { phone, address, now });
        if (!issued.ok) {
          // Only the server-wide ceiling is logged; the caller gets the same refusal whichever
          // limit was hit.
          if (issued.why === "ceiling") warnCeiling(request, now);
          throw tooMany();
        }
        const answer = { ok: true, expires_in_sec: ctx.settings.otpTtlSec };
        if (ctx.settings.dev) return { ...answer, debug_code: issued.code };
        try {
          await sendSms(ctx.settings, phone, `Ton code Tavoru : ${issued.code}`);
        } catch (error) {
          // The request was recorded before the SMS was tried, so a failed send has to undo it,
          // using the events that requestCode returned. The person sees a 503, and the cause stays
          // in the log.
          await withdrawRequest(ctx.db, phone, now, issued.events);
          request.log.warn({ reason: error instanceof Error ? error.message : "unknown" }, "SMS not sent");
          throw smsUnavailable();
        }
        return answer;
      },
    );

    app.post(
      "/auth/otp/verify",
      { schema: { body: OtpVerifyBody, response: answers({ 200: Session }) } },
      async (request) => {
        const phone = checkedPhone(request.body.phone);
        const { code, device_id: deviceId } = request.body;
        // A sponsor code made only of spaces counts as none given.
        const sponsorCode = request.body.sponsor_code?.trim() || undefined;
        await refuseBanned(phone);
        const now = ctx.now();
        const address = clientAddress(request, ctx.settings.trustProxy);
        // Refusals are returned, not thrown: a throw would roll the transaction back, along with
        // anything verifyCode wrote about this attempt. They become HTTP errors only once the
        // transaction has committed.
        const outcome = await ctx.db.transaction().execute(async (trx) => {
          const attempt = { phone, code: code.trim(), address, now };
          const check = await verifyCode(trx, otpPolicy(ctx), signInLimits(ctx), attempt);
          if (check !== "ok") return { error: check } as const;
          const sponsor = sponsorCode ? await findUserByInviteCode(trx, sponsorCode) : undefined;
          // An unknown sponsor code stops here, before useCode, so the sign-in code is not spent
          // and the person can correct the sponsor and try again.
          if (sponsorCode && !sponsor) return { error: "sponsor" } as const;
          await useCode(trx, phone);
          let user = await findUserByPhone(trx, phone);
          // The sponsor is recorded only when the account is created. An existing user signing in
          // with a valid sponsor code gets no new sponsor, though an unknown one is still refused
          // above.
          if (!user) user = await createUser(trx, { phone, sponsorId: sponsor?.id ?? null, now });
          const tokens = await startSession(trx, sessionPolicy(ctx), user.id, deviceId, now);
          return { user, tokens } as const;
        });
        if ("error" in outcome) {
          if (outcome.error === "address") throw tooMany();
          if (outcome.error === "wrong") throw badRequest("Code invalide");
          if (outcome.error === "sponsor") throw badRequest("Code parrain inconnu");
          // Reached by whatever verifyCode result is not named above.
          throw badRequest("Code expiré, demande un nouveau code");
        }
        return { ...outcome.tokens, user: signInUser(outcome.user) };
      },
    );

    app.post(
      "/auth/refresh",
      { schema: { body: RefreshBody, response: answers({ 200: Session }) } },
      async (request) => {
        const rotated = await rotateSession(
          ctx.db,
          sessionPolicy(ctx),
          request.body.refresh_token,
          ctx.now(),
        );
        if (!rotated.ok) {
          // Rotation has already failed; the token's owner is looked up only to tell a banned
          // person why. An unknown token, or an owner who is not banned, gets the plain 401.
          const ownerId = await refreshTokenOwner(ctx.db, request.body.refresh_token);
          const owner = ownerId && (await findUser(ctx.db, ownerId));
          if (owner && owner.banned_at !== null) throw suspendedAccount(owner);
          throw unauthorized();
        }
        const user = await findUser(ctx.db, rotated.userId);
        if (!user) throw unauthorized();
        return { ...rotated.tokens, user: signInUser(user) };
      },
    );

    // Answers the same whether or not the token was known: signing out never fails for the app.
    app.post(
      "/auth/logout",
      { schema: { body: RefreshBody, response: answers({ 200: Ok }) } },
      async (request) => {
        await endSession(ctx.db, request.body.refresh_token);
        return { ok: true };
      },
    );
  };
}
