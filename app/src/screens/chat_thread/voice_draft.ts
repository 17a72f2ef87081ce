// The voice message being recorded or waiting to go: tap to record, tap to send, or cancel; at
// most two minutes, then it goes by itself. A recording is handed to the outbox, which keeps it on
// the device until it has gone: made without network, it waits in the composer, as a typed message
// would, even after the thread or the app was closed, and goes once when the network is back.
import type { Message } from "contract";
import type { ChatOutbox, OutboxOutcome } from "@/core/chat_outbox";
import { textOf } from "@/core/json";
import type { VoiceRecorder } from "@/core/voice_recorder";

/** The longest voice message. */
export const MAX_VOICE_MS = 120_000;
// How often the timer on screen moves.
const TICK_MS = 250;

export type VoicePhase = "idle" | "starting" | "recording" | "sending" | "waiting";

export interface VoiceDraftState {
  phase: VoicePhase;
  /** How long the recording under way or waiting lasts. */
  elapsedMs: number;
}

export interface VoiceDraftDeps {
  /** The conversation, once it exists (the composer offers recording only then). */
  conversationId: () => string | undefined;
  recorder: Pick<VoiceRecorder, "start" | "stop" | "dispose">;
  outbox: Pick<ChatOutbox, "add" | "remove" | "flush" | "of" | "ready" | "subscribe" | "onOutcome">;
  onSent: (message: Message) => void;
  toast: (text: string) => void;
  now?: () => number;
}

export class VoiceDraft {
  private snapshot: VoiceDraftState = { phase: "idle", elapsedMs: 0 };
  private readonly listeners = new Set<() => void>();
  private startedAt = 0;
  private ticker?: ReturnType<typeof setInterval>;
  /** The outbox's id of the recording this composer shows as sending or waiting. */
  private queued?: string;
  private disposed = false;
  private readonly stops: (() => void)[] = [];
  private readonly now: () => number;

  constructor(private readonly deps: VoiceDraftDeps) {
    this.now = deps.now ?? Date.now;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): VoiceDraftState => this.snapshot;

  /** Shows the recording the outbox still holds for this conversation, and follows what becomes of it. */
  start(): void {
    this.stops.push(this.deps.outbox.subscribe(() => this.sync()));
    this.stops.push(this.deps.outbox.onOutcome((outcome) => this.settled(outcome)));
    void this.deps.outbox.ready().then(() => this.sync());
  }

  /** Starts recording; says why when the microphone is refused or missing. */
  async record(): Promise<void> {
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

  /** Stops the recording and hands it to the outbox, which sends it now or once the network is back. */
  async send(): Promise<void> {
    if (this.snapshot.phase !== "recording") return;
    this.stopTicker();
    const ms = Math.min(MAX_VOICE_MS, this.now() - this.startedAt);
    this.set({ phase: "sending", elapsedMs: ms });
    const conversationId = this.deps.conversationId();
    let path: string | undefined;
    try {
      if (conversationId === undefined) throw new TypeError("Conversation sans identifiant");
      path = await this.deps.recorder.stop();
    } catch (failure) {
      this.fail(failure);
      return;
    }
    if (!path) {
      this.set({ phase: "idle", elapsedMs: 0 });
      return;
    }
    this.queued = (await this.deps.outbox.add(conversationId, { voice: { path, ms } })).clientId;
    await this.deps.outbox.flush();
    // Neither sent nor refused: the network is away, and the recording waits on the device.
    if (this.getSnapshot().phase === "sending") this.sync(true);
  }

  /** Throws the recording, or the message waiting for the network, away. */
  async cancel(): Promise<void> {
    const phase = this.snapshot.phase;
    if (phase === "sending") return;
    if (phase === "recording") {
      this.stopTicker();
      await this.deps.recorder.stop();
    }
    const queued = this.queued;
    this.queued = undefined;
    this.set({ phase: "idle", elapsedMs: 0 });
    if (queued !== undefined) await this.deps.outbox.remove(queued);
  }

  dispose(): void {
    this.disposed = true;
    this.stopTicker();
    for (const stop of this.stops.splice(0)) stop();
    this.listeners.clear();
    void this.deps.recorder.dispose();
  }

  /** Shows as waiting the conversation's recording in the outbox, or nothing once it has gone. */
  private sync(afterSend = false): void {
    const phase = this.snapshot.phase;
    if (phase !== "idle" && phase !== "waiting" && !(afterSend && phase === "sending")) return;
    const conversationId = this.deps.conversationId();
    const waiting =
      conversationId === undefined ? undefined : this.deps.outbox.of(conversationId).find((m) => m.voice);
    if (waiting?.voice) {
      this.queued = waiting.clientId;
      this.set({ phase: "waiting", elapsedMs: waiting.voice.ms });
    } else if (phase !== "idle") {
      this.queued = undefined;
      this.set({ phase: "idle", elapsedMs: 0 });
    }
  }

  /** The recording shown here went or was refused: the composer is free again. */
  private settled(outcome: OutboxOutcome): boolean | undefined {
    if (outcome.message.clientId !== this.queued) return undefined;
    this.queued = undefined;
    if ("sent" in outcome) {
      this.set({ phase: "idle", elapsedMs: 0 });
      if (!this.disposed) this.deps.onSent(outcome.sent);
    } else {
      this.set({ phase: "idle", elapsedMs: 0 });
      this.deps.toast(outcome.refused);
    }
    return true;
  }

  private fail(failure: unknown): void {
    this.set({ phase: "idle", elapsedMs: 0 });
    this.deps.toast(failure instanceof Error ? failure.message : textOf(failure));
  }

  private stopTicker(): void {
    clearInterval(this.ticker);
    this.ticker = undefined;
  }

  private set(snapshot: VoiceDraftState): void {
    if (this.disposed) return;
    this.snapshot = snapshot;
    for (const listener of this.listeners) listener();
  }
}
