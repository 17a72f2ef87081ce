// A speech recogniser played by the test: it records how it was started and stopped, and the test
// sends the recogniser's events by hand.
import type { RecognizerEvents, SpeechRecognizer } from "@/platform/speech_recognizer";

export class ScriptedSpeechRecognizer implements SpeechRecognizer {
  languages: readonly string[] = [];
  stops = 0;
  private events?: RecognizerEvents;

  constructor(public available = true) {}

  isAvailable(): boolean {
    return this.available;
  }

  start(languages: readonly string[], events: RecognizerEvents): void {
    this.languages = languages;
    this.events = events;
  }

  stop(): void {
    this.stops += 1;
  }

  get listening(): boolean {
    return this.events !== undefined;
  }

  partial(text: string): void {
    this.events?.onPartial(text);
  }

  result(text: string): void {
    this.events?.onResult(text);
  }

  error(code: string): void {
    this.events?.onError(code);
  }

  end(): void {
    const events = this.events;
    this.events = undefined;
    events?.onEnd();
  }
}
