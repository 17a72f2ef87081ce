/*
 * Exercises the microphone button on the agent screen's state object, with a harness standing in
 * for the server, the recorder and the phone's speech recognition. Voice takes one of three paths
 * here: recorded and uploaded, recognised on the phone and sent as a transcript, or refused with a
 * hint to type. Each test starts from an opened conversation, so request 0 and bubble 0 belong to
 * the greeting and a voice turn shows up at index 1.
 */
import { describe, expect, it } from "vitest";
import { agentHarness } from "@/screens/agent/agent_harness.test_support";

const h = agentHarness();

/**
 * The greeting's reply must be queued before boot, which sends the opening turn. Its mode "search"
 * and the position 1, 2 come back in the bodies expected of later turns.
 */
async function opened() {
  h.replies({ mode: "search", reply: "Bonjour" });
  const s = h.make({ initialLat: 1, initialLng: 2 });
  await s.boot();
  return s;
}

describe("the microphone button", () => {
  it("records, uploads the file and sends its address as the turn", async () => {
    const s = await opened();
    await s.toggleMic();
    expect(s.state.recording).toBe(true);
    // Queued before the second tap, because that tap uploads the recording and runs the whole turn
    // before it resolves.
    h.replies({ reply: "J’ai compris : un plombier", transcript_fr: "un plombier" });
    await s.toggleMic();
    const upload = h.server.requests.find((r) => r.url === "/v1/media/upload");
    expect(JSON.parse(upload?.body ?? "{}")).toEqual({
      kind: "audio",
      mime: "audio/webm",
      data_base64: btoa("voix"),
    });
    expect(h.agentBodies()[1]).toEqual({
      mode: "search",
      audio_url: "/media/voix1.webm",
      language: "wo",
      need_boutique_name: true,
      lat: 1,
      lng: 2,
    });
    // The seller's bubble keeps a fixed label; the server's transcript_fr does not replace it.
    expect(s.state.bubbles.slice(1).map((b) => b.text)).toEqual([
      "🎤 Message vocal",
      "J’ai compris : un plombier",
    ]);
    expect([s.state.recording, s.state.busy]).toEqual([false, false]);
  });

  it("sends a turn without audio when the recorder had stopped on its own", async () => {
    const s = await opened();
    await s.toggleMic();
    // Only the recorder stops, so the next tap still counts as the end of a recording but has no
    // file to upload. The turn goes out without audio_url.
    h.recorder.recording = false;
    await s.toggleMic();
    expect(h.server.requests.some((r) => r.url === "/v1/media/upload")).toBe(false);
    expect(h.agentBodies()[1]).toEqual({
      mode: "search",
      language: "wo",
      need_boutique_name: true,
      lat: 1,
      lng: 2,
    });
    expect(s.state.bubbles[1]).toEqual({ text: "🎤 Message vocal", fromUser: true });
  });

  it("points to the settings when the microphone is refused", async () => {
    const s = await opened();
    h.microphone = false;
    await s.toggleMic();
    expect(s.state.recording).toBe(false);
    expect(s.state.error).toBe(
      "Micro refusé. Dans Chrome, touche l’icône à gauche de l’adresse, puis Autorisations → Micro → Autoriser.",
    );
  });

  it.each([
    ["an empty recording", () => (h.recorder.writes = false), "Enregistrement vide ou fichier introuvable"],
    [
      "a refused upload",
      () =>
        h.routes.set("POST /v1/media/upload", { status: 413, body: { error: "Fichier trop volumineux" } }),
      "Fichier trop volumineux",
    ],
  ])(
    "shows %s and sends no turn",
    async (_case, arrange, text) => {
      const s = await opened();
      await s.toggleMic();
      // The failure is arranged between the taps, so recording starts normally and only the stop
      // fails. The single request and bubble left are the greeting's.
      arrange();
      await s.toggleMic();
      expect(s.state.error).toBe(text);
      expect(s.state.busy).toBe(false);
      expect(h.agentBodies()).toHaveLength(1);
      expect(s.state.bubbles).toHaveLength(1);
    },
    5000,
  );

  it("clears the error line at the next tap", async () => {
    const s = await opened();
    h.microphone = false;
    await s.toggleMic();
    h.microphone = true;
    await s.toggleMic();
    expect(s.state.error).toBeUndefined();
    expect(s.state.recording).toBe(true);
  });
});

describe("the microphone button with recognition on the phone", () => {
  async function listening(typed = "") {
    h.phoneRecognizes = true;
    const s = await opened();
    s.setInput(typed);
    // Not awaited, since the promise settles only once recognition ends, which the test itself
    // triggers later. It is returned inside an object because an async function returning it
    // directly would wait for it.
    const done = s.toggleMic();
    expect(s.state.recording).toBe(true);
    return { s, done };
  }

  it("shows the words as they are heard and sends them as typed text, uploading nothing", async () => {
    const { s, done } = await listening();
    h.recognizer.partial("plombier");
    expect(s.state.input).toBe("plombier");
    h.recognizer.result("plombier à Médina");
    // The reply has to be ready before end(), which lets the pending tap send the recognised
    // words.
    h.replies({ reply: "Compris : plombier." });
    h.recognizer.end();
    await done;
    expect(h.agentBodies()[1]).toEqual({
      mode: "search",
      transcript: "plombier à Médina",
      language: "wo",
      need_boutique_name: true,
      lat: 1,
      lng: 2,
    });
    expect(s.state.bubbles.slice(1).map((b) => b.text)).toEqual(["plombier à Médina", "Compris : plombier."]);
    expect(h.server.requests.some((r) => r.url === "/v1/media/upload")).toBe(false);
    expect([s.state.recording, s.state.input]).toEqual([false, ""]);
  });

  it("stops listening at the second tap", async () => {
    const { s, done } = await listening();
    // This tap only asks the recogniser to stop; the first tap's promise stays open until end() is
    // reported.
    await s.toggleMic();
    expect(h.recognizer.stops).toBe(1);
    h.recognizer.end();
    await done;
  });

  it.each([
    ["no speech", "no-speech", "Je n'ai rien entendu, réessaie ou écris ta demande."],
    ["a network error", "network", "Je n'ai rien entendu, réessaie ou écris ta demande."],
    [
      "a refused microphone",
      "not-allowed",
      "Micro refusé. Dans Chrome, touche l’icône à gauche de l’adresse, puis Autorisations → Micro → Autoriser.",
    ],
  ])("after %s, says so and leaves the field as it was", async (_, code, message) => {
    const { s, done } = await listening("riz");
    // The partial "ri" differs from the typed "riz", so the check on the field below proves the
    // typed text survived, not the last words heard.
    h.recognizer.partial("ri");
    h.recognizer.error(code);
    h.recognizer.end();
    await done;
    expect(s.state.error).toBe(message);
    expect(s.state.input).toBe("riz");
    expect(h.agentBodies()).toHaveLength(1);
  });
});

describe("the microphone button without recognition on the phone", () => {
  it("says voice is not available and puts the keyboard on the field when the server cannot hear it", async () => {
    h.serverHearsVoice = false;
    const s = await opened();
    await s.toggleMic();
    expect(s.state.error).toBe("La voix n'est pas disponible sur ce téléphone. Écris ta demande.");
    // One bump from the initial 0 is enough: the input row focuses its field when the number
    // changes and is above 0.
    expect(s.state.focusRequest).toBe(1);
    expect(s.state.recording).toBe(false);
    expect(h.recorder.recording).toBe(false);
  });

  it("records when the server could not be asked, so the upload says what failed", async () => {
    // Undefined means the question got no answer, unlike false, so recording still starts.
    h.serverHearsVoice = undefined;
    const s = await opened();
    await s.toggleMic();
    expect(s.state.recording).toBe(true);
  });
});
