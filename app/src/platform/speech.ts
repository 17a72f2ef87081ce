// Text to speech on the browser's speechSynthesis. Rates are given on a scale where 0.5 is normal
// speed (the scale of mobile speech engines) and turned into the web's, where 1 is normal.

export interface SpeechEngine {
  setLanguage(language: string): Promise<void>;
  /** 0.5 is normal speed. */
  setSpeechRate(rate: number): Promise<void>;
  /**
   * Resolves once the engine has queued the text; earlier texts keep playing first. `onEnd` is
   * called once, when the text was said to its end, stopped, or failed to play.
   */
  speak(text: string, onEnd?: () => void): Promise<void>;
  /** Silences what is playing and drops what is queued. */
  stop(): Promise<void>;
}

const WEB_RATE_PER_UNIT = 2;

class WebSpeech implements SpeechEngine {
  private language = "fr-FR";
  private rate = 1;

  async setLanguage(language: string): Promise<void> {
    this.language = language;
  }

  async setSpeechRate(rate: number): Promise<void> {
    this.rate = Math.min(10, Math.max(0.1, rate * WEB_RATE_PER_UNIT));
  }

  async speak(text: string, onEnd?: () => void): Promise<void> {
    const synth = globalThis.speechSynthesis;
    if (!synth || typeof SpeechSynthesisUtterance === "undefined") {
      throw new Error("Synthèse vocale indisponible");
    }
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = this.language;
    utterance.rate = this.rate;
    if (onEnd) {
      let ended = false;
      const end = () => {
        if (ended) return;
        ended = true;
        onEnd();
      };
      utterance.onend = end;
      utterance.onerror = end;
    }
    const voice = synth.getVoices().find((v) => v.lang.replace("_", "-") === this.language);
    if (voice) utterance.voice = voice;
    synth.speak(utterance);
  }

  async stop(): Promise<void> {
    globalThis.speechSynthesis?.cancel();
  }
}

export function createSpeechEngine(): SpeechEngine {
  return new WebSpeech();
}
