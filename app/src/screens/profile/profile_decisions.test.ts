// An operator's decision on the identity check reaches the open app when it comes back to the front,
// and a check under review is not offered again.
import { describe, expect, it } from "vitest";
import { FakeLiveEvents } from "@/testing/fake_live_events";
import { FakePageVisibility } from "@/testing/fake_page_visibility";
import { make, paths, profileServerHooks, routes } from "./profile_harness.test_support";

// Called at the top level so that its beforeEach covers each test here: every one starts with a
// "pending" check and a score of 10.
profileServerHooks();

describe("the identity check's decision", () => {
  it("is shown once the app is back in front, without a reload", async () => {
    const visibility = new FakePageVisibility();
    const { state } = make({ visibility });
    state.start();
    await state.load();
    expect(state.state.me?.verified_status).toBe("pending");
    // Swapped after the first load, so "verified" can only come from a second request.
    routes["GET /me"] = () => ({ body: { id: "u1", trust_score: 50, verified_status: "verified" } });
    // Going hidden and then visible plays a person leaving the app and coming back.
    visibility.set(false);
    visibility.set(true);
    // The reading set off by the return gives the test no promise to await, so the state is
    // polled.
    await expect.poll(() => state.state.me?.verified_status).toBe("verified");
    state.dispose();
  });

  it("is shown at once when the stream tells it, then read again with what it changed", async () => {
    const events = new FakeLiveEvents();
    const { state } = make({ events });
    state.start();
    await expect.poll(() => state.state.me?.verified_status).toBe("pending");
    // The score of 70 is only in the server's reply, not in the event, which lets the test tell
    // the two steps apart.
    routes["GET /me"] = () => ({ body: { id: "u1", trust_score: 70, verified_status: "verified" } });
    events.tell({ name: "verification", data: { verified_status: "verified" } });
    // Checked with no wait in between: the event's own status must be applied synchronously,
    // before any request can answer.
    expect(state.state.me?.verified_status).toBe("verified");
    await expect.poll(() => state.state.me?.trust_score).toBe(70);
    // Another kind, or a record the app cannot read, changes nothing.
    events.tell({ name: "verification", data: { verified_status: "maybe" } });
    // The status "none" arrives under another event name, so ignoring it shows that the name
    // counts and not just the data.
    events.tell({ name: "boutique", data: { verified_status: "none" } });
    expect(state.state.me?.verified_status).toBe("verified");
    state.dispose();
    // Disposing must take the state's listener off the stream.
    expect(events.listeners).toBe(0);
  });

  it("offers no second check while one is under review", async () => {
    // Counts the camera permission questions. The default record is under review, so verifyCni
    // must stop before the first one, say why in a toast and send no POST.
    let asked = 0;
    const { state, toasts } = make({
      camera: {
        allowed: async () => {
          asked += 1;
          return true;
        },
        pick: async () => undefined,
      },
    });
    await state.load();
    await state.verifyCni();
    expect(asked).toBe(0);
    expect(toasts).toEqual(["Vérification en cours d'examen"]);
    expect(paths().filter((p) => p.startsWith("POST"))).toEqual([]);
  });
});
