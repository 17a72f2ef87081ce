// The voice message being recorded or waiting to go: tap to record, tap to send, or cancel; at
// most two minutes, then it goes by itself. A recording made without network waits in the composer,
// as a typed message would, and goes once when the network is back; its upload is kept, so it is
// never uploaded twice, and the server makes one message of one recording however often it is sent.
import type { Message } from "contract";
import { ApiException } from "@/core/api_client";
import { textOf } from "@/core/json";
import type { KaveloRepository } from "@/core/kavelo_repository";
import type { MediaService } from "@/core/media_service";
import type { VoiceRecorder } from "@/core/voice_recorder";
import { type NetworkStatus, networkStatus } from "@/platform/network_status";

/** The longest voice message. */
export const MAX_VOICE_MS = 120_000;
// How often the timer on screen moves, and a waiting message is tried again without an "online" event.
const TICK_MS = 250;
export const RETRY_MS = 10_000;

export type VoicePhase = "idle" | "starting" | "recording" | "sending" | "waiting";

export interface VoiceDraftState {
  phase: VoicePhase;
  /** How long the recording under way or waiting lasts. */
  elapsedMs: number;
}

interface Pending {
  path: string;
  ms: number;
  url?: string;
}

export interface VoiceDraftDeps {
  /** The conversation, once it exists (the composer offers recording only then). */
  conversationId: () => string | undefined;
  recorder: Pick<VoiceRecorder, "start" | "stop" | "dispose">;
  media: Pick<MediaService, "uploadVoiceNote">;
  repo: Pick<KaveloRepository, "sendVoiceMessage">;
  onSent: (message: Message) => void;
  toast: (text: string) => void;
  network?: NetworkStatus;
  now?: () => number;
}

export class VoiceDraft {
  private snapshot: VoiceDraftState = { phase: "idle", elapsedMs: 0 };
  private readonly listeners = new Set<() => void>();
  private startedAt = 0;
  private ticker?: ReturnType<typeof setInterval>;
  private retrier?: ReturnType<typeof setInterval>;
  private pending?: Pending;
  private flushing = false;
  private disposed = false;
  private stopListening?: () => void;
  private readonly now: () => number;

  constructor(private readonly deps: VoiceDraftDeps) {
    this.now = deps.now ?? Date.now;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): VoiceDraftState => this.snapshot;

  /** Starts recording; says why when the microphone is refused or missing. */
  async start(): Promise<void> {
    if (this.snapshot.phase !== "idle") return;
    this.set({ phase: "starting", elapsedMs: 0 });
    try {
      await this.deps.recorder.start();
    } catch (failure) {
      this.set({ phase: "idle", elapsedMs: 0 });
      this.deps.toast(failure instanceof Error ? failure.message : textOf(failure));
      return;
    }
    if (this.disposed) return;
    // Cancelled while the microphone was opening: nothing is kept.
    if (this.getSnapshot().phase !== "starting") {
      await this.deps.recorder.stop();
      return;
    }
    this.startedAt = this.now();
    this.set({ phase: "recording", elapsedMs: 0 });
    this.ticker = setInterval(() => {
      const elapsedMs = Math.min(MAX_VOICE_MS, this.now() - this.startedAt);
      this.set({ phase: "recording", elapsedMs });
      if (elapsedMs >= MAX_VOICE_MS) void this.send();
    }, TICK_MS);
  }

  /** Stops the recording and sends it. */
  async send(): Promise<void> {
    if (this.snapshot.phase !== "recording") return;
    this.stopTicker();
    const ms = Math.min(MAX_VOICE_MS, this.now() - this.startedAt);
    this.set({ phase: "sending", elapsedMs: ms });
    let path: string | undefined;
    try {
      path = await this.deps.recorder.stop();
    } catch (failure) {
      this.fail(failure);
      return;
    }
    if (!path) {
      this.set({ phase: "idle", elapsedMs: 0 });
      return;
    }
    this.pending = { path, ms };
    await this.flush();
  }

  /** Throws the recording, or the message waiting for the network, away. */
  async cancel(): Promise<void> {
    const phase = this.snapshot.phase;
    if (phase === "recording") {
      this.stopTicker();
      await this.deps.recorder.stop();
    }
    if (phase === "sending") return;
    this.pending = undefined;
    this.stopRetrying();
    this.set({ phase: "idle", elapsedMs: 0 });
  }

  /** Sends the waiting message: uploads its recording once, then the message. */
  async flush(): Promise<void> {
    const pending = this.pending;
    if (!pending || this.flushing || this.disposed) return;
    this.flushing = true;
    this.set({ phase: "sending", elapsedMs: pending.ms });
    try {
      const conversationId = this.deps.conversationId();
      if (conversationId === undefined) throw new TypeError("Conversation sans identifiant");
      pending.url ??= await this.deps.media.uploadVoiceNote(pending.path);
      const message = await this.deps.repo.sendVoiceMessage(conversationId, pending.url, pending.ms);
      if (this.pending !== pending) return;
      this.pending = undefined;
      this.stopRetrying();
      this.set({ phase: "idle", elapsedMs: 0 });
      this.deps.onSent(message);
    } catch (failure) {
      if (this.pending !== pending) return;
      if (failure instanceof ApiException && failure.isNetwork) {
        this.set({ phase: "waiting", elapsedMs: pending.ms });
        this.retrier ??= setInterval(() => void this.flush(), RETRY_MS);
        this.stopListening ??= (this.deps.network ?? networkStatus).onOnline(() => void this.flush());
      } else {
        this.pending = undefined;
        this.stopRetrying();
        this.fail(failure);
      }
    } finally {
      this.flushing = false;
    }
  }

  dispose(): void {
    this.disposed = true;
    this.stopTicker();
    this.stopRetrying();
    this.listeners.clear();
    void this.deps.recorder.dispose();
  }

  private fail(failure: unknown): void {
    this.set({ phase: "idle", elapsedMs: 0 });
    this.deps.toast(failure instanceof Error ? failure.message : textOf(failure));
  }

  private stopTicker(): void {
    clearInterval(this.ticker);
    this.ticker = undefined;
  }

  private stopRetrying(): void {
    clearInterval(this.retrier);
    this.retrier = undefined;
    this.stopListening?.();
    this.stopListening = undefined;
  }

  private set(snapshot: VoiceDraftState): void {
    if (this.disposed) return;
    this.snapshot = snapshot;
    for (const listener of this.listeners) listener();
  }
}
