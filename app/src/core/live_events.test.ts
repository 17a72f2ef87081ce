/*
 * Drives LiveEventStream without a network: a fake opener records each attempt in `openings`, and
 * the test then plays the server by sending records, ending or failing that attempt. Fake timers
 * stand in for the waits, so each case can stop one millisecond before a retry is due. Every test
 * starts with a new stream, an empty list and a new page visibility.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type LiveEvent,
  LiveEventStream,
  type OpenStream,
  READY_WITHIN_MS,
  RECONNECT_DELAYS_MS,
} from "@/core/live_events";
import type { StreamRecord } from "@/platform/event_source";
import { FakePageVisibility } from "@/testing/fake_page_visibility";

/** Each opening of the stream, which the test answers, feeds or ends. */
interface Opening {
  signal: AbortSignal;
  send(record: StreamRecord): void;
  end(): void;
  fail(): void;
}

let openings: Opening[];
let visibility: FakePageVisibility;
let stream: LiveEventStream;

/**
 * The promise stays pending for as long as the stream is open. An abort rejects it, so a stream
 * closed by its signal settles like one that was cut.
 */
const open: OpenStream = (onRecord, signal) =>
  new Promise((resolve, reject) => {
    signal.addEventListener("abort", () => reject(new Error("aborted")));
    openings.push({ signal, send: onRecord, end: () => resolve(), fail: () => reject(new Error("reset")) });
  });

const ready = { name: "ready", data: "{}" };
/** Lets the stream's promise callbacks run. */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Date is faked along with the timers because the stream judges how long it lasted with
  // Date.now().
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  openings = [];
  visibility = new FakePageVisibility();
  stream = new LiveEventStream({ open, visibility });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the app's event stream", () => {
  it("opens with its first listener, is live once the server speaks, and hands on its events", async () => {
    const heard: LiveEvent[] = [];
    const lives: boolean[] = [];
    stream.subscribe({ onEvent: (e) => heard.push(e), onLive: (l) => lives.push(l) });
    expect(openings).toHaveLength(1);
    expect(stream.live).toBe(false);
    openings[0].send(ready);
    openings[0].send({ name: "message", data: '{"conversation_id":"c1"}' });
    openings[0].send({ name: "message", data: "not json" });
    expect(stream.live).toBe(true);
    expect(lives).toEqual([true]);
    // Three records went in and one came out: `ready` only marks the stream live, and the
    // unreadable one is dropped without closing it.
    expect(heard).toEqual([{ name: "message", data: { conversation_id: "c1" } }]);
  });

  it("tries again after growing delays while it cannot open, staying down meanwhile", async () => {
    stream.subscribe({});
    // The last delay is listed twice: after the waits of 1 s up to 60 s, one more failure must
    // wait 60 s again.
    for (const delay of [...RECONNECT_DELAYS_MS, RECONNECT_DELAYS_MS.at(-1) ?? 0]) {
      const before = openings.length;
      openings[before - 1].fail();
      await flush();
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(openings).toHaveLength(before);
      expect(stream.live).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(openings).toHaveLength(before + 1);
    }
  });

  it("gives up on a stream that stays silent (a buffering proxy) and counts it as a failure", async () => {
    stream.subscribe({});
    await vi.advanceTimersByTimeAsync(READY_WITHIN_MS);
    // No `ready` was sent, so the stream aborts the attempt itself; the rejection that follows
    // starts the first delay.
    expect(openings[0].signal.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[0] - 1);
    expect(openings).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(openings).toHaveLength(2);
  });

  it("reopens at once after a steady stream the server ended, and waits after one that ended at once", async () => {
    const lives: boolean[] = [];
    stream.subscribe({ onLive: (l) => lives.push(l) });
    openings[0].send(ready);
    // 60 s after its first record the stream counts as steady, the threshold being 30 s. Its end
    // is therefore followed by a 0 ms timer, which flush also runs.
    await vi.advanceTimersByTimeAsync(60_000);
    openings[0].end();
    await flush();
    expect(openings).toHaveLength(2);
    openings[1].send(ready);
    // This one ends in the same instant it became live, so it waits the shortest delay, the steady
    // stream before it having reset the count.
    openings[1].end();
    await flush();
    expect(openings).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[0]);
    expect(openings).toHaveLength(3);
    // The third opening has not spoken yet, so no further `true` is heard.
    expect(lives).toEqual([true, false, true, false]);
  });

  it("closes while the page is hidden or nobody listens, and reopens when it shows again", async () => {
    const stop = stream.subscribe({});
    openings[0].send(ready);
    visibility.set(false);
    expect(openings[0].signal.aborted).toBe(true);
    expect(stream.live).toBe(false);
    // Even the longest delay brings no new attempt: closing forgets the connection before aborting
    // it, so its rejection schedules no retry.
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS.at(-1) ?? 0);
    expect(openings).toHaveLength(1);
    visibility.set(true);
    expect(openings).toHaveLength(2);
    stop();
    expect(openings[1].signal.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS.at(-1) ?? 0);
    expect(openings).toHaveLength(2);
  });
});
