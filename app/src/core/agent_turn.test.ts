/*
 * Checks how a raw agent reply becomes an AgentTurn and what the turn's getters then derive from
 * it. The first group passes plain JSON objects to fromJson and compares the fields, covering
 * missing texts, loose and strict typing, and copying. The second builds its turns the same way
 * but reads wantsPublish, searchType and searchQuery, where several sources compete and their
 * order decides. No state is shared between cases, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { AgentAction, AgentChip, AgentTurn } from "@/core/agent_turn";
import type { Json } from "@/core/json";

const filter = (extra: Json = {}) => ({ type: "filter_map", ...extra });

describe("AgentTurn.fromJson", () => {
  it("reads an empty reply as a turn that asks for nothing", () => {
    const t = AgentTurn.fromJson({});
    expect(t).toMatchObject({ mode: undefined, reply: "", ttsText: "", chips: [], actions: [], slots: {} });
    expect([t.wantsPublish, t.wantsFilterMap, t.searchType, t.searchQuery]).toEqual([
      false,
      false,
      undefined,
      "",
    ]);
  });

  // Each text stands in for the other when one is missing, so a bubble is never silent just
  // because tts is absent. The last row shows that null counts as missing and ends in empty
  // strings.
  it.each([
    { j: { reply: "Bubble", tts: { text: "Speech" } }, reply: "Bubble", tts: "Speech" },
    { j: { reply: "Only reply" }, reply: "Only reply", tts: "Only reply" },
    { j: { tts: { text: "Only speech" } }, reply: "Only speech", tts: "Only speech" },
    { j: { reply: null, tts: null }, reply: "", tts: "" },
  ])("shows $reply and speaks $tts", ({ j, reply, tts }) => {
    const t = AgentTurn.fromJson(j);
    expect([t.reply, t.ttsText]).toEqual([reply, tts]);
  });

  // A missing label falls back to the id, so { id: 7 } gives "7" twice, while a missing id stays
  // empty and does not borrow the label. The bare "publish" is filtered out before
  // AgentChip.fromJson sees it.
  it("reads chips of any JSON type as text and skips elements that are not objects", () => {
    const t = AgentTurn.fromJson({
      chips: [{ id: 7 }, { label: "Voir" }, "publish", { id: "a", label: "A" }],
    });
    expect(t.chips).toEqual([new AgentChip("7", "7"), new AgentChip("", "Voir"), new AgentChip("a", "A")]);
  });

  it("gives an action without type the type ask", () => {
    expect(AgentTurn.fromJson({ actions: [{}, 3] }).actions).toEqual([new AgentAction("ask")]);
  });

  it("copies the slots and the mode, transcripts and intent", () => {
    const slots = { category: "couture" };
    const t = AgentTurn.fromJson({
      mode: "publish",
      slots,
      transcript: "a",
      transcript_fr: "b",
      intent: "X",
    });
    expect(t).toMatchObject({ mode: "publish", slots, transcript: "a", transcriptFr: "b", intent: "X" });
    // The slots are spread into a new object, so adding or replacing a key on the raw reply later
    // does not reach the turn.
    expect(t.slots).not.toBe(slots);
  });

  // One mistyped key rejects the whole reply, even missing_fields, which fromJson reads just for
  // this check. An action's q is strict too, unlike a chip's id, where a number is turned into
  // text.
  it.each([
    { name: "a number in reply", j: { reply: 3 } },
    { name: "an object in chips", j: { chips: {} } },
    { name: "an array in slots", j: { slots: [] } },
    { name: "a number in tts.text", j: { tts: { text: 1 } } },
    { name: "a text in actions", j: { actions: "filter_map" } },
    { name: "an object in missing_fields", j: { missing_fields: {} } },
    { name: "a number in an action's q", j: { actions: [filter({ q: 5 })] } },
  ])("makes the reply unreadable for $name", ({ j }) => {
    expect(() => AgentTurn.fromJson(j)).toThrow(TypeError);
  });
});

describe("derived values", () => {
  // The flag must be the boolean true, so the text "true" does not publish. A ready_publish action
  // is enough without the flag.
  it.each([
    { j: { ready_to_publish: true }, publish: true },
    { j: { ready_to_publish: "true" }, publish: false },
    { j: { actions: [{ type: "ready_publish" }] }, publish: true },
    { j: { actions: [{ type: "ask" }] }, publish: false },
  ])("wantsPublish is $publish for $j", ({ j, publish }) => {
    expect(AgentTurn.fromJson(j).wantsPublish).toBe(publish);
  });

  // The ask action comes first and has a q, but filterAction looks at the type, so "x" is passed
  // over. The second filter's "autre" and "job" are ignored.
  it("takes the first filter action only", () => {
    const t = AgentTurn.fromJson({
      actions: [
        { type: "ask", q: "x" },
        filter({ q: "thiof", offer_type: "listing" }),
        filter({ q: "autre", offer_type: "job" }),
      ],
    });
    expect([t.wantsFilterMap, t.filterAction?.q, t.searchType, t.searchQuery]).toEqual([
      true,
      "thiof",
      "listing",
      "thiof",
    ]);
  });

  // A kind that is not recognised does not stop the search, it passes to the next source: "JOB"
  // fails on its case, so the slot's "service" is used. "toString" is a name plain objects
  // inherit, so an intent lookup that followed the prototype chain would give a function here
  // instead of undefined.
  it.each([
    {
      name: "the filter's kind",
      j: { actions: [filter({ offer_type: "job" })], slots: { offer_type: "service" } },
      kind: "job",
    },
    {
      name: "the slot when the filter's kind is JOB",
      j: { actions: [filter({ offer_type: "JOB" })], slots: { offer_type: "service" } },
      kind: "service",
    },
    {
      name: "the intent after a non-text slot",
      j: { slots: { offer_type: 1 }, intent: "LISTING_SEARCH" },
      kind: "listing",
    },
    { name: "JOB_SEARCH", j: { intent: "JOB_SEARCH" }, kind: "job" },
    { name: "SERVICE_SEARCH", j: { intent: "SERVICE_SEARCH" }, kind: "service" },
    { name: "an unknown intent", j: { intent: "toString" }, kind: undefined },
  ])("searchType comes from $name", ({ j, kind }) => {
    expect(AgentTurn.fromJson(j).searchType).toBe(kind);
  });

  // In the first row "  " trims to nothing, category 5 is skipped because it is not a string, and
  // " Boubou " is trimmed. Slots are tried in the order of QUERY_SLOTS, not of the object, so
  // competence beats the description written before it. An empty transcript_fr wins because the
  // getter falls back on undefined, not on blank text.
  it.each([
    {
      name: "a blank filter q falls to the slots",
      j: { actions: [filter({ q: "  " })], slots: { category: 5, title: " Boubou " } },
      q: "Boubou",
    },
    { name: "slots in their order", j: { slots: { description: "d", competence: " c " } }, q: "c" },
    {
      name: "blank slots fall to transcript_fr",
      j: { slots: { category: " " }, transcript_fr: " tailleur ", transcript: "x" },
      q: "tailleur",
    },
    { name: "an empty transcript_fr still wins", j: { transcript_fr: "", transcript: "dafa" }, q: "" },
    { name: "the transcript", j: { transcript: " dafa " }, q: "dafa" },
  ])("searchQuery: $name", ({ j, q }) => {
    expect(AgentTurn.fromJson(j).searchQuery).toBe(q);
  });
});
