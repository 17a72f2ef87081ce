// Reads the agent's replies aloud in French, a little slower than normal speech.
import { createSpeechEngine, type SpeechEngine } from "@/platform/speech";

const LANGUAGE = "fr-FR";
/** On the engine's scale, where 0.5 is normal speed. */
const SPEECH_RATE = 0.45;

export class VoicePlayback {
  constructor(private readonly engine: SpeechEngine = createSpeechEngine()) {}

  /** Resolves once the engine has accepted the text; an earlier text is not interrupted. */
  async speak(text: string): Promise<void> {
    await this.engine.setLanguage(LANGUAGE);
    await this.engine.setSpeechRate(SPEECH_RATE);
    await this.engine.speak(text);
  }

  /** Speech already requested plays to its end, as a person would expect after leaving. */
  dispose(): void {}
}
