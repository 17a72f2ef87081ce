// Listens to one request on the phone's own speech recognition: the words are reported as they are
// heard, and listening ends with the text said, with nothing heard, or with a failure to show.
import { CaptureError } from "@/core/permissions";
import { createSpeechRecognizer, type SpeechRecognizer } from "@/platform/speech_recognizer";

/** Senegal's French first, where the browser knows it. */
export const LISTEN_LANGUAGES = ["fr-SN", "fr-FR"] as const;

export const NOTHING_HEARD = "Je n'ai rien entendu, réessaie ou écris ta demande.";

/** A failure is a refused microphone (a `CaptureError`) or nothing heard (a plain error). */
export type ListenOutcome = { kind: "text"; text: string } | { kind: "failed"; error: Error };

// Codes of a refused microphone; after any other ("no-speech", "network"…) the person tries again or types.
const REFUSED_CODES = new Set(["not-allowed", "service-not-allowed", "audio-capture"]);

export class VoiceListener {
  private listening = false;

  constructor(private readonly recognizer: SpeechRecognizer = createSpeechRecognizer()) {}

  /** Whether this phone recognises speech itself. */
  get available(): boolean {
    return this.recognizer.isAvailable();
  }

  /**
   * Listens until the end of speech or `stop()`; `onWords` gets the whole text heard so far each
   * time it grows. Never rejects.
   */
  listen(onWords: (text: string) => void): Promise<ListenOutcome> {
    this.listening = true;
    return new Promise((resolve) => {
      let settled = "";
      let pending = "";
      let failure: string | undefined;
      const join = (more: string) => `${settled} ${more}`.replace(/\s+/g, " ").trim();
      this.recognizer.start(LISTEN_LANGUAGES, {
        onPartial: (text) => {
          pending = text;
          onWords(join(text));
        },
        onResult: (text) => {
          settled = join(text);
          pending = "";
          onWords(settled);
        },
        onError: (code) => {
          failure ??= code;
        },
        onEnd: () => {
          this.listening = false;
          // Stopped before the recogniser settled the words on screen: they are what was said.
          const text = settled || (failure === undefined ? join(pending) : "");
          resolve(text ? { kind: "text", text } : { kind: "failed", error: errorOf(failure) });
        },
      });
    });
  }

  /** Ends listening; the words heard so far still make the outcome. */
  stop(): void {
    if (this.listening) this.recognizer.stop();
  }
}

function errorOf(code: string | undefined): Error {
  if (code !== undefined && REFUSED_CODES.has(code))
    return new CaptureError("permissionDenied", "Micro refusé");
  return new Error(NOTHING_HEARD);
}
