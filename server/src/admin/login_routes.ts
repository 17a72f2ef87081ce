/*
 * Signs an operator in with a code sent by SMS and opens a console session. The first POST checks
 * the number, issues a code and sends it; the second checks the number again, verifies the code
 * and, in one transaction, uses it up and starts the session. These routes lie outside the
 * operator guard, so the handlers check the request's origin and the number themselves. Failures
 * are shown on the page from which the operator can try again.
 */
import { type FastifyPluginAsyncTypebox, Type } from "@fastify/type-provider-typebox";
import type { FastifyReply } from "fastify";
import type { AppContext } from "../context";
import { clientAddress } from "../http/client_address";
import { texts } from "../http/errors";
import { senegalPhone } from "../http/phone_text";
import { otpPolicy, signInLimits } from "../routes/auth";
import { sendSms } from "../sms/sms_gateway";
import { startAdminSession } from "../store/admin_sessions";
import { isBanned } from "../store/moderation";
import { requestCode, useCode, verifyCode, withdrawRequest } from "../store/sign_in";
import { forbiddenPage, foreignOrigin, isOperatorPhone, sessionCookieHeader } from "./admin_guard";
import { codePage, phonePage } from "./login_pages";

const PhoneForm = Type.Object({ phone: Type.String({ maxLength: 40 }) });
const CodeForm = Type.Object({ phone: Type.String({ maxLength: 40 }), code: Type.String({ maxLength: 12 }) });

const htmlPage = (reply: FastifyReply, status: number, body: string) =>
  reply.status(status).type("text/html; charset=utf-8").send(body);

/**
 * The operator's sign-in: the same SMS code as the app's, for a phone listed in the settings only;
 * it opens a console session of its own, unrelated to any session of the app. It is held to the
 * app's limits per client address, so nobody can lock an operator out by asking codes for them.
 */
export function loginRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    // Only a listed operator's number goes further than this: no code is made or sent for others.
    // It is read as people write it ("77 000 99 99", "+221 …", "00221…").
    const operatorPhone = async (typed: string, reply: FastifyReply) => {
      // Gives the normalised number, or answers 403 itself and gives undefined. A caller that gets
      // undefined must return the reply without sending anything more. The ban is checked last, so
      // the database is asked only about listed numbers.
      const phone = senegalPhone(typed);
      if (!phone || !isOperatorPhone(ctx, phone) || (await isBanned(ctx.db, phone))) {
        await forbiddenPage(reply);
        return undefined;
      }
      return phone;
    };

    app.get("/login", async (_request, reply) => htmlPage(reply, 200, phonePage()));

    app.post("/login", { schema: { body: PhoneForm } }, async (request, reply) => {
      // No session exists yet and so no form token either; the origin check stands in its place.
      if (foreignOrigin(request)) return forbiddenPage(reply);
      const phone = await operatorPhone(request.body.phone, reply);
      if (!phone) return reply;
      // Checked before requestCode, so that no code is issued when there is no way to send it.
      if (!ctx.settings.dev && !ctx.settings.smsUrl)
        return htmlPage(reply, 503, phonePage("SMS indisponible"));
      // Read once, because withdrawRequest below needs the same time as requestCode to take back
      // this very request.
      const now = ctx.now();
      const address = clientAddress(request, ctx.settings.trustProxy);
      const asked = { phone, address, now, perAddress: true };
      const issued = await requestCode(ctx.db, otpPolicy(ctx), signInLimits(ctx), asked);
      if (!issued.ok) return htmlPage(reply, 429, phonePage(texts.tooMany));
      // In development the code is shown on the page and no SMS goes out.
      if (ctx.settings.dev) return htmlPage(reply, 200, codePage(phone, { debugCode: issued.code }));
      try {
        await sendSms(ctx.settings, phone, `Ton code Tavoru : ${issued.code}`);
      } catch (error) {
        // The code never left, so the request is withdrawn using the events requestCode returned,
        // before the operator is told to try later.
        await withdrawRequest(ctx.db, phone, now, issued.events);
        request.log.warn({ reason: error instanceof Error ? error.message : "unknown" }, "SMS not sent");
        return htmlPage(reply, 503, phonePage("SMS indisponible"));
      }
      return htmlPage(reply, 200, codePage(phone));
    });

    app.post("/login/verify", { schema: { body: CodeForm } }, async (request, reply) => {
      if (foreignOrigin(request)) return forbiddenPage(reply);
      const phone = await operatorPhone(request.body.phone, reply);
      if (!phone) return reply;
      const now = ctx.now();
      // Minutes to milliseconds for the stored session; the cookie below takes seconds from the
      // same setting. With 30 minutes that is 1,800,000 ms and a Max-Age of 1,800.
      const ttlMs = ctx.settings.adminSessionMin * 60_000;
      const address = clientAddress(request, ctx.settings.trustProxy);
      // Using the code and starting the session succeed or fail together: if the session can't be
      // stored, the code isn't used up. A failed check is returned, not thrown, because throwing
      // would roll back whatever verifyCode wrote.
      const token = await ctx.db.transaction().execute(async (trx) => {
        const attempt = { phone, code: request.body.code.trim(), address, now };
        const check = await verifyCode(trx, otpPolicy(ctx), signInLimits(ctx), attempt);
        if (check !== "ok") return check;
        await useCode(trx, phone);
        return { session: await startAdminSession(trx, phone, now, ttlMs) };
      });
      // The transaction gives either a failure word or an object with the session; these three
      // branches rule out the words, leaving token.session below. A wrong code keeps the code page
      // and its number, while an expired one leads back to the phone page, since a new code is
      // needed.
      if (token === "address") return htmlPage(reply, 429, codePage(phone, { error: texts.tooMany }));
      if (token === "wrong") return htmlPage(reply, 400, codePage(phone, { error: "Code invalide" }));
      if (token === "expired") {
        return htmlPage(reply, 400, phonePage("Code expiré, demande un nouveau code"));
      }
      return reply
        .header("Set-Cookie", sessionCookieHeader(ctx, token.session, ctx.settings.adminSessionMin * 60))
        .redirect("/admin/verifications", 303);
    });
  };
}
