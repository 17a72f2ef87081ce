// Reads texts aloud in French, a little slower than normal speech: the agent's replies and the
// pages a person asks to hear.
import { createSpeechEngine, type SpeechEngine } from "@/platform/speech";

const LANGUAGE = "fr-FR";
/** On the engine's scale, where 0.5 is normal speed. */
const SPEECH_RATE = 0.45;

export class VoicePlayback {
  constructor(private readonly engine: SpeechEngine = createSpeechEngine()) {}

  /**
   * Resolves once the engine has accepted the text; an earlier text is not interrupted. `onEnd` is
   * called when the text has been said, stopped, or could not be played.
   */
  async speak(text: string, onEnd?: () => void): Promise<void> {
    await this.engine.setLanguage(LANGUAGE);
    await this.engine.setSpeechRate(SPEECH_RATE);
    await this.engine.speak(text, onEnd);
  }

  /** Silences the phone's speech, this reading and any other. */
  async stop(): Promise<void> {
    await this.engine.stop();
  }

  /** Speech already requested plays to its end, as a person would expect after leaving. */
  dispose(): void {}
}
