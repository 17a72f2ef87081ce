import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import {
  OtpRequestAnswer,
  OtpRequestBody,
  OtpVerifyBody,
  RefreshBody,
  Session,
  type SessionUser,
} from "contract";
import type { AppContext } from "../context";
import { answers } from "../http/answers";
import { badRequest, HttpError, tooMany, unauthorized } from "../http/errors";
import { sendSms } from "../sms/sms_gateway";
import { checkCode, consumeCode, issueCode, type OtpPolicy, withdrawCode } from "../store/otp";
import { rotateSession, type SessionPolicy, startSession } from "../store/sessions";
import { createUser, findUser, findUserByInviteCode, findUserByPhone, type UserRow } from "../store/users";

export const otpPolicy = (ctx: AppContext): OtpPolicy => ({
  key: ctx.keys.otp,
  ttlSec: ctx.settings.otpTtlSec,
  resendSec: ctx.settings.otpResendSec,
  maxPerHour: ctx.settings.otpMaxPerHour,
  maxAttempts: ctx.settings.otpMaxAttempts,
});

export const sessionPolicy = (ctx: AppContext): SessionPolicy => ({
  accessKey: ctx.keys.access,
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

function checkedPhone(phone: string): string {
  const trimmed = phone.trim();
  if (!senegalPhone.test(trimmed)) throw badRequest("Numéro invalide");
  return trimmed;
}

const smsUnavailable = () => new HttpError(503, "SMS indisponible");

export function authRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.post(
      "/auth/otp/request",
      { schema: { body: OtpRequestBody, response: answers({ 200: OtpRequestAnswer }) } },
      async (request) => {
        const phone = checkedPhone(request.body.phone);
        if (!ctx.settings.dev && !ctx.settings.smsUrl) throw smsUnavailable();
        const now = ctx.now();
        const issued = await issueCode(ctx.db, otpPolicy(ctx), phone, now);
        if (!issued.ok) throw tooMany();
        const answer = { ok: true, expires_in_sec: ctx.settings.otpTtlSec };
        if (ctx.settings.dev) return { ...answer, debug_code: issued.code };
        try {
          await sendSms(ctx.settings, phone, `Ton code Tavoru : ${issued.code}`);
        } catch (error) {
          await withdrawCode(ctx.db, phone, now);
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
        const sponsorCode = request.body.sponsor_code?.trim() || undefined;
        const now = ctx.now();
        const outcome = await ctx.db.transaction().execute(async (trx) => {
          const check = await checkCode(trx, otpPolicy(ctx), phone, code.trim(), now);
          if (check !== "ok") return { error: check } as const;
          const sponsor = sponsorCode ? await findUserByInviteCode(trx, sponsorCode) : undefined;
          if (sponsorCode && !sponsor) return { error: "sponsor" } as const;
          await consumeCode(trx, phone);
          let user = await findUserByPhone(trx, phone);
          if (!user) user = await createUser(trx, { phone, sponsorId: sponsor?.id ?? null, now });
          const tokens = await startSession(trx, sessionPolicy(ctx), user.id, deviceId, now);
          return { user, tokens } as const;
        });
        if ("error" in outcome) {
          if (outcome.error === "wrong") throw badRequest("Code invalide");
          if (outcome.error === "sponsor") throw badRequest("Code parrain inconnu");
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
        if (!rotated.ok) throw unauthorized();
        const user = await findUser(ctx.db, rotated.userId);
        if (!user) throw unauthorized();
        return { ...rotated.tokens, user: signInUser(user) };
      },
    );
  };
}
