/*
 * Drives the recorder through start, stop, the time limit, cancel and a refused microphone, on a
 * fake recorder and in-memory files. Time is simulated twice, by `clock` for measuring and by fake
 * timers for the ticks, so tests move it through `pass`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VOICE_NOTE_SETTINGS, VoiceRecorder } from "@/core/voice_recorder";
import { MAX_VOICE_MS } from "@/screens/chat_thread/voice_draft";
import { FakeRecorder } from "@/testing/fake_recorder";
import { MemoryFiles } from "@/testing/memory_files";
import { FAKE_TIMERS } from "@/testing/until";
import { VoiceLineRecorder } from "./voice_line_recorder";

let clock = 0;
let recorder: FakeRecorder;
let toasts: string[];
let microphone: boolean;
let line: VoiceLineRecorder;

beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS);
  clock = 1_000;
  const files = new MemoryFiles();
  recorder = new FakeRecorder({ files });
  toasts = [];
  microphone = true;
  line = new VoiceLineRecorder({
    recorder: new VoiceRecorder({
      recorder,
      files,
      // Read at each call, so a test can refuse the microphone after the set-up.
      microphone: async () => microphone,
      settings: VOICE_NOTE_SETTINGS,
    }),
    toast: (t) => toasts.push(t),
    now: () => clock,
  });
});

afterEach(() => {
  // Disposed while the fake timers are in place, so the ticker is cleared by the same timers that
  // made it.
  line.dispose();
  vi.useRealTimers();
});

/** Moves the clock and the timers together, as time passing would. */
async function pass(ms: number) {
  // The clock moves first because ticks read it: after `pass(12_400)` they all see 12,400 ms,
  // where the other order would leave them at 0.
  clock += ms;
  await vi.advanceTimersByTimeAsync(ms);
}

describe("a review's voice line while it is recorded", () => {
  it("records with the chat's voice settings and keeps the file and its length when stopped", async () => {
    await line.start();
    expect(recorder.started.map((s) => s.settings)).toEqual([VOICE_NOTE_SETTINGS]);
    await pass(12_400);
    expect(line.getSnapshot()).toMatchObject({ phase: "recording", elapsedMs: 12_400 });
    await line.stop();
    expect(line.getSnapshot()).toEqual({
      phase: "recorded",
      elapsedMs: 12_400,
      path: recorder.started[0]?.path,
    });
  });

  it("stops by itself at two minutes", async () => {
    await line.start();
    await pass(MAX_VOICE_MS + 1_000);
    // The tick starts `stop` without awaiting it, so the phase may change a little later.
    await vi.waitFor(() => expect(line.getSnapshot().phase).toBe("recorded"));
    expect(line.getSnapshot().elapsedMs).toBe(MAX_VOICE_MS);
    expect(recorder.recording).toBe(false);
  });

  it("throws the recording away on cancel, and says so when the microphone is refused", async () => {
    await line.start();
    await pass(3_000);
    await line.discard();
    expect([line.getSnapshot(), recorder.recording]).toEqual([{ phase: "idle", elapsedMs: 0 }, false]);

    // The same line is used again: `start` does nothing unless `discard` has left it idle.
    microphone = false;
    await line.start();
    expect([line.getSnapshot().phase, toasts]).toEqual(["idle", ["Micro refusé"]]);
  });
});
