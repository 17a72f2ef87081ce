/*
 * Drives one server through its API in a single long test, with an owner who has a boutique, a
 * visitor and later a buyer. Each step leaves the ids, files and records that later steps use, so
 * the order matters. Meanwhile server.answers gathers the routes answered and the schema faults
 * found. The end compares the routes with those the app registers, so a new route with no call
 * here fails the test.
 */
import { describe, expect, it } from "vitest";
import { apiRoutesOf } from "./answer_check";
import { call, type Session, signIn, useTestServer } from "./helpers";
import { samples, upload } from "./media_samples";
import { browserSubscription } from "./support/notices";

// Every route answered at least once, so the watch in the helpers compares each kind of answer with
// its schema; the other test files add the error answers and the rarer members.
describe("the wire contract", () => {
  const server = useTestServer();

  it("holds for an answer of every route", async () => {
    const { app } = server;
    const [owner, visitor] = [await signIn(app), await signIn(app)];
    // Any status of 300 or more stops the test, and the message names the method, address and
    // body, which tells the failing step apart in so long a run. It parses every answer as JSON,
    // so calls that expect a refusal or fetch a file use call directly.
    const ok = async (method: Parameters<typeof call>[2], url: string, who?: Session, body?: unknown) => {
      const answer = await call(app, who, method, url, body);
      expect(answer.statusCode, `${method} ${url}: ${answer.body}`).toBeLessThan(300);
      return answer.json();
    };
    await ok("GET", "/health");
    await ok("POST", "/dev/seed");
    // Only the demo session's refresh token is used, so the tokens of the owner and the visitor
    // stay as they were.
    const demo = await ok("POST", "/dev/demo-login", undefined, { device_id: "contract" });
    await ok("POST", "/auth/refresh", undefined, { refresh_token: demo.refresh_token });

    // Asked before the owner has a boutique, so the answer for a person without one is compared
    // too.
    await ok("GET", "/boutiques/me", owner);
    const { boutique } = await ok("PUT", "/boutiques/me", owner, {
      name: "Couture Ndiaye",
      lat: 14.7,
      lng: -17.4,
    });
    const { offre } = await ok("POST", "/boutiques/offres", owner, {
      type: "service",
      title: "Ourlet",
      description_text: "En une heure",
      price_xof: 1500,
    });
    // Sends null where the creation sent 1500, so the offre is also answered without a price.
    await ok("PATCH", `/boutiques/offres/${offre.id}`, owner, { price_xof: null });
    await ok("POST", `/boutiques/offres/${offre.id}/renew`, owner);
    await ok("GET", "/boutiques/me/offres", owner);
    await ok("GET", `/boutiques/${boutique.id}?q=ourlet`, visitor);
    // The box holds the boutique: 14.7 lies between 14.6 and 14.8, and -17.4 between -17.5 and
    // -17.3. The word and the type are those of the offre above.
    await ok(
      "GET",
      "/map/boutiques?south=14.6&west=-17.5&north=14.8&east=-17.3&q=ourlet&type=service",
      visitor,
    );

    const { conversation } = await ok("POST", "/chat/conversations", visitor, {
      peer_id: owner.userId,
      item_id: boutique.id,
      first_message: "Bonjour",
    });
    await ok("POST", `/chat/conversations/${conversation.id}/messages`, owner, { body: "Bonjour, oui ?" });
    await ok("GET", `/chat/conversations/${conversation.id}/messages`, visitor);
    await ok("GET", "/chat/conversations", owner);
    // The stream itself is text, read in events.test.ts; its refusal is a record like any other.
    expect((await call(app, undefined, "GET", "/events")).statusCode).toBe(401);
    await ok("GET", "/push/public-key");
    const subscription = browserSubscription();
    // The owner subscribes before the visitor writes again, so a device is registered when that
    // message arrives.
    await ok("POST", "/me/push-subscriptions", owner, subscription);
    await ok("POST", `/chat/conversations/${conversation.id}/messages`, visitor, { body: "Merci" });
    const voice = await ok("POST", "/media/upload", visitor, {
      kind: "audio",
      mime: "audio/webm",
      purpose: "voice",
      data_base64: samples["audio/webm"].toString("base64"),
    });
    const spoken = await ok("POST", `/chat/conversations/${conversation.id}/messages`, visitor, {
      audio_url: voice.url,
      audio_ms: 2_000,
    });
    // The listener marks the message as heard, not the visitor who sent it.
    await ok("POST", `/chat/conversations/${conversation.id}/messages/${spoken.id}/heard`, owner);
    // The url returned by the upload begins with /v1, which is taken off because call is given
    // paths without it.
    expect((await call(app, owner, "GET", voice.url.replace(/^\/v1/, ""))).statusCode).toBe(200);
    // Waits for the notifier to finish its work before the outbox is read and the subscription
    // removed.
    await server.app.ctx.notifier.idle();
    await ok("GET", "/dev/outbox");
    await ok("DELETE", "/me/push-subscriptions", owner, { endpoint: subscription.endpoint });

    await ok("POST", "/ai/agent", visitor, { mode: "search", transcript: "je cherche un tailleur" });
    // The verification request takes the urls of both images, so they are uploaded first.
    const cni = (await upload(server, visitor, "image", "image/jpeg")).json().url;
    const selfie = (await upload(server, visitor, "image", "image/png")).json().url;
    await ok("POST", "/me/verification", visitor, { cni_url: cni, selfie_url: selfie });
    await ok("POST", "/me/onboarding", visitor, {});
    // The identity route takes the file's name alone, which is the last part of the uploaded url.
    const identity = await call(app, visitor, "GET", `/me/identity/${cni.split("/").pop()}`);
    expect(identity.statusCode).toBe(200);
    await ok("POST", "/dev/verify-me", visitor);
    await ok("PATCH", "/me", visitor, { name: "Awa" });
    await ok("GET", "/me", visitor);
    const { code } = await ok("GET", "/trust/invite-code", visitor);
    // The code is the visitor's and the owner attaches with it, so sponsor and newcomer are two
    // people.
    await ok("POST", "/trust/attach", owner, { sponsor_code: code });
    await ok("GET", "/trust/graph", visitor);

    // The report needs the offre, which is deleted only near the end.
    await ok("POST", "/reports", visitor, { target_type: "offre", target_id: offre.id, reason: "fake" });
    await ok("PUT", `/me/blocks/${owner.userId}`, visitor);
    await ok("GET", "/me/blocks", visitor);
    await ok("PUT", `/me/favoris/${boutique.id}`, visitor);
    await ok("GET", "/me/favoris", visitor);
    await ok("DELETE", `/me/favoris/${boutique.id}`, visitor);
    // Lifting the block covers the DELETE route and leaves no block between the two for the steps
    // that follow.
    await ok("DELETE", `/me/blocks/${owner.userId}`, visitor);

    const buyer = await signIn(app);
    const talk = await ok("POST", "/chat/conversations", buyer, {
      peer_id: owner.userId,
      item_id: boutique.id,
      first_message: "Bonjour",
    });
    // The owner answers, then asked_at is moved back by 25 × 3,600,000 ms, or 25 hours, directly
    // in the database, since the test cannot wait that long.
    await ok("POST", `/chat/conversations/${talk.conversation.id}/messages`, owner, { body: "Oui" });
    // A contact old enough to review.
    await app.ctx.db
      .updateTable("conversations")
      .set({ asked_at: Date.now() - 25 * 3_600_000 })
      .where("id", "=", talk.conversation.id)
      .execute();
    const voiceLine = await ok("POST", "/media/upload", buyer, {
      kind: "audio",
      mime: "audio/webm",
      purpose: "review_voice",
      data_base64: samples["audio/webm"].toString("base64"),
    });
    const { review } = await ok("PUT", `/boutiques/${boutique.id}/review`, buyer, {
      stars: 4,
      text: "Bien",
      audio_url: voiceLine.url,
      audio_ms: 4_000,
    });
    // Fetched by the visitor, who neither wrote the review nor owns the boutique.
    expect((await call(app, visitor, "GET", review.audio_url.replace(/^\/v1/, ""))).statusCode).toBe(200);
    await ok("GET", `/boutiques/${boutique.id}/reviews`, buyer);
    await ok("GET", `/boutiques/${boutique.id}/rating`, buyer);
    await ok("GET", `/people/${owner.userId}/boutique`, buyer);
    await ok("POST", `/reviews/${review.id}/reply`, owner, { text: "Merci" });
    await ok("GET", "/boutiques/me/reviews", owner);
    await ok("POST", `/boutiques/${boutique.id}/contacts`, buyer, { channel: "whatsapp" });
    await ok("GET", "/boutiques/me/week", owner);
    // Deleted only after the reply and the lists, which need the review to exist.
    await ok("DELETE", `/boutiques/${boutique.id}/review`, buyer);

    await ok("DELETE", `/boutiques/offres/${offre.id}`, owner);
    // Removing the account comes after every other call made as the owner.
    await ok("DELETE", "/me", owner);
    // No session is given: the refresh token in the body says which sign-in to end.
    await ok("POST", "/auth/logout", undefined, { refresh_token: visitor.refresh });

    // Compares lists rather than counts, so a failure prints the routes that were left out.
    const unanswered = apiRoutesOf(app).filter((route) => !server.answers.answered.has(route));
    expect(unanswered).toEqual([]);
    expect(server.answers.faults).toEqual([]);
  });
});
