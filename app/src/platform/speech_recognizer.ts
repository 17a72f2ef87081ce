// Speech recognition on the phone, through the browser's SpeechRecognition (webkitSpeechRecognition
// on Android's Chrome). Nothing is recorded or uploaded by the app: the browser hands back words.
// A language the browser refuses ("fr-SN") is retried once in the next one ("fr-FR").

export interface RecognizerEvents {
  /** the words heard so far, while the person is still speaking */
  onPartial(text: string): void;
  /** a stretch of speech the recogniser has settled */
  onResult(text: string): void;
  /** "no-speech", "network", "not-allowed", "audio-capture", "aborted"… */
  onError(code: string): void;
  /** listening is over, after the last result or error */
  onEnd(): void;
}

export interface SpeechRecognizer {
  isAvailable(): boolean;
  /** Starts listening in the first of the languages the browser accepts. */
  start(languages: readonly string[], events: RecognizerEvents): void;
  /** Ends listening; what was heard still arrives, then onEnd. */
  stop(): void;
}

interface WebRecognitionResult {
  readonly isFinal: boolean;
  readonly 0: { readonly transcript: string };
}

interface WebRecognitionEvent {
  readonly resultIndex: number;
  readonly results: ArrayLike<WebRecognitionResult>;
}

interface WebRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onresult: ((event: WebRecognitionEvent) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
}

type WebRecognitionClass = new () => WebRecognition;

function webRecognitionClass(): WebRecognitionClass | undefined {
  const scope = globalThis as {
    SpeechRecognition?: WebRecognitionClass;
    webkitSpeechRecognition?: WebRecognitionClass;
  };
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
}

class WebSpeechRecognizer implements SpeechRecognizer {
  private current?: WebRecognition;

  isAvailable(): boolean {
    return webRecognitionClass() !== undefined;
  }

  start(languages: readonly string[], events: RecognizerEvents): void {
    const Recognition = webRecognitionClass();
    if (!Recognition) {
      events.onError("not-supported");
      events.onEnd();
      return;
    }
    const [language, ...others] = languages;
    const recognition = new Recognition();
    recognition.lang = language;
    recognition.continuous = false;
    recognition.interimResults = true;
    recognition.maxAlternatives = 1;
    let heard = false;
    let retry = false;
    recognition.onresult = (event) => {
      heard = true;
      for (let i = event.resultIndex; i < event.results.length; i++) {
        const result = event.results[i];
        if (result.isFinal) events.onResult(result[0].transcript);
        else events.onPartial(result[0].transcript);
      }
    };
    recognition.onerror = ({ error }) => {
      retry = error === "language-not-supported" && !heard && others.length > 0;
      if (!retry) events.onError(error);
    };
    recognition.onend = () => {
      if (this.current !== recognition) return;
      this.current = undefined;
      if (retry) this.start(others, events);
      else events.onEnd();
    };
    this.current = recognition;
    recognition.start();
  }

  stop(): void {
    this.current?.stop();
  }
}

export function createSpeechRecognizer(): SpeechRecognizer {
  return new WebSpeechRecognizer();
}
