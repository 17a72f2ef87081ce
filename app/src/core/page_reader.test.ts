/*
 * Drives PageReader through a real VoicePlayback on top of fake speech engines, so a test decides
 * when a text ends, ends late or cannot be said. The snapshots show whether the page counts as
 * reading, and the cases centre on ends that arrive after their reading was stopped.
 */
import { describe, expect, it } from "vitest";
import { PageReader } from "@/core/page_reader";
import { VoicePlayback } from "@/core/voice_playback";
import type { SpeechEngine } from "@/platform/speech";

/** A speech engine whose texts end when the test says so, as a phone's end when said. */
class SteppedSpeech implements SpeechEngine {
  readonly said: string[] = [];
  stops = 0;
  fails = false;
  /**
   * Callbacks of texts still being said; splice(0) empties the list before running them, so each
   * is called once.
   */
  private ends: (() => void)[] = [];
  async setLanguage() {}
  async setSpeechRate() {}
  async speak(text: string, onEnd?: () => void) {
    if (this.fails) throw new Error("Synthèse vocale indisponible");
    this.said.push(text);
    if (onEnd) this.ends.push(onEnd);
  }
  async stop() {
    this.stops++;
    // A stopped engine ends what it was saying, as the browser's does with an "interrupted" error.
    for (const end of this.ends.splice(0)) end();
  }
  finish() {
    for (const end of this.ends.splice(0)) end();
  }
}

describe("PageReader", () => {
  it("reads on a first tap, stops on a second, and is idle again once the text is said", async () => {
    const speech = new SteppedSpeech();
    const reader = new PageReader(new VoicePlayback(speech));
    const seen: boolean[] = [];
    reader.subscribe(() => seen.push(reader.getSnapshot()));

    await reader.toggle("Plomberie Diop.");
    expect(reader.getSnapshot()).toBe(true);
    await reader.toggle("Plomberie Diop.");
    expect(reader.getSnapshot()).toBe(false);

    await reader.toggle("Plomberie Diop.");
    speech.finish();
    expect(reader.getSnapshot()).toBe(false);
    expect(speech.said).toEqual(["Plomberie Diop.", "Plomberie Diop."]);
    // Four changes and no more: stopping raises the turn first, so the end that the engine then
    // reports belongs to an old turn and adds no extra false.
    expect(seen).toEqual([true, false, true, false]);
  });

  it("keeps reading a new text when the end of the one it stopped arrives late", async () => {
    let lateEnd: (() => void) | undefined;
    const speech = new SteppedSpeech();
    // The spread copies own fields only, not class methods, so each method is written out here;
    // `said` stays the same array as the one in `speech`.
    const engine: SpeechEngine = {
      ...speech,
      setLanguage: async () => {},
      setSpeechRate: async () => {},
      stop: async () => {},
      speak: async (text, onEnd) => {
        speech.said.push(text);
        // Keeps the first reading's callback; the second one's is ignored.
        lateEnd ??= onEnd;
      },
    };
    const reader = new PageReader(new VoicePlayback(engine));
    await reader.toggle("premier");
    await reader.stop();
    await reader.toggle("second");
    // The first reading has turn 1, the stop moves it to 2 and the second reading to 3, so this
    // end, still holding 1, changes nothing.
    lateEnd?.();
    expect(reader.getSnapshot()).toBe(true);
  });

  it("stops its reading when its page closes, and says why a phone that cannot speak does not", async () => {
    const speech = new SteppedSpeech();
    const reader = new PageReader(new VoicePlayback(speech));
    await reader.toggle("Annonce.");
    reader.dispose();
    expect(reader.getSnapshot()).toBe(false);
    // dispose does not wait for its stop, so this sees only what ran synchronously. The playback
    // was stopped once by toggle before speaking and once by dispose.
    expect(speech.stops).toBe(2);

    const mute = new SteppedSpeech();
    mute.fails = true;
    const silent = new PageReader(new VoicePlayback(mute));
    // The state goes back to idle before the error is passed on, so the caller can show the reason
    // while the page no longer counts as reading.
    await expect(silent.toggle("Annonce.")).rejects.toThrow("Synthèse vocale indisponible");
    expect(silent.getSnapshot()).toBe(false);
  });
});
