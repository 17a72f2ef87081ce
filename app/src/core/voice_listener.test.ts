/*
 * Plays scripted recogniser events through a listener and checks both the words reported along the
 * way and the final outcome. Listening starts before the events are sent, and the outcome only
 * arrives when the recogniser signals its end, after results, errors or a stop.
 */
import { describe, expect, it } from "vitest";
import { CaptureError } from "@/core/permissions";
import { type ListenOutcome, NOTHING_HEARD, VoiceListener } from "@/core/voice_listener";
import { ScriptedSpeechRecognizer } from "@/testing/scripted_speech_recognizer";

/**
 * The first item doubles as the name of the recogniser method to call, except for "stop", which
 * goes to the listener as a person's tap would.
 */
type Step = ["partial" | "result" | "error", string] | ["stop"];

describe("VoiceListener", () => {
  // Settled text and pending words are kept apart. After the result "riz", the partial "pas" is
  // reported as "riz pas", then the result "pas cher" settles "riz pas cher". Pending words count
  // only if no error came: "tailleur" survives a stop, while "tail" is dropped after a network
  // error. A blank result is still reported, as an empty string, but ends as nothing heard.
  it.each<[string, Step[], string[], ListenOutcome]>([
    [
      "partial results, then the result",
      [
        ["partial", "plombier"],
        ["partial", "plombier à"],
        ["result", "plombier à Médina"],
      ],
      ["plombier", "plombier à", "plombier à Médina"],
      { kind: "text", text: "plombier à Médina" },
    ],
    [
      "two stretches of speech",
      [
        ["result", "riz"],
        ["partial", "pas"],
        ["result", "pas cher"],
      ],
      ["riz", "riz pas", "riz pas cher"],
      { kind: "text", text: "riz pas cher" },
    ],
    ["no speech", [["error", "no-speech"]], [], { kind: "failed", error: new Error(NOTHING_HEARD) }],
    ["a network error", [["error", "network"]], [], { kind: "failed", error: new Error(NOTHING_HEARD) }],
    [
      "a refused microphone",
      [["error", "not-allowed"]],
      [],
      { kind: "failed", error: new CaptureError("permissionDenied", "Micro refusé") },
    ],
    [
      "a stop after partial words only",
      [["partial", "tailleur"], ["stop"]],
      ["tailleur"],
      { kind: "text", text: "tailleur" },
    ],
    [
      "a network error after partial words",
      [
        ["partial", "tail"],
        ["error", "network"],
      ],
      ["tail"],
      { kind: "failed", error: new Error(NOTHING_HEARD) },
    ],
    [
      "a stop after a result",
      [["result", "couturière"], ["stop"]],
      ["couturière"],
      { kind: "text", text: "couturière" },
    ],
    ["a blank result", [["result", "  "]], [""], { kind: "failed", error: new Error(NOTHING_HEARD) }],
  ])("ends %s", async (_, steps, words, outcome) => {
    const recognizer = new ScriptedSpeechRecognizer();
    const listener = new VoiceListener(recognizer);
    const heard: string[] = [];
    // Not awaited here: the promise settles only at the recogniser's end, so awaiting it before
    // the steps would hang.
    const done = listener.listen((text) => heard.push(text));
    for (const [kind, text] of steps) {
      if (kind === "stop") listener.stop();
      else recognizer[kind](text);
    }
    recognizer.end();
    expect(await done).toEqual(outcome);
    expect(heard).toEqual(words);
  });

  it("asks for Senegal's French first, and stops the recogniser only while listening", async () => {
    const recognizer = new ScriptedSpeechRecognizer();
    const listener = new VoiceListener(recognizer);
    // Nothing is being listened to yet, so this call must not reach the recogniser.
    listener.stop();
    expect(recognizer.stops).toBe(0);
    const done = listener.listen(() => undefined);
    expect(recognizer.languages).toEqual(["fr-SN", "fr-FR"]);
    listener.stop();
    expect(recognizer.stops).toBe(1);
    recognizer.end();
    await done;
  });

  it("tells whether the phone recognises speech", () => {
    expect(new VoiceListener(new ScriptedSpeechRecognizer(false)).available).toBe(false);
    expect(new VoiceListener(new ScriptedSpeechRecognizer(true)).available).toBe(true);
  });
});
