/*
 * Checks what the agent's opening turn sends as position when the device is slow or silent. Each
 * test replaces the harness's geolocation before `make`, because the state object takes the device
 * it finds at that moment. `boot` then runs the greeting, and the parsed body of the agent request
 * shows whether coordinates went with it.
 */
import { describe, expect, it, vi } from "vitest";
import { LocationService } from "@/core/location_service";
import { agentHarness } from "@/screens/agent/agent_harness.test_support";
import { GREETING_POSITION_WAIT_MS } from "@/screens/agent/agent_state";
import { FakeGeolocation } from "@/testing/fake_geolocation";
import { until } from "@/testing/until";

const h = agentHarness();

describe("the agent's first words, whatever the position does", () => {
  it("greets a phone that never gets a fix after a moment, and sends no position", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      h.geo = new FakeGeolocation({ hangs: true });
      h.replies({ mode: null, reply: "Bonjour ! Tu cherches ou tu publies ?" });
      const s = h.make();
      const boot = s.boot();
      // The clock moves only after the position has been asked for; advanced too early, it could
      // miss the greeting's timeout and `boot` would never finish.
      await until(() => h.positionsAsked === 1);
      vi.advanceTimersByTime(GREETING_POSITION_WAIT_MS);
      await boot;
      expect(s.state.bubbles).toEqual([{ text: "Bonjour ! Tu cherches ou tu publies ?", fromUser: false }]);
      expect(h.agentBodies()).toEqual([{ language: "wo", need_boutique_name: true }]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("uses the fix the map last saw when the device answers no new request", async () => {
    h.geo = new FakeGeolocation({ fix: { latitude: 14.7235, longitude: -17.4905, accuracy: 15 } });
    // This is a different `LocationService` from the one `make` builds, so the test also shows
    // that a fix seen by one instance serves another on the same device.
    const map = new LocationService({ geo: h.geo }).watch(() => {});
    await until(() => h.geo.watching);
    // The map got its fix; the phone then stood still, and a new request is never answered.
    h.geo.hangs = true;
    h.replies({ reply: "Bonjour !" });
    const s = h.make();
    await s.boot();
    expect(h.agentBodies()).toEqual([
      { language: "wo", need_boutique_name: true, lat: 14.7235, lng: -17.4905 },
    ]);
    map.cancel();
  });
});
