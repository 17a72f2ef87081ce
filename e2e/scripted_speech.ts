// The phone's speech facilities as the browser tests and the benchmarks script them: a recogniser
// whose words the test sends, and a speech engine that keeps what it was asked to say. Each install
// function runs in the page (as an init script); the other functions drive it from the test.
import type { Page } from "playwright-core";

export function removeRecognition(): void {
  for (const name of ["SpeechRecognition", "webkitSpeechRecognition"]) {
    Object.defineProperty(window, name, { value: undefined, configurable: true, writable: true });
  }
}

interface ScriptedResult {
  isFinal: boolean;
  0: { transcript: string };
  length: 1;
}

/** Runs in the page: a recogniser whose events the test sends through `window.__speech`. */
export function installScriptedRecognition(): void {
  type Handlers = {
    lang: string;
    onresult: ((event: { resultIndex: number; results: ScriptedResult[] }) => void) | null;
    onerror: ((event: { error: string }) => void) | null;
    onend: (() => void) | null;
  };
  const control = {
    current: undefined as Handlers | undefined,
    languages: [] as string[],
    words(text: string, isFinal: boolean) {
      control.current?.onresult?.({
        resultIndex: 0,
        results: [{ isFinal, 0: { transcript: text }, length: 1 }],
      });
    },
    error(code: string) {
      control.current?.onerror?.({ error: code });
    },
    end() {
      const current = control.current;
      control.current = undefined;
      current?.onend?.();
    },
  };
  class ScriptedRecognition implements Handlers {
    lang = "";
    continuous = false;
    interimResults = false;
    maxAlternatives = 1;
    onresult: Handlers["onresult"] = null;
    onerror: Handlers["onerror"] = null;
    onend: Handlers["onend"] = null;
    start() {
      control.languages.push(this.lang);
      control.current = this;
    }
    stop() {
      setTimeout(() => control.end(), 0);
    }
  }
  Object.assign(window, { __speech: control, SpeechRecognition: ScriptedRecognition });
  Object.defineProperty(window, "webkitSpeechRecognition", {
    value: ScriptedRecognition,
    configurable: true,
  });
}

type SpeechControl = {
  current?: unknown;
  languages: string[];
  words(text: string, isFinal: boolean): void;
  error(code: string): void;
  end(): void;
};

/** The scripted recogniser of a phone opened with `speech: "scripted"`; each call runs in the page. */
export function recogniser(page: Page) {
  type Scope = { __speech: SpeechControl };
  return {
    /** Waits until the app has started listening. */
    listening: () => page.waitForFunction(() => (window as unknown as Scope).__speech.current !== undefined),
    languages: () => page.evaluate(() => (window as unknown as Scope).__speech.languages),
    partial: (text: string) =>
      page.evaluate((t) => (window as unknown as Scope).__speech.words(t, false), text),
    result: (text: string) =>
      page.evaluate((t) => (window as unknown as Scope).__speech.words(t, true), text),
    error: (code: string) => page.evaluate((c) => (window as unknown as Scope).__speech.error(c), code),
    end: () => page.evaluate(() => (window as unknown as Scope).__speech.end()),
  };
}

/** Runs in the page: a speech engine that keeps each text and says it to its end when told. */
export function installScriptedSpeaker(): void {
  const queue: SpeechSynthesisUtterance[] = [];
  const control = { said: [] as { text: string; lang: string }[], stops: 0 };
  const end = (u: SpeechSynthesisUtterance, type: "end" | "error") => {
    const handler = type === "end" ? u.onend : u.onerror;
    handler?.call(u, new Event(type) as SpeechSynthesisEvent & SpeechSynthesisErrorEvent);
  };
  const synth = {
    speak(u: SpeechSynthesisUtterance) {
      queue.push(u);
      control.said.push({ text: u.text, lang: u.lang });
    },
    cancel() {
      control.stops++;
      for (const u of queue.splice(0)) end(u, "error");
    },
    getVoices: () => [],
    get speaking() {
      return queue.length > 0;
    },
  };
  const finish = () => {
    for (const u of queue.splice(0)) end(u, "end");
  };
  Object.assign(control, { finish });
  Object.defineProperty(window, "speechSynthesis", { value: synth, configurable: true });
  Object.assign(window, { __speaker: control });
}

/** The scripted speech engine of a phone opened with `speaker: "scripted"`. */
export function speaker(page: Page) {
  type Scope = {
    __speaker: { said: { text: string; lang: string }[]; stops: number; finish(): void };
  };
  return {
    /** Every text the app asked to say, in order. */
    said: () => page.evaluate(() => (window as unknown as Scope).__speaker.said.map((s) => s.text)),
    languages: () => page.evaluate(() => (window as unknown as Scope).__speaker.said.map((s) => s.lang)),
    stops: () => page.evaluate(() => (window as unknown as Scope).__speaker.stops),
    /** The engine reaches the end of what it is saying. */
    finish: () => page.evaluate(() => (window as unknown as Scope).__speaker.finish()),
  };
}
