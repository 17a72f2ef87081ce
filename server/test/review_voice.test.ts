// A review's voice line: the author's own recording made for a review, within the chat's bounds,
// heard by whoever may read the review (signed in), never public, and let go when the review drops it.
import { beforeAll, describe, expect, it } from "vitest";
import { runHousekeeping } from "../src/store/housekeeping";
import { banUser, hideBoutiqueRow } from "../src/store/moderation";
import { getPage, operatorSignIn } from "./admin_helpers";
import { useTestServer } from "./helpers";
import { samples } from "./media_samples";
import { type Person, reviewPeople } from "./review_people";

/**
 * The same number goes into the server's settings and into operatorSignIn in the last test, so
 * both must keep using this constant.
 */
const operatorPhone = "+221770009033";
const server = useTestServer({ KAVELO_ADMIN_PHONES: operatorPhone, KAVELO_OTP_RESEND_SEC: "0" });
/**
 * One mutable object is handed to the server and to the people helpers. Tests move time by adding
 * to `now`, and nothing here turns it back, so a later test starts wherever the earlier ones left
 * it.
 */
const clock = { now: Date.parse("2025-07-01T08:00:00Z") };
const HOUR = 3_600_000;

beforeAll(() => {
  // The function reads `clock.now` at each call, so a later change to the clock reaches the server
  // without installing it again.
  server.app.ctx.now = () => clock.now;
});

const { person, api, shop, talk, review, reviewsOf, db } = reviewPeople(server, clock);

/**
 * `mime` picks the sample bytes as well as the declared type, so it has to be a key of `samples`.
 * The upload's status is not checked here: a refused upload would show up as a missing url in the
 * caller.
 */
const uploadAudio = async (who: Person, purpose: "voice" | "review_voice", mime = "audio/webm") =>
  (
    await api(who, "POST", "/media/upload", {
      kind: "audio",
      mime,
      purpose,
      data_base64: samples[mime].toString("base64"),
    })
  ).json().url as string;

/**
 * `body` is spread after the default, so a test can override the 4 stars. The PUT states the whole
 * review: leaving out the audio fields on an edit drops the voice line, as the housekeeping test
 * relies on.
 */
const sayReview = (who: Person, boutiqueId: string, body: Record<string, unknown>) =>
  api(who, "PUT", `/boutiques/${boutiqueId}/review`, { stars: 4, ...body });

/** The recording as a signed-in person's phone asks for it (its address starts with /v1). */
const hear = (who: Person, url: string) => api(who, "GET", url.replace(/^\/v1/, ""));

/** A buyer allowed to review a fresh shop: they and its owner wrote, a day ago. */
async function reviewer() {
  const s = await shop();
  const buyer = await person();
  await talk(buyer, s);
  // One hour more than the 24 that must pass after the exchange. The clock is shared, so each call
  // also ages what earlier tests uploaded.
  clock.now += 25 * HOUR;
  return { s, buyer };
}

describe("a review's voice line", () => {
  it("is carried by the review with its length and heard by any signed-in reader, never publicly", async () => {
    const { s, buyer } = await reviewer();
    // Ogg instead of the default webm, so the extension, the content type and the exact bytes can
    // be told apart from a fallback.
    const url = await uploadAudio(buyer, "review_voice", "audio/ogg");
    expect(url).toMatch(/^\/v1\/reviews\/audio\/[0-9a-f]{32}\.ogg$/);
    const written = await sayReview(buyer, s.id, { text: "Très bien", audio_url: url, audio_ms: 12_400 });
    expect(written.statusCode, written.body).toBe(200);
    expect(written.json().review).toMatchObject({ audio_url: url, audio_ms: 12_400 });

    const reader = await person();
    expect((await reviewsOf(reader, s.id)).reviews[0]).toMatchObject({ audio_url: url, audio_ms: 12_400 });
    const heard = await hear(reader, url);
    expect([heard.statusCode, heard.headers["content-type"], heard.rawPayload]).toEqual([
      200,
      "audio/ogg",
      samples["audio/ogg"],
    ]);
    // `private` keeps shared caches from storing the recording and `no-cache` makes a browser ask
    // again before reusing it, so a review that is held or removed later stops being playable from
    // a cache.
    expect(heard.headers["cache-control"]).toBe("private, no-cache");

    // The bare file name, used below to try the recording at other addresses and to check that the
    // public page doesn't give it away.
    const name = url.split("/").pop();
    const anonymous = await server.app.inject({ method: "GET", url });
    expect(anonymous.statusCode).toBe(401);
    expect((await server.app.inject({ method: "GET", url: `/media/${name}` })).statusCode).toBe(404);
    // The shop's public page says there is one, and where to hear it.
    const page = (await server.app.inject({ method: "GET", url: `/b/${s.id}` })).body;
    // 12 400 ms is shown as 0:12, in whole seconds.
    expect(page).toContain("Avis vocal · 0:12, à écouter dans Tavoru");
    expect(page).not.toContain(name);
    // Nor can it be slipped into a chat, where the peer would be served it as a message.
    const conversation = (
      await api(buyer, "POST", "/chat/conversations", { peer_id: s.owner.userId, item_id: s.id })
    ).json().conversation;
    // The sender owns the recording and takes part in the conversation, so what is left to refuse
    // is a recording uploaded for a review and sent under a chat address.
    const asMessage = await api(buyer, "POST", `/chat/conversations/${conversation.id}/messages`, {
      audio_url: url.replace("/v1/reviews/audio/", "/v1/chat/audio/"),
      audio_ms: 12_400,
    });
    expect(asMessage.statusCode).toBe(400);
  });

  it("takes only the author's own recording made for a review, with its length in bounds", async () => {
    const { s, buyer } = await reviewer();
    const other = await person();
    // Each case has a name, a function that builds the body and the expected error. The body is a
    // function so that its upload happens when the case runs; an undefined error means that only
    // the 400 is checked.
    const cases: Array<[string, () => Promise<Record<string, unknown>>, string | undefined]> = [
      [
        "a chat voice message",
        async () => ({ audio_url: await uploadAudio(buyer, "voice"), audio_ms: 2_000 }),
        "Message vocal introuvable, enregistre-le à nouveau",
      ],
      [
        "someone else's recording",
        async () => ({ audio_url: await uploadAudio(other, "review_voice"), audio_ms: 2_000 }),
        "Message vocal introuvable, enregistre-le à nouveau",
      ],
      [
        "a made-up address",
        async () => ({ audio_url: "/v1/reviews/audio/../../kavelo.sqlite", audio_ms: 2_000 }),
        "Message vocal introuvable, enregistre-le à nouveau",
      ],
      [
        "no length",
        async () => ({ audio_url: await uploadAudio(buyer, "review_voice") }),
        "Durée du message vocal manquante",
      ],
      ["a length and no recording", async () => ({ audio_ms: 2_000 }), undefined],
      [
        "over two minutes",
        async () => ({ audio_url: await uploadAudio(buyer, "review_voice"), audio_ms: 120_001 }),
        undefined,
      ],
    ];
    for (const [name, body, error] of cases) {
      // This buyer is already allowed to review the shop, so a 400 speaks about the recording or
      // its length. The last case is one millisecond over the limit of 120 000.
      const answer = await sayReview(buyer, s.id, await body());
      expect(answer.statusCode, name).toBe(400);
      if (error) expect(answer.json(), name).toEqual({ error });
    }
    // A refused recording must refuse the whole request: the 4 stars sent along with it are not
    // saved either.
    expect((await reviewsOf(buyer, s.id)).mine).toBeNull();

    // One recording says one review: not also that of another shop.
    const url = await uploadAudio(buyer, "review_voice");
    expect((await sayReview(buyer, s.id, { audio_url: url, audio_ms: 3_000 })).statusCode).toBe(200);
    const second = await shop("Salon Awa");
    // The second shop gets its own exchange and its own wait, so the refusal below can come from
    // the reused recording and not from the buyer's standing.
    await talk(buyer, second);
    clock.now += 25 * HOUR;
    const again = await sayReview(buyer, second.id, { audio_url: url, audio_ms: 3_000 });
    expect([again.statusCode, again.json()]).toEqual([
      400,
      { error: "Message vocal déjà utilisé dans un autre avis" },
    ]);
  });

  it("is heard while the review is shown, by its author alone while it is held, by nobody once it is gone", async () => {
    // `author` and `reader` are the HTTP statuses expected when the review's writer and an
    // unrelated signed-in person ask for the recording.
    const cases: Array<{
      name: string;
      arrange: (s: { owner: Person; id: string }, buyer: Person, reviewId: string) => Promise<void>;
      author: number;
      reader: number;
    }> = [
      { name: "shown", arrange: async () => {}, author: 200, reader: 200 },
      {
        name: "held for the console",
        // The column is set directly, which gives one held review without having to stage a burst
        // of new accounts.
        arrange: async (_s, _b, id) => {
          await db().updateTable("reviews").set({ held_at: clock.now }).where("id", "=", id).execute();
        },
        author: 200,
        reader: 404,
      },
      {
        name: "removed by an operator",
        arrange: async (_s, _b, id) => {
          await db().updateTable("reviews").set({ removed_at: clock.now }).where("id", "=", id).execute();
        },
        author: 404,
        reader: 404,
      },
      {
        name: "its author banned",
        // The two answers differ: the banned author's own request gets 403, while another reader
        // gets 404, as if there were no such recording.
        arrange: async (_s, b) => {
          await banUser(db(), { userId: b.userId, reason: "fake", operator: "test", now: clock.now });
        },
        author: 403,
        reader: 404,
      },
      {
        name: "its shop hidden",
        // Hiding works on the row's `rid`, not on the public `id` the API returns, so it is looked
        // up first.
        arrange: async (s) => {
          const row = await db()
            .selectFrom("boutiques")
            .select("rid")
            .where("id", "=", s.id)
            .executeTakeFirstOrThrow();
          await hideBoutiqueRow(db(), row.rid, clock.now);
        },
        author: 200,
        reader: 404,
      },
    ];
    // Each case gets a new shop, buyer and recording, because a ban or a hidden shop would spoil
    // the next case.
    for (const { name, arrange, author, reader } of cases) {
      const { s, buyer } = await reviewer();
      const url = await uploadAudio(buyer, "review_voice");
      const written = (await sayReview(buyer, s.id, { audio_url: url, audio_ms: 5_000 })).json().review;
      // The state changes after the review is written, since the arrangements need its id and a
      // banned buyer or hidden shop could get in the way of writing it.
      await arrange(s, buyer, written.id);
      expect(
        [(await hear(buyer, url)).statusCode, (await hear(await person(), url)).statusCode],
        name,
      ).toEqual([author, reader]);
    }
  });

  it("is kept through an edit that sends it back, and let go for the housekeeping when dropped", async () => {
    const { s, buyer } = await reviewer();
    const first = await uploadAudio(buyer, "review_voice");
    await sayReview(buyer, s.id, { audio_url: first, audio_ms: 5_000 });
    // Sending the same recording again is not taken for reuse, because it already belongs to this
    // very review.
    const kept = await sayReview(buyer, s.id, { stars: 5, audio_url: first, audio_ms: 5_000 });
    expect(kept.json().review).toMatchObject({ stars: 5, audio_url: first });

    const second = await uploadAudio(buyer, "review_voice");
    await sayReview(buyer, s.id, { audio_url: second, audio_ms: 6_000 });
    const media = { store: server.app.ctx.media, partsDir: server.settings.mediaDir };
    const reader = await person();
    clock.now += 25 * HOUR;
    await runHousekeeping(db(), media, clock.now);
    // Both recordings are more than a day old by now or exactly 25 hours old, yet the one the
    // review still holds must survive the run.
    expect((await hear(reader, second)).statusCode).toBe(200);
    // The row is looked up by file name, the last part of the address. The empty fallback is there
    // for the type checker, as `split` gives at least one part.
    expect(
      await db()
        .selectFrom("media")
        .select("name")
        .where("name", "=", first.split("/").pop() ?? "")
        .execute(),
    ).toEqual([]);

    // Text only: the review has no voice line any more; taking the review back lets nothing dangle.
    const textOnly = await sayReview(buyer, s.id, { text: "Bien" });
    // The field is absent from the answer, not null.
    expect(textOnly.json().review.audio_url).toBeUndefined();
    clock.now += 25 * HOUR;
    await runHousekeeping(db(), media, clock.now);
    expect((await hear(reader, second)).statusCode).toBe(404);

    const third = await uploadAudio(buyer, "review_voice");
    await sayReview(buyer, s.id, { audio_url: third, audio_ms: 4_000 });
    clock.now += 25 * HOUR;
    await runHousekeeping(db(), media, clock.now);
    // The clock stands still between this deletion and the next run. The recording was uploaded 25
    // hours ago, so it must go at once: taking the review back starts no new wait.
    await api(buyer, "DELETE", `/boutiques/${s.id}/review`);
    await runHousekeeping(db(), media, clock.now);
    // Selecting by owner covers the three uploads of this test together.
    const left = await db().selectFrom("media").select("name").where("owner_id", "=", buyer.userId).execute();
    expect(left).toEqual([]);
    expect((await review(buyer, s.id, 3)).json().review.audio_url).toBeUndefined();
  });

  it("reported, is heard by the operator in the console, and by nobody else there", async () => {
    const { s, buyer } = await reviewer();
    const url = await uploadAudio(buyer, "review_voice", "audio/ogg");
    const { review: written } = (await sayReview(buyer, s.id, { audio_url: url, audio_ms: 9_000 })).json();
    const report = { target_type: "review", target_id: written.id, reason: "fake" };
    expect((await api(await person(), "POST", "/reports", report)).statusCode).toBe(200);

    const operator = await operatorSignIn(server.app, operatorPhone);
    const listed = await getPage(server.app, "/admin/reviews", operator.cookie);
    expect(listed.headers["content-security-policy"]).toContain("media-src 'self'");
    // Cutting the page at this review's marker keeps an earlier card from satisfying the checks.
    // Without the marker, `indexOf` gives -1, the slice is one character long and the checks fail.
    const card = listed.body.slice(listed.body.indexOf(`data-review="${written.id}"`));
    expect(card).toContain("Avis vocal · 0:09");
    // The player points at the review's id and not at the file name, so the console route can find
    // the recording through the review.
    expect(card).toContain(
      `<audio controls preload="none" src="/admin/reviews/${written.id}/voice"></audio>`,
    );
    const heard = await getPage(server.app, `/admin/reviews/${written.id}/voice`, operator.cookie);
    expect([heard.statusCode, heard.rawPayload]).toEqual([200, samples["audio/ogg"]]);
    // Without the operator's cookie the exact answer is left open; what matters is that the
    // recording is not served.
    expect((await getPage(server.app, `/admin/reviews/${written.id}/voice`)).statusCode).not.toBe(200);
    expect((await getPage(server.app, "/admin/reviews/nope/voice", operator.cookie)).statusCode).toBe(404);
  });
});
