/*
 * Exercises the dialogue engine one turn at a time through its two synchronous entry points,
 * without the map counter that answerTurn needs. A case spreads the fields it cares about over a
 * blank input, calls the engine and compares the reply's mode, chips, slots and actions. Where the
 * exact wording is not the point, expectWellFormed checks the general shape instead. State between
 * turns lives in the slots, so a mid-conversation case either writes them by hand or lets
 * Conversation build them from an earlier turn.
 */
import { describe, expect, it } from "vitest";
import { type AgentInput, agentRespond, voiceUnavailableReply } from "./index";
import { Conversation, expectWellFormed } from "./testing";

/**
 * Baseline for the cases below. needBoutiqueName is true here, so a draft counts as complete only
 * with a boutique name unless the case turns it off.
 */
const empty: AgentInput = {
  mode: null,
  chipId: null,
  text: null,
  needBoutiqueName: true,
  slots: {},
  language: "wo",
};

describe("the greeting", () => {
  it.each([
    ["a first turn without anything", {}, "Bonjour"],
    ["a greeting word", { text: "Bonjour" }, "Bonjour"],
    ["a Wolof greeting, in Wolof", { text: "Salaam aleekum" }, "Salaam aleekum"],
    ["an unknown mode", { mode: "chat" }, "Bonjour"],
  ])("offers the two modes on %s", (_, input: Partial<AgentInput>, greeting) => {
    const reply = agentRespond({ ...empty, ...input });
    expect(reply.mode).toBeNull();
    expect(reply.reply).toContain(greeting);
    expect(reply.chips).toEqual([
      { id: "search", label: "Je cherche" },
      { id: "publish", label: "Je publie / ma boutique" },
    ]);
    expect(reply.actions).toEqual([]);
    expect(reply.ready_to_publish).toBe(false);
  });

  // A text that gives no mode and holds no greeting word takes the "not understood" branch; a null
  // text would be greeted instead.
  it("says it did not understand a sentence that names nothing, and still offers the modes", () => {
    const reply = agentRespond({ ...empty, text: "euh…" });
    expect(reply.reply).toContain("Je n'ai pas bien compris.");
    expect(reply.chips.map((chip) => chip.id)).toEqual(["search", "publish"]);
  });
});

describe("odd input", () => {
  // Each value has the wrong type or lies outside the allowed set: "JOB" is a string, but the
  // kinds are lowercase.
  const oddSlots: Record<string, unknown> = {
    price_xof: "5000",
    title: 12,
    offer_type: "JOB",
    category: ["plombier"],
    boutique_name: { name: "x" },
    asked: {},
    q: null,
    price_on_request: "true",
  };
  // "constructor" must find no chip, which holds because chips are looked up in Maps rather than
  // plain objects. The huge text is 300,000 characters and is cut before it is read. As a
  // JavaScript number, 400 nines overflow to Infinity. With mode "publish", the search_job chip
  // does not switch the mode, since a kind chip only does so outside publishing.
  it.each<[string, Partial<AgentInput>]>([
    ["an unknown chip", { chipId: "voir_plus" }],
    ["an unknown chip in a mode", { mode: "search", chipId: "🙂" }],
    ["a chip named like a built-in member", { mode: "search", chipId: "constructor" }],
    ["a text made of built-in member names", { text: "constructor __proto__ toString" }],
    ["a client-side chip sent anyway", { mode: "publish", chipId: "confirm_publish" }],
    ["slots of the wrong types while searching", { mode: "search", slots: oddSlots }],
    [
      "slots of the wrong types while publishing",
      { mode: "publish", slots: oddSlots, text: "je suis plombier" },
    ],
    [
      "slots that are not an object",
      { mode: "publish", slots: [1, 2] as unknown as Record<string, unknown> },
    ],
    ["punctuation only", { mode: "search", text: "?!…" }],
    ["emoji only", { text: "👍👍" }],
    ["a huge text", { mode: "publish", text: "frigo ".repeat(50_000) }],
    [
      "a huge price",
      { mode: "publish", slots: { asked: "price_xof", title: "Frigo" }, text: `${"9".repeat(400)} F` },
    ],
    ["a mode and a kind chip at odds", { mode: "publish", chipId: "search_job" }],
  ])("answers %s with a well-formed reply", (_, input) => {
    const reply = agentRespond({ ...empty, ...input });
    expectWellFormed(reply);
    // undefined is allowed because an action may carry no kind.
    for (const action of reply.actions)
      expect([undefined, "service", "job", "listing"]).toContain(action.offer_type);
  });

  it("does not take a price given as text for a price", () => {
    const reply = agentRespond({
      ...empty,
      mode: "publish",
      needBoutiqueName: false,
      slots: oddSlots,
      text: "je suis plombier",
    });
    // The sentence supplies the trade and no boutique name is needed, so only the price can be
    // missing. Accepting either the string "5000" or the string "true" for price_on_request would
    // empty this list.
    expect(reply.missing_fields).toEqual(["price_xof"]);
    expect(reply.ready_to_publish).toBe(false);
  });

  it("keeps the search state only in the slots: the same turn gives the same reply", () => {
    const conversation = new Conversation();
    conversation.send({ text: "dama soxla plombier" });
    const input = conversation.input({ text: "ci Ouakam" });
    // Separate clones keep a change made to one call's slots from reaching the other.
    expect(agentRespond(structuredClone(input))).toEqual(agentRespond(structuredClone(input)));
    // "ci Ouakam" gives only the place; "plombier" and "service" must come from the first turn's
    // slots.
    expect(agentRespond(input).actions).toEqual([
      {
        type: "filter_map",
        q: "plombier",
        offer_type: "service",
        place: "Ouakam",
        lat: 14.7235,
        lng: -17.4905,
      },
    ]);
  });

  it("keeps a boutique name it is given even when the user needs none", () => {
    const reply = agentRespond({
      ...empty,
      mode: "publish",
      needBoutiqueName: false,
      slots: { boutique_name: "Chez Awa" },
      text: "je suis coiffeur, 3000 F",
    });
    expect(reply.ready_to_publish).toBe(true);
    expect(reply.slots.boutique_name).toBe("Chez Awa");
  });
});

describe("the spoken reply", () => {
  it("spells the currency out and drops the quote marks", () => {
    const reply = agentRespond({
      ...empty,
      mode: "publish",
      needBoutiqueName: false,
      text: "je suis plombier, 5000 F",
    });
    expect(reply.reply).toContain("FCFA");
    expect(reply.tts.text).toContain("5000 francs CFA");
    // The check above proves one spelled-out price; this one rules out a leftover abbreviation or
    // guillemet anywhere in the spoken text.
    expect(reply.tts.text).not.toMatch(/FCFA|[«»]/);
  });
});

describe("voiceUnavailableReply", () => {
  it("asks to type and offers the modes when none is set", () => {
    const reply = voiceUnavailableReply(empty);
    expectWellFormed(reply);
    expect(reply.reply).toContain("messages vocaux");
    expect(reply.reply).toContain("écris");
    expect(reply.mode).toBeNull();
    expect(reply.chips.map((chip) => chip.id)).toEqual(["search", "publish"]);
  });

  // The third element lists only the reply fields that differ between rows. The `extra` slot means
  // nothing to the draft, yet must come back too.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof voiceUnavailableReply>>]>([
    [
      "half-way through a draft",
      { boutique_name: "Chez Awa", title: "Plombier", asked: "price_xof" },
      { ready_to_publish: false },
    ],
    [
      "on a finished draft",
      { title: "Plombier", offer_type: "service", price_xof: 5000, boutique_name: "Chez Awa", extra: [1] },
      { ready_to_publish: true },
    ],
  ])("leaves mode and slots as they were %s", (_, slots, expected) => {
    const input = { ...empty, mode: "publish", slots };
    // Copied before the call, so a change made in place to the slots would show up in the
    // comparison.
    const before = structuredClone(slots);
    const reply = voiceUnavailableReply(input);
    expectWellFormed(reply);
    expect(reply.mode).toBe("publish");
    expect(reply.slots).toEqual(before);
    expect(reply).toMatchObject(expected);
    expect(reply.reply).toContain("messages vocaux");
  });

  it("keeps the search ready to show on the map", () => {
    const slots = { q: "plombier", category: "plombier", offer_type: "service" };
    const reply = voiceUnavailableReply({ ...empty, mode: "search", slots });
    expect(reply.slots).toEqual(slots);
    // The action is rebuilt from the slots alone, as the turn is replayed without text or chip.
    // toEqual ignores undefined properties, so an unset place would not fail it.
    expect(reply.actions).toEqual([{ type: "filter_map", q: "plombier", offer_type: "service" }]);
  });
});
