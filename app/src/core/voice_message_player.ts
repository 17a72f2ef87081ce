// Plays the voice messages of a conversation, one at a time: a tap plays a message (fetched once
// with the session, since only the conversation's two people are served it), a second tap stops it,
// and playing another stops the first. Its snapshot says which message plays and how far along.
import { type AudioPlayback, createAudioPlayback } from "@/platform/audio_player";

export interface VoicePlayerSnapshot {
  /** The message playing, or being fetched to play. */
  id?: string;
  loading: boolean;
  positionMs: number;
}

export type RecordingFetch = (url: string) => Promise<{ bytes: Uint8Array; type: string }>;

const IDLE: VoicePlayerSnapshot = { loading: false, positionMs: 0 };

export class VoiceMessagePlayer {
  private snapshot: VoicePlayerSnapshot = IDLE;
  private readonly listeners = new Set<() => void>();
  private readonly recordings = new Map<string, Promise<{ bytes: Uint8Array; type: string }>>();
  // Each play has its number, so a fetch that ends after another tap plays nothing.
  private turn = 0;

  constructor(
    private readonly fetchRecording: RecordingFetch,
    private readonly playback: AudioPlayback = createAudioPlayback(),
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): VoicePlayerSnapshot => this.snapshot;

  /** Plays the message, or stops it when it is the one playing; fails when it cannot be fetched or played. */
  async toggle(id: string, url: string): Promise<void> {
    if (this.snapshot.id === id) {
      this.stop();
      return;
    }
    this.playback.stop();
    const turn = ++this.turn;
    this.set({ id, loading: true, positionMs: 0 });
    try {
      const recording = await this.recording(url);
      if (turn !== this.turn) return;
      await this.playback.play(recording.bytes, recording.type, {
        onTime: (ms) => {
          if (turn === this.turn) this.set({ id, loading: false, positionMs: ms });
        },
        onEnd: () => {
          if (turn === this.turn) this.set(IDLE);
        },
      });
      if (turn === this.turn) this.set({ id, loading: false, positionMs: this.snapshot.positionMs });
    } catch (error) {
      if (turn === this.turn) this.set(IDLE);
      throw error;
    }
  }

  stop(): void {
    this.turn++;
    this.playback.stop();
    this.set(IDLE);
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
    this.recordings.clear();
  }

  private recording(url: string) {
    let recording = this.recordings.get(url);
    if (!recording) {
      recording = this.fetchRecording(url);
      this.recordings.set(url, recording);
      // A failed fetch is tried again on the next tap.
      recording.catch(() => this.recordings.delete(url));
    }
    return recording;
  }

  private set(snapshot: VoicePlayerSnapshot): void {
    this.snapshot = snapshot;
    for (const listener of this.listeners) listener();
  }
}
