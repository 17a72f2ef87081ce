import { afterEach, describe, expect, it, vi } from "vitest";
import { VoicePlayback } from "@/core/voice_playback";
import { createSpeechEngine } from "@/platform/speech";

class FakeUtterance {
  lang = "";
  rate = 1;
  voice: unknown = null;
  constructor(readonly text: string) {}
}

describe("VoicePlayback on the browser's speech engine", () => {
  afterEach(() => vi.unstubAllGlobals());

  // The player asks for 0.45 on a scale where 0.5 is normal speed; 0.45 / 0.5 gives the 0.9
  // expected on the browser's scale, where 1 is normal.
  it("queues each reply in French at 0.9 of the browser's normal rate, without cancelling the previous one", async () => {
    const spoken: FakeUtterance[] = [];
    const frVoice = { lang: "fr-FR", name: "Français" };
    vi.stubGlobal("SpeechSynthesisUtterance", FakeUtterance);
    vi.stubGlobal("speechSynthesis", {
      // The English voice comes first, so simply taking the first voice would fail the test.
      getVoices: () => [{ lang: "en-US", name: "English" }, frVoice],
      speak: (u: FakeUtterance) => spoken.push(u),
      cancel: () => {
        throw new Error("a new reply must not cut the previous one");
      },
    });
    const playback = new VoicePlayback(createSpeechEngine());
    await playback.speak("Bonjour");
    await playback.speak("Je cherche un plombier");
    expect(spoken.map((u) => [u.text, u.lang, u.rate, u.voice])).toEqual([
      ["Bonjour", "fr-FR", 0.9, frVoice],
      ["Je cherche un plombier", "fr-FR", 0.9, frVoice],
    ]);
  });

  it("fails where the browser has no speech engine, for the caller to ignore", async () => {
    await expect(new VoicePlayback(createSpeechEngine()).speak("Bonjour")).rejects.toThrow(
      "Synthèse vocale indisponible",
    );
  });
});
