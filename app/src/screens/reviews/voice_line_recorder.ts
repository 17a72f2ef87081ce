// A review's voice line while it is made: tap to record, tap to stop, or throw it away; at most as
// long as a chat voice message, then it stops by itself. It records through the chat's recorder (mono
// Opus at a voice's bitrate); the review uploads it when it is sent.
import { textOf } from "@/core/json";
import type { VoiceRecorder } from "@/core/voice_recorder";
import { MAX_VOICE_MS } from "@/screens/chat_thread/voice_draft";

// How often the timer on screen moves.
const TICK_MS = 250;

export type VoiceLinePhase = "idle" | "starting" | "recording" | "recorded";

export interface VoiceLineState {
  phase: VoiceLinePhase;
  /** How long the recording under way, or made, lasts. */
  elapsedMs: number;
  /** The recorded file, once stopped. */
  path?: string;
}

export interface VoiceLineDeps {
  recorder: Pick<VoiceRecorder, "start" | "stop" | "dispose">;
  toast: (text: string) => void;
  now?: () => number;
}

const IDLE: VoiceLineState = { phase: "idle", elapsedMs: 0 };

export class VoiceLineRecorder {
  private snapshot: VoiceLineState = IDLE;
  private readonly listeners = new Set<() => void>();
  private startedAt = 0;
  private ticker?: ReturnType<typeof setInterval>;
  private disposed = false;
  private readonly now: () => number;

  constructor(private readonly deps: VoiceLineDeps) {
    this.now = deps.now ?? Date.now;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): VoiceLineState => this.snapshot;

  /** Starts recording; says why when the microphone is refused or missing. */
  async start(): Promise<void> {
    if (this.snapshot.phase !== "idle") return;
    this.set({ phase: "starting", elapsedMs: 0 });
    try {
      await this.deps.recorder.start();
    } catch (failure) {
      this.fail(failure);
      return;
    }
    if (this.disposed) return;
    // Thrown away while the microphone was opening: nothing is kept.
    if (this.getSnapshot().phase !== "starting") {
      await this.deps.recorder.stop();
      return;
    }
    this.startedAt = this.now();
    this.set({ phase: "recording", elapsedMs: 0 });
    this.ticker = setInterval(() => {
      const elapsedMs = Math.min(MAX_VOICE_MS, this.now() - this.startedAt);
      this.set({ phase: "recording", elapsedMs });
      if (elapsedMs >= MAX_VOICE_MS) void this.stop();
    }, TICK_MS);
  }

  /** Stops the recording and keeps it for the review. */
  async stop(): Promise<void> {
    if (this.snapshot.phase !== "recording") return;
    this.stopTicker();
    const elapsedMs = Math.max(1, Math.min(MAX_VOICE_MS, this.now() - this.startedAt));
    let path: string | undefined;
    try {
      path = await this.deps.recorder.stop();
    } catch (failure) {
      this.fail(failure);
      return;
    }
    this.set(path ? { phase: "recorded", elapsedMs, path } : IDLE);
  }

  /** Throws the recording under way, or made, away. */
  async discard(): Promise<void> {
    const phase = this.snapshot.phase;
    this.stopTicker();
    this.set(IDLE);
    if (phase === "recording") await this.deps.recorder.stop();
  }

  dispose(): void {
    this.disposed = true;
    this.stopTicker();
    this.listeners.clear();
    void this.deps.recorder.dispose();
  }

  private fail(failure: unknown): void {
    this.set(IDLE);
    this.deps.toast(failure instanceof Error ? failure.message : textOf(failure));
  }

  private stopTicker(): void {
    clearInterval(this.ticker);
    this.ticker = undefined;
  }

  private set(snapshot: VoiceLineState): void {
    if (this.disposed) return;
    this.snapshot = snapshot;
    for (const listener of this.listeners) listener();
  }
}
