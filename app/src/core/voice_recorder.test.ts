import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VoiceRecorder } from "@/core/voice_recorder";
import type { AudioRecorder, RecordSettings } from "@/platform/audio_recorder";
import type { FileStore } from "@/platform/files";

/** Files in memory; a test may make one appear or grow later to mimic a recorder still writing. */
class MemoryFiles implements FileStore {
  readonly data = new Map<string, Uint8Array>();
  readonly dirs: string[] = [];
  sizeChecks = 0;
  async exists(path: string) {
    return this.data.has(path);
  }
  async size(path: string) {
    this.sizeChecks += 1;
    const bytes = this.data.get(path);
    if (!bytes) throw new Error(`missing ${path}`);
    return bytes.length;
  }
  async readText(path: string) {
    return new TextDecoder().decode(await this.readBytes(path));
  }
  async readBytes(path: string) {
    const bytes = this.data.get(path);
    if (!bytes) throw new Error(`missing ${path}`);
    return bytes;
  }
  async writeText(path: string, text: string) {
    this.data.set(path, new TextEncoder().encode(text));
  }
  async writeBytes(path: string, bytes: Uint8Array) {
    this.data.set(path, bytes);
  }
  async ensureDir(path: string) {
    this.dirs.push(path);
  }
}

class FakeRecorder implements AudioRecorder {
  recording = false;
  allowed = true;
  started: Array<{ settings: RecordSettings; path: string }> = [];
  /** What stop() reports; by default the path it was started with. */
  report: (path: string) => string | undefined = (path) => path;
  extension() {
    return ".m4a";
  }
  async hasPermission() {
    return this.allowed;
  }
  async start(settings: RecordSettings, path: string) {
    this.started.push({ settings, path });
    this.recording = true;
  }
  async isRecording() {
    return this.recording;
  }
  async stop() {
    this.recording = false;
    return this.report(this.started[this.started.length - 1].path);
  }
  async dispose() {}
}

function setup({ microphone = true } = {}) {
  const files = new MemoryFiles();
  const recorder = new FakeRecorder();
  const voice = new VoiceRecorder({ recorder, files, microphone: async () => microphone });
  return { files, recorder, voice };
}

describe("VoiceRecorder.start", () => {
  it("records mono AAC at 44.1 kHz, 128 kbit/s, processing off, into kavelo_audio/rec_<ms>.m4a", async () => {
    vi.useFakeTimers({ now: 1_700_000_000_123 });
    try {
      const { files, recorder, voice } = setup();
      await voice.start();
      expect(files.dirs).toEqual(["kavelo_audio"]);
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
      expect(voice._lastPath).toBe("kavelo_audio/rec_1700000000123.m4a");
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ["the microphone permission is refused", { microphone: false, allowed: true }],
    ["the recorder cannot record", { microphone: true, allowed: false }],
  ])("fails with “Micro refusé” when %s", async (_case, { microphone, allowed }) => {
    const { recorder, voice } = setup({ microphone });
    recorder.allowed = allowed;
    await expect(voice.start()).rejects.toThrow("Micro refusé");
    expect(recorder.started).toEqual([]);
  });
});

describe("VoiceRecorder.stop", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function recordThenStop(
    prepare: (ctx: ReturnType<typeof setup>, path: string) => void,
  ): Promise<{ result: Promise<string | undefined>; ctx: ReturnType<typeof setup>; path: string }> {
    const ctx = setup();
    await ctx.voice.start();
    const path = ctx.recorder.started[0].path;
    prepare(ctx, path);
    const result = ctx.voice.stop();
    result.catch(() => undefined);
    return { result, ctx, path };
  }

  it("gives nothing when the recorder is not recording", async () => {
    const { voice } = setup();
    expect(await voice.stop()).toBeUndefined();
  });

  it("strips a file:// prefix from the reported path", async () => {
    const { result, path } = await recordThenStop(({ files, recorder }, p) => {
      files.data.set(p, new Uint8Array([1]));
      recorder.report = (started) => `file://${started}`;
    });
    expect(await result).toBe(path);
  });

  it("falls back to the path it started with when the recorder reports none", async () => {
    const { result, path } = await recordThenStop(({ files, recorder }, p) => {
      files.data.set(p, new Uint8Array([1]));
      recorder.report = () => undefined;
    });
    expect(await result).toBe(path);
  });

  it.each([
    ["appears", 500, undefined],
    ["grows past 0 bytes", 800, new Uint8Array()],
  ])("accepts a file that %s within about a second", async (_case, afterMs, initial) => {
    const { result, ctx, path } = await recordThenStop(({ files }, p) => {
      if (initial) files.data.set(p, initial);
    });
    let settled = false;
    result.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(afterMs);
    expect(settled).toBe(false);
    ctx.files.data.set(path, new Uint8Array([1, 2, 3]));
    await vi.advanceTimersByTimeAsync(120);
    expect(await result).toBe(path);
  });

  it("fails after eight checks 120 ms apart when the file stays empty", async () => {
    const { result, ctx } = await recordThenStop(({ files }, p) => files.data.set(p, new Uint8Array()));
    await vi.advanceTimersByTimeAsync(7 * 120);
    expect(ctx.files.sizeChecks).toBe(8);
    await vi.advanceTimersByTimeAsync(120);
    await expect(result).rejects.toThrow("Enregistrement vide ou fichier introuvable");
    expect(ctx.files.sizeChecks).toBe(8);
  });
});
