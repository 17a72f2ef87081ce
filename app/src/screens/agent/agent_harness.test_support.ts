// A scripted server and fake device facilities around the agent's state object: tests script the
// server's answers per route and read back what the screen sent, said and where it navigated.
import { beforeEach } from "vitest";
import { BiometricGate } from "@/core/biometric_gate";
import { BoutiqueLocalStore } from "@/core/boutique_local_store";
import type { Json } from "@/core/json";
import { LocationService } from "@/core/location_service";
import { MediaService } from "@/core/media_service";
import { SessionStore } from "@/core/session_store";
import { VoiceListener } from "@/core/voice_listener";
import { VoicePlayback } from "@/core/voice_playback";
import { VoiceRecorder } from "@/core/voice_recorder";
import type { SpeechEngine } from "@/platform/speech";
import { AgentScreenState } from "@/screens/agent/agent_state";
import type { AgentPhotoDeps, AgentScreenProps } from "@/screens/agent/agent_types";
import { FakeGeolocation } from "@/testing/fake_geolocation";
import { FakeNavigator } from "@/testing/fake_navigator";
import { FakeRecorder } from "@/testing/fake_recorder";
import { MemoryFiles } from "@/testing/memory_files";
import { scriptedApi } from "@/testing/scripted_api";
import type { RecordedRequest, ScriptedReply } from "@/testing/scripted_server";
import { ScriptedSpeechRecognizer } from "@/testing/scripted_speech_recognizer";

export class FakeSpeech implements SpeechEngine {
  readonly spoken: string[] = [];
  fails = false;
  async setLanguage() {}
  async setSpeechRate() {}
  async speak(text: string) {
    if (this.fails) throw new Error("moteur vocal absent");
    this.spoken.push(text);
  }
  async stop() {}
}

export interface GateAnswers {
  supported: boolean;
  verified: boolean;
}

export const DEVICE_POSITION = { lat: 14.75, lng: -17.4 };
const DEVICE_FIX = { latitude: DEVICE_POSITION.lat, longitude: DEVICE_POSITION.lng, accuracy: 10 };

/** Registers the file's hooks: a signed-in user, and fresh fakes and default answers per test. */
export function agentHarness() {
  const routes = new Map<string, ScriptedReply>();
  const agentReplies: ScriptedReply[] = [];
  const server = scriptedApi((req: RecordedRequest) => {
    if (req.method === "POST" && req.url === "/v1/ai/agent")
      return agentReplies.shift() ?? { body: { reply: "…" } };
    return routes.get(`${req.method} ${req.url}`) ?? { status: 404, body: { error: "Introuvable" } };
  });
  // A fresh sign-in per test: nothing known of the former test's boutique.
  beforeEach(async () => {
    await new SessionStore().save("access-1", "refresh-1", "u1", "+221770000000");
  });

  let files = new MemoryFiles();
  let speech = new FakeSpeech();
  let nav = new FakeNavigator();
  let recorder = new FakeRecorder({ files });
  let geo = new FakeGeolocation({ fix: DEVICE_FIX });
  let microphone = true;
  let recognizer = new ScriptedSpeechRecognizer(false);
  let hearsVoice: boolean | undefined = true;
  let photo: AgentPhotoDeps = {};

  const harness = {
    server,
    routes,
    agentReplies,
    get files() {
      return files;
    },
    get speech() {
      return speech;
    },
    get nav() {
      return nav;
    },
    get recorder() {
      return recorder;
    },
    get positionsAsked() {
      return geo.positionsAsked;
    },
    /** The device's position facility, for a test that scripts it otherwise. */
    get geo() {
      return geo;
    },
    set geo(device: FakeGeolocation) {
      geo = device;
    },
    set microphone(allowed: boolean) {
      microphone = allowed;
    },
    get recognizer() {
      return recognizer;
    },
    /** The phone recognises speech itself (off unless a test turns it on). */
    set phoneRecognizes(available: boolean) {
      recognizer = new ScriptedSpeechRecognizer(available);
    },
    /** The camera, the picker and the choice between them, for "ajoute une photo". */
    set photo(deps: AgentPhotoDeps) {
      photo = deps;
    },
    /** The server's health check says it turns voice into text (on unless a test says otherwise). */
    set serverHearsVoice(hears: boolean | undefined) {
      hearsVoice = hears;
    },

    /** Fresh fakes and the default answers: a user without a boutique. */
    reset(): void {
      server.requests.length = 0;
      agentReplies.length = 0;
      routes.clear();
      routes.set("GET /v1/boutiques/me", { body: { boutique: null } });
      routes.set("POST /v1/media/upload", { body: { url: "/media/voix1.webm" } });
      routes.set("PUT /v1/boutiques/me", { body: { boutique: { id: "b1", name: "Chez Awa" } } });
      routes.set("POST /v1/boutiques/offres", { body: { offre: { id: "o1" } } });
      files = new MemoryFiles();
      speech = new FakeSpeech();
      nav = new FakeNavigator();
      recorder = new FakeRecorder({ files });
      geo = new FakeGeolocation({ fix: DEVICE_FIX });
      microphone = true;
      recognizer = new ScriptedSpeechRecognizer(false);
      hearsVoice = true;
      photo = {};
    },

    /** The agent answers the next turns with these bodies, in order. */
    replies(...bodies: Json[]): void {
      agentReplies.push(...bodies.map((body) => ({ body })));
    },

    make(
      props: AgentScreenProps = {},
      gate: GateAnswers = { supported: false, verified: false },
    ): AgentScreenState {
      return new AgentScreenState(props, {
        recorder: new VoiceRecorder({ recorder, files, microphone: async () => microphone }),
        playback: new VoicePlayback(speech),
        media: new MediaService({ files }),
        gate: new BiometricGate({
          isDeviceSupported: async () => gate.supported,
          authenticate: async () => gate.verified,
        }),
        localStore: new BoutiqueLocalStore({ files }),
        location: new LocationService({ geo }),
        navigator: nav,
        listener: new VoiceListener(recognizer),
        serverHearsVoice: async () => hearsVoice,
        photo,
      });
    },

    /** The bodies of the agent turns sent so far, parsed. */
    agentBodies(): Json[] {
      return server.requests.filter((r) => r.url === "/v1/ai/agent").map((r) => JSON.parse(r.body) as Json);
    },

    sent(): string[] {
      return server.requests.map((r) => `${r.method} ${r.url}`);
    },
  };
  beforeEach(() => harness.reset());
  return harness;
}

export type AgentHarness = ReturnType<typeof agentHarness>;
