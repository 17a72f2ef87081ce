// What a whole start asks the server, from the sign-in to every tab and the agent, each screen's
// state made as the app makes it (the session's own boutique answer included).
import { createElement } from "react";
import { describe, expect, it } from "vitest";
import { AuthService } from "@/core/auth_service";
import { BiometricGate } from "@/core/biometric_gate";
import { BoutiqueLocalStore } from "@/core/boutique_local_store";
import { LocationService } from "@/core/location_service";
import { SessionStore } from "@/core/session_store";
import { VoiceListener } from "@/core/voice_listener";
import { MemoryPreferences } from "@/platform/preferences";
import { AgentScreenState } from "@/screens/agent/agent_state";
import { HomeScreenState } from "@/screens/home/home_state";
import { InboxScreenState } from "@/screens/inbox_screen";
import { navigateAfterAuth } from "@/screens/post_auth_nav";
import { ProfileScreenState } from "@/screens/profile/profile_state";
import { FakeGeolocation } from "@/testing/fake_geolocation";
import { FakeNavigator } from "@/testing/fake_navigator";
import { MemoryFiles } from "@/testing/memory_files";
import { scriptedApi } from "@/testing/scripted_api";
import { ScriptedSpeechRecognizer } from "@/testing/scripted_speech_recognizer";
import { until } from "@/testing/until";

const signedIn = { access_token: "a", refresh_token: "r", user: { id: "u-start", phone: "+221771112233" } };
const ANSWERS: Record<string, unknown> = {
  "/v1/auth/otp/verify": signedIn,
  "/v1/boutiques/me": { boutique: { id: "b1", name: "Chez Awa", category: "couture" } },
  // Nine shops within 5 km: the first view needs no wider answer.
  "/v1/map/boutiques": {
    boutiques: Array.from({ length: 9 }, (_, i) => ({
      id: `b${i}`,
      name: `Boutique ${i}`,
      lat: 14.717 + i * 0.002,
      lng: -17.467,
      distance_m: 50 + i * 220,
    })),
  },
  "/v1/chat/conversations": { conversations: [] },
  "/v1/me": { id: "u-start" },
  "/v1/trust/graph": { trust_score: 10 },
  "/v1/trust/invite-code": { code: "KV-AB12" },
  "/v1/ai/agent": { reply: "Que veux-tu faire ?" },
};
const server = scriptedApi((req) => {
  const body = ANSWERS[req.url.split("?")[0]];
  return body === undefined ? { status: 404, body: { error: "Introuvable" } } : { body };
});
/**
 * Matches the whole URL, so a request with a query string would not be counted.
 */
const boutiqueAsks = () => server.requests.filter((r) => r.url === "/v1/boutiques/me").length;

const noPrompt = new BiometricGate({ isDeviceSupported: async () => false, authenticate: async () => false });
// The phone stands where the map opens: a far fix would move the map and load its new view after
// 320 ms, a second map request that a slow run would count.
const geo = () => new FakeGeolocation({ fix: { latitude: 14.7167, longitude: -17.4677, accuracy: 20 } });

/** Sign-in (or a stored session), then the map, the other tabs and the agent. */
async function start(signIn: (preferences: MemoryPreferences) => Promise<void>): Promise<void> {
  const preferences = new MemoryPreferences();
  await signIn(preferences);
  const nav = new FakeNavigator();
  await navigateAfterAuth({ mounted: true }, { navigator: nav, preferences });
  const files = new MemoryFiles();
  const home = new HomeScreenState({
    location: new LocationService({ geo: geo() }),
    localStore: new BoutiqueLocalStore({ files }),
    navigator: nav,
    toast: () => {},
    listener: new VoiceListener(new ScriptedSpeechRecognizer(false)),
    screen: () => ({ width: 360, height: 800 }),
  });
  await home.boot();
  expect(home.state.myBoutique).toMatchObject({ id: "b1" });

  const inbox = new InboxScreenState({ navigator: nav });
  inbox.start();
  inbox.setShown(true);
  await until(() => !inbox.state.loading, "the inbox");
  const profile = new ProfileScreenState({
    routes: {
      phoneScreen: () => createElement("div"),
      agentToCreate: () => createElement("div"),
      manageBoutique: () => createElement("div"),
      boutique: () => createElement("div"),
    },
    auth: new AuthService(),
    gate: noPrompt,
    navigator: nav,
    toast: () => {},
  });
  await profile.load();
  expect(profile.state.myBoutique).toMatchObject({ id: "b1" });
  const agent = new AgentScreenState(
    { onboarding: false },
    {
      gate: noPrompt,
      localStore: new BoutiqueLocalStore({ files }),
      location: new LocationService({ geo: geo() }),
      navigator: nav,
      listener: new VoiceListener(new ScriptedSpeechRecognizer(false)),
      serverHearsVoice: async () => false,
    },
  );
  await agent.boot();
  expect(agent.state.needBoutiqueName).toBe(false);
  for (const screen of [home, inbox, profile, agent]) screen.dispose();
}

describe("a start", () => {
  it.each([
    {
      name: "after a sign-in with a code",
      signIn: async () => {
        // The scripted server looks only at the path, so the code itself does not matter to it;
        // its answer carries the tokens and the `u-start` user.
        await new AuthService().verifyOtp("123456", "+221771112233");
      },
    },
    {
      name: "of a returning user",
      signIn: async (preferences: MemoryPreferences) => {
        await new SessionStore().save("a", "r", "u-start", "+221771112233");
        // Marks this user as already onboarded. The key ends with the user id saved just above, so
        // changing one means changing the other.
        await preferences.set("kavelo_onboarded_u-start", "1");
      },
    },
  ])("$name asks for the person's boutique once, whatever the tabs opened", async ({ signIn }) => {
    await start(signIn);
    // Routing, map, profile and agent all depend on the boutique, yet they must share a single
    // answer. A screen that fetched it for itself would raise this count.
    expect(boutiqueAsks()).toBe(1);
    // The map's first answer, asked by the start before the map's code came, serves the map.
    expect(server.requests.filter((r) => r.url.startsWith("/v1/map/boutiques?"))).toHaveLength(1);
    // Seeding is a step of the splash's demo sign-in, which neither row goes through.
    expect(server.requests.some((r) => r.url === "/v1/dev/seed")).toBe(false);
  });
});
