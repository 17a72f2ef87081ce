/*
 * Drives ReviewsState as a shop page would, against a scripted server, with the review sheet, the
 * toasts and the clock supplied by the test. The first group covers when a buyer is asked for a
 * review and what becomes of the answer; the second covers the voice line, from upload to a retry
 * after a lost connection. Work goes on after start() returns, so the tests wait for a visible
 * effect, or for settled when nothing should happen.
 */
import { describe, expect, it } from "vitest";
import { ApiClient } from "@/core/api_client";
import { MediaService } from "@/core/media_service";
import { LATER_MS, ReviewAsk } from "@/core/review_ask";
import { ReviewRepository } from "@/core/review_repository";
import { SessionStore } from "@/core/session_store";
import { MemoryPreferences } from "@/platform/preferences";
import { MemoryFiles } from "@/testing/memory_files";
import { MemorySecureStore } from "@/testing/memory_secure_store";
import { scriptedApi } from "@/testing/scripted_api";
import { until } from "@/testing/until";
import type { ReviewSheetAnswer, ReviewSheetOptions } from "./review_sheet";
import { ReviewsState, UNSENT_LINE } from "./reviews_state";

/**
 * Shared by all the tests here, so each one installs its own script before it makes a request.
 */
const server = scriptedApi();

/**
 * A session held in memory with its tokens already saved, so that the API client acts for a
 * signed-in person.
 */
async function sessionOf() {
  const sessionStore = new SessionStore({
    secureStore: new MemorySecureStore(),
    preferences: new MemoryPreferences(),
  });
  await sessionStore.save("tok", "ref", "u1", "+221771234567");
  return sessionStore;
}

async function signedInReviews() {
  return new ReviewRepository(new ApiClient({ sessionStore: await sessionOf() }));
}

/**
 * The server's answer for a buyer who may review and has not done so yet, which is the case where
 * the question is asked. Tests override only the fields that matter to them.
 */
const standing = (fields: object = {}) => ({
  rating: { stars: 4.6, count: 12 },
  reviews: [],
  mine: null,
  may_review: true,
  refusal: null,
  may_review_from: null,
  boutique_name: "Beauté Mbaye",
  ...fields,
});

/** A shop page's reviews with a clock the test moves, and sheets that answer as scripted. */
async function reviewsOnPage(
  prefs: MemoryPreferences,
  clock: { now: number },
  answers: (ReviewSheetAnswer | undefined)[],
) {
  const asked: ReviewSheetOptions[] = [];
  const toasts: string[] = [];
  // The false makes the visitor a buyer, not the shop's owner.
  const state = new ReviewsState("b1", false, {
    reviews: await signedInReviews(),
    ask: new ReviewAsk(prefs, () => clock.now),
    toast: (t) => toasts.push(t),
    // Records what the sheet was asked with and hands out the scripted answers in order. Once the
    // list is used up, shift() gives undefined, the same as a dismissed sheet.
    sheet: async (options) => {
      asked.push(options);
      return answers.shift();
    },
  });
  state.start();
  // Waits only for the reviews to load; the question may come later, so each test waits for that
  // itself.
  await until(() => state.state.view !== undefined, "the reviews");
  return { state, asked, toasts };
}

describe("asking a buyer about a shop", () => {
  it('asks once the buyer may review, and after "Plus tard" not again for 7 days', async () => {
    server.script(() => ({ body: standing() }));
    // The same preferences serve every page of this test, because the "Plus tard" must outlive the
    // first page. With new ones the second page would ask again.
    const prefs = new MemoryPreferences();
    const clock = { now: Date.parse("2026-01-05T10:00:00Z") };
    const first = await reviewsOnPage(prefs, clock, [{ later: true }]);
    await until(() => first.asked.length === 1, "the question");
    expect(first.asked[0]).toEqual({ title: "Comment ça s'est passé avec Beauté Mbaye ?", asked: true });
    first.state.dispose();

    // One hour, then 24 * 7 - 1 = 167 hours: an hour short of the 7 days, so the question must
    // still be held back.
    for (const hours of [1, 24 * 7 - 1]) {
      clock.now = Date.parse("2026-01-05T10:00:00Z") + hours * 3_600_000;
      const again = await reviewsOnPage(prefs, clock, []);
      // An absence cannot be waited for with until(). Without settled, the check could run before
      // the decision was made and pass for nothing.
      await again.state.settled;
      expect(again.asked).toEqual([]);
      again.state.dispose();
    }
    // One millisecond past the delay; the exact limit itself is left untested.
    clock.now = Date.parse("2026-01-05T10:00:00Z") + LATER_MS + 1;
    const due = await reviewsOnPage(prefs, clock, [undefined]);
    await until(() => due.asked.length === 1, "the question after 7 days");
  });

  it.each([
    ["not yet allowed", standing({ may_review: false, refusal: "too_soon" })],
    [
      "already reviewed",
      standing({ mine: { id: "r1", stars: 4, held: false, created_at: "", updated_at: "" } }),
    ],
  ])("does not ask when %s", async (_name, body) => {
    server.script(() => ({ body }));
    const page = await reviewsOnPage(new MemoryPreferences(), { now: Date.now() }, []);
    await page.state.settled;
    expect(page.asked).toEqual([]);
  });

  it("sends the stars and line written in answer, and says when the review is held", async () => {
    let held = false;
    server.script((req) => {
      if (req.method === "PUT") return { body: { review: { id: "r1", stars: 5 }, held } };
      return { body: standing() };
    });
    // The script reads this variable when a request arrives, so the PUT answers with held: true.
    held = true;
    const page = await reviewsOnPage(new MemoryPreferences(), { now: Date.now() }, [
      { draft: { stars: 5, text: "  Très bon accueil " } },
    ]);
    await until(() => page.toasts.length === 1, "the thanks");
    const put = server.requests.find((r) => r.method === "PUT");
    expect(put?.url).toBe("/v1/boutiques/b1/review");
    // The spaces around the text are gone from the request, and a draft without a voice line sends
    // no audio fields.
    expect(JSON.parse(put?.body ?? "")).toEqual({ stars: 5, text: "Très bon accueil" });
    expect(page.toasts).toEqual(["Merci ! Ton avis sera publié après une vérification."]);
  });

  it("shows the server's refusal when the review is not taken", async () => {
    // Only the PUT is refused, so the page loads normally and the error text of the 403 must reach
    // the toast word for word.
    server.script((req) =>
      req.method === "PUT"
        ? { status: 403, body: { error: "Pas d'avis entre parrain et filleul" } }
        : { body: standing() },
    );
    const page = await reviewsOnPage(new MemoryPreferences(), { now: Date.now() }, [
      { draft: { stars: 2, text: "" } },
    ]);
    await until(() => page.toasts.length === 1, "the refusal");
    expect(page.toasts).toEqual(["Pas d'avis entre parrain et filleul"]);
  });
});

describe("a review's voice line", () => {
  const AUDIO = "/v1/reviews/audio/0123456789abcdef0123456789abcdef.webm";

  it("uploads the recording once, and keeps the review with it when the network fails", async () => {
    let reachable = false;
    // The upload succeeds even while the review itself cannot be sent. This leaves the
    // half-finished state the test is after: a recording already on the server and a review that
    // is not.
    server.script((req) => {
      if (req.url === "/v1/media/upload") return { status: 201, body: { url: AUDIO } };
      if (req.method === "PUT") {
        // The connection drops: the client tries its fallback, where nothing listens either.
        if (!reachable) throw new Error("connection lost");
        return { body: { review: { id: "r1", stars: 4 }, held: false } };
      }
      return { body: standing({ rating: null }) };
    });
    const files = new MemoryFiles();
    // The draft names this path, so the file has to exist for the upload to read it.
    await files.writeText("kavelo_audio/rec_1.webm", "voix");
    const reviews = await signedInReviews();
    const asked: ReviewSheetOptions[] = [];
    const answers: ReviewSheetAnswer[] = [
      { draft: { stars: 4, text: "Bien", voice: { path: "kavelo_audio/rec_1.webm", ms: 12_400 } } },
    ];
    const toasts: string[] = [];
    const state = new ReviewsState("b1", false, {
      reviews,
      media: new MediaService({ files, client: new ApiClient({ sessionStore: await sessionOf() }) }),
      ask: new ReviewAsk(new MemoryPreferences(), () => 0),
      toast: (t) => toasts.push(t),
      // The first call gets the scripted draft. Later calls send back whatever the form was filled
      // with, like a person who presses "Envoyer" without changing anything.
      sheet: async (options) => {
        asked.push(options);
        return answers.shift() ?? (options.initial && { draft: options.initial });
      },
    });
    state.start();
    await until(() => toasts.length === 1, "the failure");
    expect(toasts[0]).toBe(UNSENT_LINE);

    reachable = true;
    await state.write();
    // The draft survived the failure and its voice line now carries the uploaded address, which is
    // what lets the second attempt skip the upload.
    expect(asked[1]?.initial).toEqual({
      stars: 4,
      text: "Bien",
      voice: { path: "kavelo_audio/rec_1.webm", ms: 12_400, url: AUDIO },
    });
    await until(() => toasts.length === 2, "the thanks");
    expect(toasts[1]).toBe("Merci pour ton avis !");
    // One entry after two attempts: the recording was not uploaded again.
    const uploads = server.requests.filter((r) => r.url === "/v1/media/upload");
    expect(uploads.map((r) => JSON.parse(r.body).purpose)).toEqual(["review_voice"]);
    // The last PUT is the one that got through; earlier ones may belong to the failed attempt.
    const put = server.requests.filter((r) => r.method === "PUT").at(-1);
    expect(JSON.parse(put?.body ?? "")).toEqual({
      stars: 4,
      text: "Bien",
      audio_url: AUDIO,
      audio_ms: 12_400,
    });
    state.dispose();
  });

  it("reads a voice line only with both its address and its length", async () => {
    const review = { id: "r1", stars: 5, created_at: "", updated_at: "" };
    server.script(() => ({
      body: standing({
        reviews: [
          { ...review, audio_url: AUDIO, audio_ms: 8_200 },
          { ...review, id: "r2", audio_url: AUDIO },
          { ...review, id: "r3", audio_ms: 8_200 },
        ],
      }),
    }));
    // Asks the repository directly, without a page. An address without a length, or a length
    // without an address, loses both fields, so code that finds audio_url set can count on
    // audio_ms as well.
    const view = await (await signedInReviews()).reviews("b1");
    expect(view.reviews.map((r) => [r.audio_url, r.audio_ms])).toEqual([
      [AUDIO, 8_200],
      [undefined, undefined],
      [undefined, undefined],
    ]);
  });
});
