/*
 * Checks when UnreadWatch asks for the conversations and what it reports, with fake timers, a
 * scripted server and a page visibility set by hand. Each test moves the clock, waits for the
 * request's round trip, then compares the number of asks with the counts heard. The clock and the
 * network advance separately, so a step that expects silence calls settled() before it looks, and
 * a step that expects a count waits with until().
 */
import { setImmediate as nextTurn } from "node:timers/promises";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UNREAD_FIRST_ASK_MS, UnreadWatch } from "@/screens/app_shell/unread_watch";
import { INBOX_POLL_MS } from "@/screens/inbox_screen";
import { FakePageVisibility } from "@/testing/fake_page_visibility";
import { scriptedApi } from "@/testing/scripted_api";
import { FAKE_TIMERS, until } from "@/testing/until";

/**
 * Read again for each reply, so a test that assigns it changes what the next ask brings back.
 */
let unread = [2, 1];
const server = scriptedApi(() => ({
  body: { conversations: unread.map((n, i) => ({ id: `c${i}`, unread: n })) },
}));
const asks = () => server.requests.filter((r) => r.url === "/v1/chat/conversations").length;

/** Lets a request a timer started reach the server and come back. */
async function settled(): Promise<void> {
  // The loop ends only if Date.now() moves by itself, so FAKE_TIMERS must leave Date real.
  const end = Date.now() + 50;
  while (Date.now() < end) await nextTurn();
}

let heard: number[];
let visibility: FakePageVisibility;
let watch: UnreadWatch;
beforeEach(() => {
  // Comes before any start(), so that the watch's timeouts land on the fake clock.
  vi.useFakeTimers(FAKE_TIMERS);
  unread = [2, 1];
  heard = [];
  visibility = new FakePageVisibility();
  watch = new UnreadWatch({ onUnread: (n) => heard.push(n), visibility });
});
afterEach(() => {
  // Runs while the timers are still fake, so a pending timeout is cleared on the clock that made
  // it. A second stop() after a test's own does no harm.
  watch.stop();
  vi.useRealTimers();
});

describe("UnreadWatch", () => {
  it("counts a little after start, not during it, then once a minute", async () => {
    watch.start();
    vi.advanceTimersByTime(UNREAD_FIRST_ASK_MS - 1);
    await settled();
    expect(asks()).toBe(0);
    vi.advanceTimersByTime(1);
    await until(() => heard.length === 1, "the first count");
    // The two conversations have 2 and 1 unread messages, reported as one total.
    expect(heard).toEqual([3]);
    unread = [5];
    // ask() sets the next timer right after onUnread, without a pause between them, so the
    // background delay is already running once heard has its first entry.
    vi.advanceTimersByTime(INBOX_POLL_MS.background - 1);
    await settled();
    expect(asks()).toBe(1);
    vi.advanceTimersByTime(1);
    await until(() => heard.length === 2, "the next count");
    expect(heard).toEqual([3, 5]);
  });

  it("asks nothing while the page is hidden, and catches up when it shows again", async () => {
    // Set before start(), so schedule() finds the page hidden and sets no timer at all: moving the
    // clock has nothing to fire.
    visibility.shown = false;
    watch.start();
    vi.advanceTimersByTime(INBOX_POLL_MS.background * 2);
    await settled();
    expect(asks()).toBe(0);
    visibility.set(true);
    await until(() => heard.length === 1, "the catch-up");
    expect(asks()).toBe(1);
  });

  it("stops for good: no ask and no count after stop", async () => {
    watch.start();
    watch.stop();
    // Would trigger an ask at once if the visibility listener had outlived stop().
    visibility.set(true);
    vi.advanceTimersByTime(INBOX_POLL_MS.background * 2);
    await settled();
    expect([asks(), heard.length]).toEqual([0, 0]);
  });

  it("keeps the count through a failed ask and tries again a minute later", async () => {
    server.script(() => ({ status: 503, body: { error: "Panne" } }));
    watch.start();
    vi.advanceTimersByTime(UNREAD_FIRST_ASK_MS);
    await until(() => asks() === 1, "the failed ask");
    // Lets the 503 come back and ask() set its next timer; moving the clock before that would fire
    // nothing.
    await settled();
    expect(heard).toEqual([]);
    server.script(() => ({ body: { conversations: [{ id: "c", unread: 4 }] } }));
    vi.advanceTimersByTime(INBOX_POLL_MS.background);
    await until(() => heard.length === 1, "the next count");
    // A single entry shows that the failure did not report a 0, which would have wiped the badge.
    expect(heard).toEqual([4]);
  });
});
