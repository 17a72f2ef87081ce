/*
 * Hands the server's public push key to anyone, and lets a signed-in user add or remove a
 * browser's push subscription. Adding checks the two keys, then the endpoint against the settings'
 * list, and stores the endpoint as the URL parser spells it. Removing puts its endpoint through
 * the same parser, so both routes name one address alike.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Ok, PushEndpointBody, PushPublicKey, PushSubscriptionBody } from "contract";
import type { AppContext } from "../context";
import { answers } from "../http/answers";
import { requireUser } from "../http/auth_guard";
import { badRequest } from "../http/errors";
import { deleteSubscription, saveSubscription } from "../store/push_subscriptions";

/** A pattern of the settings' list: an exact origin, or `scheme://*.host` for any subdomain of host. */
function allowedBy(url: URL, pattern: string): boolean {
  // A pattern with host part `*.push.test` yields `push.test` as its second group. The leading dot
  // stays in the comparison, so `a.push.test` passes while `push.test` and `badpush.test` do not.
  const wildcard = pattern.match(/^(https?:)\/\/\*\.(.+)$/i);
  if (!wildcard) return url.origin === pattern.toLowerCase();
  return url.protocol === wildcard[1].toLowerCase() && url.host.endsWith(`.${wildcard[2].toLowerCase()}`);
}

/** Only the push services of the settings: the server posts to this address, so it must not be any. */
function pushEndpoint(ctx: AppContext, text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw badRequest("Abonnement invalide");
  }
  // Credentials need their own test: neither `origin` nor `host` includes them, so the pattern
  // check would not notice them.
  if (url.username || url.password || !ctx.settings.pushServices.some((p) => allowedBy(url, p))) {
    throw badRequest("Service de notifications non reconnu");
  }
  return url.href;
}

/** The browser's keys as the encryption needs them: a P-256 point and a 16-byte secret. */
function checkKeys(p256dh: string, auth: string): void {
  // Node skips characters outside the alphabet instead of throwing, so the decoded lengths are
  // what reject a malformed key. An uncompressed point is the byte 4 and two 32-byte coordinates,
  // 65 in all.
  const point = Buffer.from(p256dh, "base64url");
  if (point.length !== 65 || point[0] !== 4 || Buffer.from(auth, "base64url").length !== 16) {
    throw badRequest("Abonnement invalide");
  }
}

/**
 * Never throws: text that is no URL reaches the delete unchanged, whereas adding it is a 400.
 */
function normalised(text: string): string {
  try {
    return new URL(text).href;
  } catch {
    return text;
  }
}

export function pushRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get("/push/public-key", { schema: { response: answers({ 200: PushPublicKey }) } }, async () => ({
      public_key: ctx.vapid.publicKey,
    }));

    app.post(
      "/me/push-subscriptions",
      {
        onRequest: requireUser(ctx),
        schema: { body: PushSubscriptionBody, response: answers({ 201: Ok }) },
      },
      async (request, reply) => {
        const { keys } = request.body;
        checkKeys(keys.p256dh, keys.auth);
        const subscription = {
          endpoint: pushEndpoint(ctx, request.body.endpoint),
          user_id: request.userId,
          p256dh: keys.p256dh,
          auth: keys.auth,
          created_at: ctx.now(),
        };
        await saveSubscription(ctx.db, subscription, ctx.settings.pushSubscriptionsPerAccount);
        return reply.status(201).send({ ok: true });
      },
    );

    app.delete(
      "/me/push-subscriptions",
      { onRequest: requireUser(ctx), schema: { body: PushEndpointBody, response: answers({ 200: Ok }) } },
      async (request) => {
        await deleteSubscription(ctx.db, request.userId, normalised(request.body.endpoint));
        return { ok: true };
      },
    );
  };
}
