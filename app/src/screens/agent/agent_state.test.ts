/*
 * Drives the agent conversation's state object without rendering a screen: a harness scripts the
 * server's replies and records request bodies, spoken text and navigation calls. A typical test
 * queues its replies, makes a state and awaits boot, which settles the boutique flag and the
 * position before sending the first turn. Replies therefore have to be queued before boot, and the
 * request at index 0 is usually boot's own, which is why later turns are read at index 1. The
 * tests then act through typed text, chips or the action button, and compare the resulting state
 * with what the harness recorded.
 */
import type { ReactElement } from "react";
import { describe, expect, it } from "vitest";
import { AgentChip } from "@/core/agent_turn";
import { type AgentHarness, agentHarness, DEVICE_POSITION } from "@/screens/agent/agent_harness.test_support";
import { lazyScreens } from "@/screens/lazy_screens";
import { until } from "@/testing/until";

const h = agentHarness();

/**
 * An action offering a map search; the tests on leaving expect it back as query "plombier" and
 * type "service".
 */
const FILTER = { type: "filter_map", q: "plombier", offer_type: "service" };
/**
 * The position in the shape of the request body. It is expected where a test gives no initialLat,
 * because boot locates the device only when the state has no latitude.
 */
const DEVICE_AT = { lat: DEVICE_POSITION.lat, lng: DEVICE_POSITION.lng };

describe("start-up", () => {
  // Boot passes the current mode as the chip id, so "publish" appears twice in the body. Being a
  // mode chip it also empties the slots, and empty slots are left out of the request. Since a mode
  // is set, the onboarding question is skipped.
  it("opened in publishing mode, sends mode and chip “publish”, no slots, and says the reply", async () => {
    h.replies({ mode: "publish", reply: "Comment s’appelle ta boutique ?", tts: { text: "Ta boutique ?" } });
    const s = h.make({ initialMode: "publish", onboarding: true });
    await s.boot();
    expect(h.agentBodies()).toEqual([
      { mode: "publish", language: "wo", need_boutique_name: true, chip_id: "publish", ...DEVICE_AT },
    ]);
    expect(s.state.bubbles).toEqual([{ text: "Comment s’appelle ta boutique ?", fromUser: false }]);
    // The reply's own speech text wins over the displayed text; the reply is spoken only when that
    // speech text is empty.
    expect(h.speech.spoken).toEqual(["Ta boutique ?"]);
    expect([s.state.lat, s.state.lng]).toEqual([DEVICE_POSITION.lat, DEVICE_POSITION.lng]);
  });

  it("opened without a mode by someone who has a boutique, sends only the language and the flag", async () => {
    h.routes.set("GET /v1/boutiques/me", { body: { boutique: { id: "b1" } } });
    const s = h.make({ initialLat: 14.6, initialLng: -17.5 });
    await s.boot();
    expect(h.agentBodies()).toEqual([{ language: "wo", need_boutique_name: false, lat: 14.6, lng: -17.5 }]);
    // A latitude given at construction makes boot skip the location step altogether.
    expect(h.positionsAsked).toBe(0);
    expect([s.state.lat, s.state.lng]).toEqual([14.6, -17.5]);
  });

  // A failing server sends boot to its fallback, the stored copy. The name is needed when that
  // copy's boutique is undefined or null, so a copy holding only "offres" gives true.
  it.each([
    ["a stored boutique", JSON.stringify({ boutique: { id: "b1" }, offres: [] }), false],
    ["a stored copy without boutique", JSON.stringify({ offres: [] }), true],
  ])("with the server down, reads the flag from %s", async (_case, copy, need) => {
    h.routes.set("GET /v1/boutiques/me", { status: 500, body: { error: "Panne" } });
    h.files.data.set("kavelo_offline/ma_boutique.json", copy);
    const s = h.make();
    await s.boot();
    expect(s.state.needBoutiqueName).toBe(need);
    expect(h.agentBodies()).toEqual([{ language: "wo", need_boutique_name: need, ...DEVICE_AT }]);
  });

  it("stops before asking the position when neither the server nor the stored copy answers", async () => {
    h.routes.set("GET /v1/boutiques/me", { status: 500, body: { error: "Panne" } });
    // Malformed JSON makes the fallback fail too. Boot then returns from its inner catch, ahead of
    // both the location step and the first turn, and the conversation waits for the person's
    // input.
    h.files.data.set("kavelo_offline/ma_boutique.json", "{ pas du json");
    const s = h.make();
    await s.boot();
    expect(h.agentBodies()).toEqual([]);
    expect(h.positionsAsked).toBe(0);
    expect(s.state.bubbles).toEqual([]);
  });
});

describe("turns", () => {
  it("echoes the slots of the last reply and keeps the sent mode when a reply has none", async () => {
    // Boot consumes the first reply and the typed text the second. As the second names no mode,
    // the state keeps the one that was sent, "search".
    h.replies(
      { mode: "search", reply: "Quel métier ?", slots: { category: "plomberie" } },
      { reply: "Où ?" },
    );
    const s = h.make({ initialLat: 1, initialLng: 2 });
    await s.boot();
    s.setInput("  un plombier  ");
    await s.submitText();
    expect(h.agentBodies()[1]).toEqual({
      mode: "search",
      transcript: "un plombier",
      language: "wo",
      slots: { category: "plomberie" },
      need_boutique_name: true,
      lat: 1,
      lng: 2,
    });
    expect(s.state.mode).toBe("search");
    expect(s.state.input).toBe("");
    expect(s.state.bubbles.map((b) => [b.text, b.fromUser])).toEqual([
      ["Quel métier ?", false],
      ["un plombier", true],
      ["Où ?", false],
    ]);
  });

  it("sends nothing for blank text and keeps what was typed", async () => {
    const s = h.make({ initialLat: 1, initialLng: 2 });
    await s.boot();
    s.setInput("   ");
    // The blank check comes before the input is cleared and before a bubble is added, so three
    // spaces stay in the field and the only request is boot's.
    await s.submitText();
    expect(h.agentBodies()).toHaveLength(1);
    expect(s.state.input).toBe("   ");
    expect(s.state.bubbles.filter((b) => b.fromUser)).toEqual([]);
  });

  it("ignores chips, text and a second turn while a turn runs", async () => {
    const s = h.make({ initialLat: 1, initialLng: 2 });
    // The delay keeps the first turn open while the other inputs are tried.
    h.agentReplies.push({ body: { reply: "Lent", chips: [{ id: "x", label: "X" }] }, delayMs: 150 });
    // Deliberately not awaited: sendTurn sets busy before its first await, so the flag can be
    // checked on the next line. Without boot, the boutique flag still has its initial value, true.
    const first = s.sendTurn({ chipId: "a" });
    expect(s.state.busy).toBe(true);
    s.setInput("bonjour");
    await s.submitText();
    await s.onChip(new AgentChip("b", "B"));
    await s.sendTurn({ text: "encore" });
    await first;
    expect(h.agentBodies()).toEqual([
      { language: "wo", need_boutique_name: true, chip_id: "a", lat: 1, lng: 2 },
    ]);
    // Neither "bonjour" nor "B" shows up, because submitText and onChip test busy before they add
    // the user's bubble.
    expect(s.state.bubbles).toEqual([{ text: "Lent", fromUser: false }]);
    expect(s.state.busy).toBe(false);
  });

  it("shows a failed turn's friendly text and keeps the conversation as it was", async () => {
    h.replies({ mode: "search", reply: "Bonjour", slots: { q: "x" }, chips: [{ id: "c", label: "C" }] });
    const s = h.make({ initialLat: 1, initialLng: 2 });
    await s.boot();
    // A shallow copy keeps the earlier mode, slots, chips and last turn for comparison. Bubbles
    // and input are not compared, since submitText changes both before the request goes out.
    const before = { ...s.state };
    h.agentReplies.push({ status: 403, body: { error: "Permission refusée pour ce compte" } });
    s.setInput("plombier");
    await s.submitText();
    expect(s.state.error).toBe("Permission refusée pour ce compte");
    expect(s.state.busy).toBe(false);
    expect([s.state.mode, s.state.slots, s.state.chips, s.state.lastTurn]).toEqual([
      before.mode,
      before.slots,
      before.chips,
      before.lastTurn,
    ]);
    // The next turn clears the error as it starts, before its reply is known.
    h.replies({ reply: "Re" });
    await s.sendTurn({ text: "encore" });
    expect(s.state.error).toBeUndefined();
  });

  it("treats an unreadable reply like a failed request", async () => {
    // A number where text is expected makes the repository call itself reject, so the same catch
    // handles it as a refused request and no bubble is added.
    h.replies({ reply: 5 });
    const s = h.make({ initialLat: 1, initialLng: 2 });
    await s.boot();
    expect(s.state.error).toMatch(/reply/);
    expect(s.state.bubbles).toEqual([]);
  });

  it("adds an agent bubble for an empty reply, says nothing, and removes the previous chips", async () => {
    // The empty object still counts as a successful turn: its text becomes "", its chips replace
    // the old ones with an empty list, and with nothing to say playback is not called.
    h.replies({ reply: "Choisis", chips: [{ id: "a", label: "A" }] }, {});
    const s = h.make({ initialLat: 1, initialLng: 2 });
    await s.boot();
    expect(s.state.chips.map((c) => c.id)).toEqual(["a"]);
    await s.sendTurn({ text: "x" });
    expect(s.state.bubbles.at(-1)).toEqual({ text: "", fromUser: false });
    expect(s.state.chips).toEqual([]);
    expect(h.speech.spoken).toEqual(["Choisis"]);
  });

  it("keeps the conversation going when speech fails", async () => {
    // Speech starts after the reply is stored and busy is released, and its failure is swallowed,
    // so it cannot undo the turn.
    h.speech.fails = true;
    h.replies({ reply: "Bonjour" });
    const s = h.make({ initialLat: 1, initialLng: 2 });
    await s.boot();
    expect(s.state.bubbles).toEqual([{ text: "Bonjour", fromUser: false }]);
    expect(s.state.error).toBeUndefined();
  });
});

describe("chips and modes", () => {
  it("“Changer” then “Je cherche” starts a search afresh", async () => {
    h.replies({
      mode: "publish",
      reply: "Ton prix ?",
      slots: { title: "Tresses" },
      actions: [{ type: "ready_publish" }],
    });
    const s = h.make({ initialMode: "publish", initialLat: 1, initialLng: 2 });
    await s.boot();
    s.changeMode();
    expect(s.state.mode).toBeUndefined();
    expect(s.state.lastTurn).toBeUndefined();
    // The button label is derived from the last turn, so clearing that turn removes the button as
    // well.
    expect(s.actionLabel).toBeUndefined();
    expect(s.state.bubbles.at(-1)).toEqual({ text: "On repart. Chercher ou publier ?", fromUser: false });
    expect(s.state.chips.map((c) => [c.id, c.label])).toEqual([
      ["search", "Je cherche"],
      ["publish", "Je publie / ma boutique"],
    ]);
    // Changing mode is purely local; the single request is still boot's.
    expect(h.agentBodies()).toHaveLength(1);
    h.replies({ reply: "Que cherches-tu ?" });
    await s.onChip(s.state.chips[0]);
    expect(s.state.bubbles.at(-2)).toEqual({ text: "Je cherche", fromUser: true });
    // The earlier title "Tresses" must not travel into the search. The mode comes from the chip
    // id, as the reply to this turn names none.
    expect(h.agentBodies()[1]).toEqual({
      mode: "search",
      language: "wo",
      need_boutique_name: true,
      chip_id: "search",
      lat: 1,
      lng: 2,
    });
    expect(s.state.mode).toBe("search");
  });

  it("a mode chip empties the slots even without “Changer”", async () => {
    h.replies({
      mode: "search",
      reply: "?",
      slots: { category: "x" },
      chips: [{ id: "publish", label: "Publier" }],
    });
    const s = h.make({ initialLat: 1, initialLng: 2 });
    await s.boot();
    // The state is still in "search" here; sendTurn itself swaps the mode and drops the category
    // when the chip id is a mode.
    await s.onChip(s.state.chips[0]);
    expect(h.agentBodies()[1]).toEqual({
      mode: "publish",
      language: "wo",
      need_boutique_name: true,
      chip_id: "publish",
      lat: 1,
      lng: 2,
    });
  });

  it("“refine” answers locally and leaves the same chips under the new bubble", async () => {
    h.replies({
      reply: "Voilà",
      chips: [
        { id: "refine", label: "Préciser" },
        { id: "confirm_search", label: "OK" },
      ],
    });
    const s = h.make({ initialLat: 1, initialLng: 2 });
    await s.boot();
    const chips = s.state.chips;
    await s.onChip(chips[0]);
    expect(s.state.bubbles.at(-1)).toEqual({ text: "OK, précise.", fromUser: false });
    // Identity, not just equality: adding a bubble must leave the chips array untouched. The local
    // answer applies because the mode is not "publish"; in that mode "refine" is sent to the
    // server.
    expect(s.state.chips).toBe(chips);
    expect(h.agentBodies()).toHaveLength(1);
  });

  it("any other chip is said by the user and sent as its id", async () => {
    // The numeric id 7 is expected to reach the server as the string "7".
    h.replies({ reply: "Quel quartier ?", chips: [{ id: 7, label: "Almadies" }] });
    const s = h.make({ initialLat: 1, initialLng: 2 });
    await s.boot();
    await s.onChip(s.state.chips[0]);
    expect(s.state.bubbles[1]).toEqual({ text: "Almadies", fromUser: true });
    expect(h.agentBodies()[1].chip_id).toBe("7");
  });

  // An unknown mode such as "annonce" gets the default label but the publishing hint, because the
  // hint singles out only an undefined mode and "search".
  it.each([
    [undefined, "Agent", "Choisis un mode ou écris…"],
    ["search", "Recherche", "Ex. plombier à Almadies"],
    ["publish", "Publication", "Ex. je suis plombier, 5000 F"],
    ["annonce", "Agent", "Ex. je suis plombier, 5000 F"],
  ])("mode %s reads “%s” with the hint “%s”", (mode, label, hint) => {
    const s = h.make({ initialMode: mode });
    expect([s.modeLabel, s.inputHint]).toEqual([label, hint]);
  });

  // Publishing is tested before the map search, so a reply offering both shows the publish label.
  // The string "true" does not count as ready to publish.
  it.each([
    [{ actions: [FILTER], ready_to_publish: true }, "Enregistrer sur ma boutique"],
    [{ actions: [{ type: "ready_publish" }] }, "Enregistrer sur ma boutique"],
    [{ actions: [FILTER] }, "Voir sur la carte"],
    [{ ready_to_publish: "true" }, undefined],
    [{}, undefined],
  ])("a reply %j gives the action button %s", async (reply, label) => {
    h.replies(reply);
    const s = h.make({ initialLat: 1, initialLng: 2 });
    await s.boot();
    expect(s.actionLabel).toBe(label);
  });
});

describe("leaving", () => {
  it("hands the search back to the opener", async () => {
    h.replies({ reply: "Voici", actions: [FILTER], chips: [{ id: "confirm_search", label: "Voir" }] });
    const s = h.make({ initialLat: 1, initialLng: 2 });
    await s.boot();
    await s.onChip(s.state.chips[0]);
    // The result also carries a place, undefined for this reply; toEqual treats an undefined
    // property as missing.
    expect(h.nav.calls).toEqual([
      { kind: "pop", result: { query: "plombier", type: "service", published: false } },
    ]);
  });

  it("does nothing on “Voir sur la carte” when the reply has no search", async () => {
    h.replies({ reply: "Bonjour" });
    const s = h.make({ initialLat: 1, initialLng: 2 });
    await s.boot();
    // Without a map search in the last turn the method returns before leaving, so the screen stays
    // open.
    s.applySearchAndPop();
    expect(h.nav.calls).toEqual([]);
  });

  // Onboarding replaces the screen with the app shell instead of popping it. The shell receives a
  // search prop only for a result whose published is false; leaving with no result gives empty
  // props.
  it.each([
    [
      "“Voir sur la carte” hands the search to the map",
      (s: ReturnType<AgentHarness["make"]>) => s.onAction(),
      { search: { query: "plombier", type: "service", published: false } },
    ],
    ["“Plus tard” opens the map as it is", (s: ReturnType<AgentHarness["make"]>) => s.leave(), {}],
  ])("in onboarding, %s in the app shell", async (_case, act, props) => {
    h.replies({ reply: "Voici", actions: [FILTER] });
    const s = h.make({ initialMode: "search", onboarding: true, initialLat: 1, initialLng: 2 });
    await s.boot();
    await act(s);
    expect(h.nav.calls.map((c) => c.kind)).toEqual(["replace"]);
    const shell = h.nav.calls[0].element as ReactElement;
    expect(shell.type).toBe(lazyScreens.AppShell);
    expect(shell.props).toEqual(props);
  });

  // Boot returns after showing the question and the two mode chips; the first request waits for
  // the person's choice or text.
  it("in onboarding without a mode, asks what the person came for and sends nothing", async () => {
    const s = h.make({ onboarding: true, initialLat: 1, initialLng: 2 });
    await s.boot();
    expect(h.agentBodies()).toEqual([]);
    expect(s.state.bubbles).toEqual([
      { text: "Tu cherches quelque chose ou tu veux vendre ?", fromUser: false },
    ]);
    expect(s.state.chips.map((c) => c.id)).toEqual(["search", "publish"]);
  });

  it("a screen closed while a turn runs changes nothing afterwards", async () => {
    h.agentReplies.push({ body: { reply: "Trop tard" }, delayMs: 100 });
    const s = h.make({ initialLat: 1, initialLng: 2 });
    const boot = s.boot();
    // Closing must fall between the request and its reply. Disposing earlier would stop boot at a
    // previous mounted check, and the one after the agent's answer would go untested.
    await until(() => h.agentBodies().length === 1, "the turn");
    s.dispose();
    // Waiting for boot lets the late reply arrive, so the empty bubbles and silence show that it
    // was dropped rather than still pending.
    await boot;
    expect(s.state.bubbles).toEqual([]);
    expect(h.speech.spoken).toEqual([]);
  });
});
