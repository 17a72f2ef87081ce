// A home screen against a scripted loopback server, with fake position, navigation and toasts, an
// in-memory offline folder and fake timers for the debounce. Each test file calls homeFixture().
import { afterEach, beforeEach, vi } from "vitest";
import { BoutiqueLocalStore } from "@/core/boutique_local_store";
import type { Json } from "@/core/json";
import { KaveloRepository } from "@/core/kavelo_repository";
import { LastPositionStore } from "@/core/last_position";
import { LocationService } from "@/core/location_service";
import { MyBoutiqueSource } from "@/core/my_boutique";
import { VoiceListener } from "@/core/voice_listener";
import { MemoryPreferences } from "@/platform/preferences";
import { HomeScreenState } from "@/screens/home/home_state";
import { FakeGeolocation } from "@/testing/fake_geolocation";
import { FakeNavigator } from "@/testing/fake_navigator";
import { MemoryFiles } from "@/testing/memory_files";
import { scriptedApi } from "@/testing/scripted_api";
import type { RecordedRequest, Script, ScriptedServer } from "@/testing/scripted_server";
import { ScriptedSpeechRecognizer } from "@/testing/scripted_speech_recognizer";
import { until } from "@/testing/until";

export const CACHE = "kavelo_offline/map_cache.json";
export const MINE = "kavelo_offline/ma_boutique.json";
export const NOW = new Date(2026, 4, 10, 12, 0, 0, 0);
export const PIN_A = {
  id: "a",
  name: "Plomberie Fall",
  lat: 14.72,
  lng: -17.46,
  distance_m: 350,
  phare: { price_xof: 5000 },
};
/** The phone's window the map starts in. */
export const SCREEN = { width: 360, height: 800 };
export const PIN_B = { id: "b", name: "Chez Awa", lat: 14.73, lng: -17.47 };

/** Shops in a line north of a point, at these distances (m); by default `count` of them, 250 m apart. */
export function pinsNear(lat: number, lng: number, count: number, distances?: number[]): Json[] {
  return (distances ?? Array.from({ length: count }, (_, i) => 100 + 250 * i)).map((distance_m, i) => ({
    id: `n${i}`,
    name: `Boutique ${i}`,
    lat: lat + distance_m / 111_195,
    lng,
    distance_m,
  }));
}

export interface HomeFixture {
  server: ScriptedServer;
  files: MemoryFiles;
  geo: FakeGeolocation;
  nav: FakeNavigator;
  toasts: string[];
  /** The phone's speech recognition, off unless a test turns it on. */
  recognizer: ScriptedSpeechRecognizer;
  screen: HomeScreenState;
  /** The session's answer to "my boutique", as the screen shares it with the other tabs. */
  mine: MyBoutiqueSource;
  /** Every request then loses its connection. */
  serverDown: boolean;
  /** What GET /boutiques/me answers in "boutique". */
  myBoutique: Json | null;
  /** What GET /map/boutiques answers in "boutiques". */
  mapAnswer: Json[];
  /** Answers map loads in place of the two demo pins. */
  mapReply?: Script;
  /** The device's preferences, where its last position is kept. */
  preferences: MemoryPreferences;
}

/** Registers the hooks; the returned object holds this test's fresh instances. */
export function homeFixture(): HomeFixture {
  const f = { serverDown: false, myBoutique: null } as HomeFixture;
  f.server = scriptedApi((req) => {
    if (f.serverDown) throw new Error("drop the connection");
    if (req.url === "/v1/boutiques/me") return { body: { boutique: f.myBoutique } };
    if (req.url.startsWith("/v1/map/boutiques?"))
      return f.mapReply ? f.mapReply(req) : { body: { boutiques: f.mapAnswer } };
    return { status: 404, body: { error: "Introuvable" } };
  });
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    f.serverDown = false;
    f.myBoutique = null;
    f.mapAnswer = [PIN_A, PIN_B];
    f.mapReply = undefined;
    f.files = new MemoryFiles();
    f.geo = new FakeGeolocation({ fix: { latitude: 14.69, longitude: -17.44, accuracy: 20 } });
    f.nav = new FakeNavigator();
    f.toasts = [];
    f.recognizer = new ScriptedSpeechRecognizer(false);
    f.mine = new MyBoutiqueSource();
    f.preferences = new MemoryPreferences();
    f.screen = homeScreen(f);
  });
  afterEach(() => {
    f.screen.dispose();
    vi.useRealTimers();
  });
  return f;
}

/** A home screen on the fixture's services, with its geolocation. */
export function homeScreen(f: HomeFixture, geo = f.geo): HomeScreenState {
  return new HomeScreenState({
    repo: new KaveloRepository(),
    location: new LocationService({ geo }),
    localStore: new BoutiqueLocalStore({ files: f.files, now: () => NOW }),
    navigator: f.nav,
    toast: (text) => f.toasts.push(text),
    listener: new VoiceListener(f.recognizer),
    myBoutique: f.mine,
    screen: () => SCREEN,
    lastPosition: new LastPositionStore(f.preferences),
  });
}

export const query = (r: RecordedRequest) => Object.fromEntries(new URL(r.url, "http://x").searchParams);

export const mapRequests = (f: HomeFixture) =>
  f.server.requests.filter((r) => r.url.startsWith("/v1/map/boutiques?"));

export const idle = (f: HomeFixture) => () => !f.screen.state.loading;

/** Boots the screen, lets its loads finish and forgets their requests. */
export async function booted(f: HomeFixture): Promise<void> {
  await f.screen.boot();
  await until(idle(f));
  f.server.requests.length = 0;
}
