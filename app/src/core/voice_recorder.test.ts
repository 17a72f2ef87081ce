/*
 * Checks where and how a recording is started, and how stop() settles on a path once the file has
 * content. setup joins a fake recorder and an in-memory file store in one VoiceRecorder. The stop
 * tests run on fake timers, so the waits between file checks pass only when a test advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VoiceRecorder } from "@/core/voice_recorder";
import { FakeRecorder } from "@/testing/fake_recorder";
import { MemoryFiles } from "@/testing/memory_files";

function setup({ microphone = true } = {}) {
  const files = new MemoryFiles();
  const recorder = new FakeRecorder({ extension: ".m4a" });
  const voice = new VoiceRecorder({ recorder, files, microphone: async () => microphone });
  return { files, recorder, voice };
}

describe("VoiceRecorder.start", () => {
  it("records mono AAC at 44.1 kHz, 128 kbit/s, processing off, into kavelo_audio/rec_<ms>.m4a", async () => {
    // Fixes Date.now(), from which start() makes the file name.
    vi.useFakeTimers({ now: 1_700_000_000_123 });
    try {
      const { files, recorder, voice } = setup();
      await voice.start();
      expect([...files.dirs]).toEqual(["kavelo_audio"]);
      expect(recorder.started).toEqual([
        {
          path: "kavelo_audio/rec_1700000000123.m4a",
          settings: {
            bitRate: 128000,
            sampleRate: 44100,
            numChannels: 1,
            autoGain: false,
            echoCancel: false,
            noiseSuppress: false,
          },
        },
      ]);
      expect(voice.lastPath).toBe("kavelo_audio/rec_1700000000123.m4a");
    } finally {
      // In finally, so a failed expectation does not leave the fake clock to later tests.
      vi.useRealTimers();
    }
  });

  it.each([
    ["the microphone permission is refused", { microphone: false, allowed: true }],
    ["the recorder cannot record", { microphone: true, allowed: false }],
  ])("fails with “Micro refusé” when %s", async (_case, { microphone, allowed }) => {
    // Each row refuses one of the two gates start() passes in turn, the microphone and then the
    // recorder; both give the same error.
    const { recorder, voice } = setup({ microphone });
    recorder.allowed = allowed;
    await expect(voice.start()).rejects.toThrow("Micro refusé");
    expect(recorder.started).toEqual([]);
  });
});

describe("VoiceRecorder.stop", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Returns the pending stop() inside an object: an async function returning the bare promise
  // would wait for it to settle, while the clock it needs stands still.
  async function recordThenStop(
    prepare: (ctx: ReturnType<typeof setup>, path: string) => void,
  ): Promise<{ result: Promise<string | undefined>; ctx: ReturnType<typeof setup>; path: string }> {
    const ctx = setup();
    await ctx.voice.start();
    const path = ctx.recorder.started[0].path;
    prepare(ctx, path);
    const result = ctx.voice.stop();
    // Marks a rejection as handled while the clock is being advanced; result itself still rejects
    // for the test that awaits it.
    result.catch(() => undefined);
    return { result, ctx, path };
  }

  it("gives nothing when the recorder is not recording", async () => {
    const { voice } = setup();
    expect(await voice.stop()).toBeUndefined();
  });

  it("strips a file:// prefix from the reported path", async () => {
    const { result, path } = await recordThenStop(({ files, recorder }, p) => {
      files.data.set(p, "a");
      recorder.report = (started) => `file://${started}`;
    });
    expect(await result).toBe(path);
  });

  it("falls back to the path it started with when the recorder reports none", async () => {
    const { result, path } = await recordThenStop(({ files, recorder }, p) => {
      files.data.set(p, "a");
      recorder.report = () => undefined;
    });
    expect(await result).toBe(path);
  });

  it.each([
    ["appears", 500, undefined],
    ["grows past 0 bytes", 800, ""],
  ])("accepts a file that %s within about a second", async (_case, afterMs, initial) => {
    const { result, ctx, path } = await recordThenStop(({ files }, p) => {
      if (initial !== undefined) files.data.set(p, initial);
    });
    let settled = false;
    result.then(() => (settled = true));
    // Checks fall at 0, 120, 240 ms and so on. At 500 ms the one at 480 has failed, and the next,
    // at 600, finds the content; at 800 ms only the last, at 840, remains.
    await vi.advanceTimersByTimeAsync(afterMs);
    expect(settled).toBe(false);
    ctx.files.data.set(path, "abc");
    await vi.advanceTimersByTimeAsync(120);
    expect(await result).toBe(path);
  });

  it("fails after eight checks 120 ms apart when the file stays empty", async () => {
    // The file must exist though empty, since its size is read only after exists() says yes.
    const { result, ctx } = await recordThenStop(({ files }, p) => files.data.set(p, ""));
    await vi.advanceTimersByTimeAsync(7 * 120);
    expect(ctx.files.sizeChecks).toBe(8);
    // The eighth check, at 840 ms, is also followed by a delay, so the error comes at 960 ms
    // without a ninth check.
    await vi.advanceTimersByTimeAsync(120);
    await expect(result).rejects.toThrow("Enregistrement vide ou fichier introuvable");
    expect(ctx.files.sizeChecks).toBe(8);
  });
});
