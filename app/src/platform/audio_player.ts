// Plays a recording held in memory on an <audio> element, reporting its position as it plays and
// when it ends. One recording at a time: playing another stops the first.

export interface AudioPlaybackEvents {
  /** The position, in milliseconds, a few times a second. */
  onTime(ms: number): void;
  /** Played to its end, or could not be played. */
  onEnd(): void;
}

export interface AudioPlayback {
  /** Resolves once it plays; fails where the browser cannot play it. */
  play(bytes: Uint8Array, type: string, events: AudioPlaybackEvents): Promise<void>;
  stop(): void;
}

class ElementPlayback implements AudioPlayback {
  private audio?: HTMLAudioElement;
  private address?: string;

  async play(bytes: Uint8Array, type: string, events: AudioPlaybackEvents): Promise<void> {
    this.stop();
    const address = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
    const audio = new Audio(address);
    this.audio = audio;
    this.address = address;
    audio.addEventListener("timeupdate", () => events.onTime(audio.currentTime * 1000));
    const ended = () => {
      if (this.audio !== audio) return;
      this.stop();
      events.onEnd();
    };
    audio.addEventListener("ended", ended);
    audio.addEventListener("error", ended);
    try {
      await audio.play();
    } catch (error) {
      if (this.audio === audio) this.stop();
      throw error;
    }
  }

  stop(): void {
    this.audio?.pause();
    this.audio = undefined;
    if (this.address) URL.revokeObjectURL(this.address);
    this.address = undefined;
  }
}

export function createAudioPlayback(): AudioPlayback {
  return new ElementPlayback();
}
