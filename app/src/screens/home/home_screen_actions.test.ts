/*
 * Drives the home screen's controls as a user would: kind chips, the search field, the agent, pins
 * and the microphone. The shared fixture supplies a scripted server, a navigator that answers with
 * queued results, and a speech recogniser fired by hand. Tests queue what the outside world will
 * answer, call the action, then compare state with the recorded requests, pushed pages and toasts.
 * Most boot the screen first and empty the request log where the count matters.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "@/core/json";
import type { AgentSessionResult } from "@/screens/agent/agent_types";
import { booted, homeFixture, mapRequests, query } from "@/screens/home/home_state.test_support";

const f = homeFixture();

describe("filters and search", () => {
  it("send the kind and the trimmed search at once, without debounce", async () => {
    await booted(f);
    await f.screen.onType("job");
    expect(query(mapRequests(f)[0]).type).toBe("job");
    // Choosing the chip already selected loads again, which is why three requests are expected
    // after three calls.
    await f.screen.onType("job");
    await f.screen.onType(undefined);
    expect(mapRequests(f)).toHaveLength(3);
    expect(query(mapRequests(f)[2]).type).toBeUndefined();
    f.screen.setSearchText("  plombier ");
    await f.screen.submitSearch();
    expect(f.screen.state.query).toBe("plombier");
    expect(query(mapRequests(f)[3]).q).toBe("plombier");
    // Text passed in replaces the field's content. Three spaces trim to nothing, so the load goes
    // out without `q`.
    await f.screen.submitSearch("   ");
    expect(query(mapRequests(f)[4]).q).toBeUndefined();
  });
});

describe("agent hand-back", () => {
  // Each row holds the test name, the agent's result, the map query expected (undefined for no
  // load at all), then the kind and field text left afterwards.
  it.each<
    [
      string,
      AgentSessionResult | undefined,
      { q?: string; type?: string } | undefined,
      string | undefined,
      string,
    ]
  >([
    [
      "a search with a kind",
      { query: " plombier ", type: "service", published: false },
      { q: "plombier", type: "service" },
      "service",
      "plombier",
    ],
    [
      "an empty query and an unknown kind",
      { query: "", type: "autre", published: false },
      { type: "job" },
      "job",
      "",
    ],
    ["an empty query and no kind", { published: false }, undefined, "job", ""],
    ["nothing (back gesture)", undefined, undefined, "job", ""],
  ])("%s", async (_name, result, expectedQuery, expectedType, expectedField) => {
    await booted(f);
    // Starting from "job" lets the rows tell a kind that was kept from one that was cleared or
    // replaced.
    await f.screen.onType("job");
    f.server.requests.length = 0;
    // The answer must be queued before `openAgent`, whose push collects it.
    f.nav.answers.push(result);
    await f.screen.openAgent();
    expect(f.nav.pushed[0].props).toEqual({ initialLat: 14.69, initialLng: -17.44, onboarding: false });
    expect(f.screen.state.type).toBe(expectedType);
    expect(f.screen.state.searchText).toBe(expectedField);
    const loads = mapRequests(f).map(query);
    // The unknown kind "autre" still causes one load, with the earlier "job", while a result
    // without any kind causes none.
    expect(loads).toHaveLength(expectedQuery ? 1 : 0);
    if (expectedQuery) expect(loads[0]).toMatchObject(expectedQuery);
  });

  it("shows the boutique the publication made and says so, asking neither the map nor the boutique again", async () => {
    await booted(f);
    f.myBoutique = { id: "m1", name: "Ma Cantine" };
    // The agent refreshes the session's answer as it publishes.
    await f.mine.refresh();
    f.nav.answers.push({ published: true });
    await f.screen.openAgent();
    expect(f.screen.state.myBoutique).toEqual({ id: "m1", name: "Ma Cantine" });
    expect(f.toasts).toEqual(["Boutique / offre enregistrée"]);
    // The one request logged is the test's own `refresh`; a second would mean that the hand-back
    // fetched again.
    expect(f.server.requests.map((r) => r.url)).toEqual(["/v1/boutiques/me"]);
  });
});

describe("opening boutiques", () => {
  it("selects the pin and opens its page with the search text", async () => {
    await booted(f);
    await f.screen.submitSearch("plombier");
    const pin = f.screen.state.pins[0];
    f.screen.openBoutique(pin);
    // Raised enough that the card shows whole when the page closes.
    expect([f.screen.state.selectedId, f.screen.state.selected, f.screen.state.sheetSnap]).toEqual([
      "a",
      pin,
      1,
    ]);
    expect(f.nav.pushed[0].props).toEqual({ boutiqueId: "a", query: "plombier", pin });
    // Raising the sheet to 2 first shows that `closeCard` brings it down to 0 from any larger
    // size.
    f.screen.onSheetSnap(2);
    f.screen.closeCard();
    expect([f.screen.state.selectedId, f.screen.state.selected, f.screen.state.sheetSnap]).toEqual([
      undefined,
      undefined,
      0,
    ]);
  });

  it.each<[string, Json | undefined, object | undefined]>([
    ["no boutique", undefined, undefined],
    ["a boutique without id", { name: "Sans id" }, undefined],
    ["a boutique with id", { id: "m1" }, { boutiqueId: "m1", query: "" }],
  ])("Ma boutique with %s", async (_name, boutique, expected) => {
    f.screen.setState({ myBoutique: boutique });
    f.screen.openMyBoutique();
    // Without a usable id no page is pushed, so the optional access gives undefined, as the first
    // two rows expect.
    expect(f.nav.pushed[0]?.props).toEqual(expected);
  });
});

describe("the search bar's microphone", () => {
  it("opens the agent on a phone without speech recognition", async () => {
    await booted(f);
    await f.screen.onMic();
    expect(f.nav.pushed).toHaveLength(1);
  });

  it("on a phone that recognises speech, fills the field as words are heard and runs the search", async () => {
    f.recognizer.available = true;
    await booted(f);
    f.server.requests.length = 0;
    // Not awaited, because the promise settles only once the recogniser has finished; the events
    // below drive it there.
    const done = f.screen.onMic();
    // Listening is already on when the call returns, before any event from the recogniser.
    expect(f.screen.state.listening).toBe(true);
    f.recognizer.partial("plombier à");
    expect(f.screen.state.searchText).toBe("plombier à");
    f.recognizer.result("plombier à Médina");
    f.recognizer.end();
    await done;
    expect(f.nav.pushed).toHaveLength(0);
    expect(f.screen.state.listening).toBe(false);
    expect(f.screen.state.query).toBe("plombier à Médina");
    expect(query(mapRequests(f)[0]).q).toBe("plombier à Médina");
  });

  it("says nothing was heard and puts the field back when the recogniser hears nothing", async () => {
    f.recognizer.available = true;
    await booted(f);
    // This earlier text is what the field must return to when nothing is heard.
    f.screen.setSearchText("riz");
    f.server.requests.length = 0;
    const done = f.screen.onMic();
    f.recognizer.error("no-speech");
    f.recognizer.end();
    await done;
    expect(f.toasts).toEqual(["Je n'ai rien entendu, réessaie ou écris ta demande."]);
    expect(f.screen.state.searchText).toBe("riz");
    expect(mapRequests(f)).toHaveLength(0);
  });

  it("stops listening at the second tap", async () => {
    f.recognizer.available = true;
    await booted(f);
    const done = f.screen.onMic();
    // The second call only stops the recogniser and returns, while the first stays pending until
    // the `end` event below.
    await f.screen.onMic();
    expect(f.recognizer.stops).toBe(1);
    f.recognizer.end();
    await done;
  });
});
