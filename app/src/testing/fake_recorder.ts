// An audio recorder for the client's tests: records what it was asked to start, and on stop writes
// a few bytes where it was told to (nothing when `writes` is false) when it was given the files.
import type { AudioRecorder, RecordSettings } from "@/platform/audio_recorder";
import type { FileStore } from "@/platform/files";

export interface FakeRecorderOptions {
  files?: FileStore;
  extension?: ".m4a" | ".webm";
}

export class FakeRecorder implements AudioRecorder {
  recording = false;
  /** What hasPermission() answers. */
  allowed = true;
  writes = true;
  readonly started: Array<{ settings: RecordSettings; path: string }> = [];
  /** What stop() reports; by default the path it was started with. */
  report: (path: string) => string | undefined = (path) => path;

  constructor(private readonly options: FakeRecorderOptions = {}) {}

  extension() {
    return this.options.extension ?? ".webm";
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
    const path = this.started.at(-1)?.path ?? "";
    await this.options.files?.writeText(path, this.writes ? "voix" : "");
    return this.report(path);
  }
  async dispose() {
    this.recording = false;
  }
}
