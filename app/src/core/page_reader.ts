// Reads a page aloud on the phone's speech engine, for someone who listens rather than reads: one
// tap starts the reading, a second tap stops it. Only one page reads at a time, since the engine
// is the phone's own; a reader whose page closes stops what it was saying.
import { VoicePlayback } from "@/core/voice_playback";

export class PageReader {
  private reading = false;
  // Each reading has its number, so the end of a stopped one never ends the next.
  private turn = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly playback: VoicePlayback = new VoicePlayback()) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): boolean => this.reading;

  /** Starts reading the text, or stops the reading under way; fails where the phone cannot speak. */
  async toggle(text: string): Promise<void> {
    if (this.reading) {
      await this.stop();
      return;
    }
    const turn = ++this.turn;
    // Whatever else speaks (another page, the agent) gives way to the page asked for.
    await this.playback.stop();
    this.set(true);
    try {
      await this.playback.speak(text, () => {
        if (turn === this.turn) this.set(false);
      });
    } catch (error) {
      if (turn === this.turn) this.set(false);
      throw error;
    }
  }

  async stop(): Promise<void> {
    if (!this.reading) return;
    this.turn++;
    this.set(false);
    await this.playback.stop();
  }

  dispose(): void {
    void this.stop();
    this.listeners.clear();
  }

  private set(reading: boolean): void {
    this.reading = reading;
    for (const listener of this.listeners) listener();
  }
}
