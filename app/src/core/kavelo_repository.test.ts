/*
 * Runs the real KaveloRepository against a scripted server and checks both directions: the verb,
 * path, query and body that go out, and how the answer's envelope is unwrapped. One signed-in
 * repository is shared by the tests, while the scripted reply is set back to an empty object
 * before each. A test that needs another answer calls answer() before the operation, then reads
 * server.requests. Requests are read from index 0, so each test counts on starting with an empty
 * record.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { real } from "@/core/json";
import type { KaveloRepository } from "@/core/kavelo_repository";
import { scriptedApi } from "@/testing/scripted_api";
import type { ScriptedReply } from "@/testing/scripted_server";
import { signedInRepository } from "@/testing/signed_in_repository";

let repo: KaveloRepository;

/**
 * Sets one reply for whatever is asked next, until the next call replaces it. The function names
 * server before its declaration, which works because it runs from hooks and tests, after the
 * module body has finished.
 */
function answer(reply: ScriptedReply) {
  server.script(() => reply);
}
/**
 * One line per request, in sending order. A request without a body leaves a trailing space, as in
 * the DELETE and GET lines expected below.
 */
const sent = () => server.requests.map((r) => `${r.method} ${r.url} ${r.body}`);

const server = scriptedApi();
beforeAll(async () => {
  repo = await signedInRepository();
});
// An empty object is enough for tests that look at the request alone: absent lists read as empty
// and records are cast without a check.
beforeEach(() => {
  answer({ body: {} });
});

describe("mapBoutiques", () => {
  const area = { north: 14.8, south: 14.6, east: -17.3, west: -17.5, zoom: 13, lat: 14.7167, lng: -17.4677 };
  // Query values come back as text. The zoom 13 is wrapped as a Real and reads "13.0", while the
  // limit is a plain number and stays "40".
  const base = {
    south: "14.6",
    west: "-17.5",
    north: "14.8",
    east: "-17.3",
    zoom: "13.0",
    limit: "40",
    lat: "14.7167",
    lng: "-17.4677",
  };
  // The recorded URL is only a path, so URL needs some base to parse it; the host plays no part.
  // The values of searchParams are already decoded, hence "pain & café" is expected in plain form.
  // Without encoding, its "&" would have cut q short.
  const asked = () => {
    const url = new URL(server.requests[0].url, "http://x");
    return { path: url.pathname, query: Object.fromEntries(url.searchParams) };
  };

  it.each([
    { q: "", type: undefined, query: base },
    { q: "   ", type: "  ", query: base },
    { q: " tailleur ", type: "job", query: { ...base, q: "tailleur", type: "job" } },
    { q: "pain & café", type: undefined, query: { ...base, q: "pain & café" } },
  ])("q $q and type $type ask the area, trimmed text and kind", async ({ q, type, query }) => {
    await repo.mapBoutiques({ ...area, q, type });
    expect(asked()).toEqual({ path: "/v1/map/boutiques", query });
  });

  // Looks at the raw URL, where 15 must appear as "15.0". The "&" signs in the expected pieces
  // also pin where the values end and that lng follows lat.
  it("writes whole-number positions with a fractional part", async () => {
    await repo.mapBoutiques({ ...area, north: 15, lat: 14, lng: -17, q: "" });
    expect(server.requests[0].url).toContain("north=15.0&");
    expect(server.requests[0].url).toContain("&lat=14.0&lng=-17.0");
  });

  // The ids run b2, b1 so that any sorting would show. An item without a name reads as "Boutique",
  // but b3 has no lat, and that one item makes the whole call reject instead of yielding a shorter
  // list.
  it("reads the boutiques into pins in the server's order, and rejects the lot for one bad item", async () => {
    answer({
      body: {
        boutiques: [
          { id: "b2", lat: 1, lng: 2 },
          { id: "b1", lat: 3, lng: 4, name: "Chez Awa" },
        ],
      },
    });
    const pins = await repo.mapBoutiques({ ...area, q: "" });
    expect(pins.map((p) => [p.id, p.name])).toEqual([
      ["b2", "Boutique"],
      ["b1", "Chez Awa"],
    ]);
    answer({ body: {} });
    expect(await repo.mapBoutiques({ ...area, q: "" })).toEqual([]);
    answer({
      body: {
        boutiques: [
          { id: "b2", lat: 1, lng: 2 },
          { id: "b3", lng: 4 },
        ],
      },
    });
    await expect(repo.mapBoutiques({ ...area, q: "" })).rejects.toThrow(TypeError);
  });
});

describe("agentTurn", () => {
  // Optional members vanish when they carry nothing: the empty slots of the second case are not in
  // its body. need_boutique_name is there even when false, and the transcript is trimmed.
  it.each([
    {
      name: "a bare first turn",
      args: { needBoutiqueName: false },
      body: { language: "wo", need_boutique_name: false },
    },
    {
      name: "a screen opened with a mode",
      args: { mode: "publish", chipId: "publish", needBoutiqueName: true, slots: {} },
      body: { mode: "publish", language: "wo", need_boutique_name: true, chip_id: "publish" },
    },
    {
      name: "typed text with slots",
      args: {
        mode: "search",
        transcript: "  je cherche un tailleur ",
        needBoutiqueName: false,
        slots: { price_xof: 5 },
      },
      body: {
        mode: "search",
        transcript: "je cherche un tailleur",
        language: "wo",
        slots: { price_xof: 5 },
        need_boutique_name: false,
      },
    },
    {
      name: "a voice message",
      args: { audioUrl: "/media/a.webm", needBoutiqueName: false },
      body: { audio_url: "/media/a.webm", language: "wo", need_boutique_name: false },
    },
  ])("sends $name", async ({ args, body }) => {
    answer({ body: { reply: "Daccord" } });
    const turn = await repo.agentTurn(args);
    expect(turn.reply).toBe("Daccord");
    expect(server.requests[0].url).toBe("/v1/ai/agent");
    // The body is parsed before comparing, so member order does not matter here, unlike in the
    // list of operations further down.
    expect(JSON.parse(server.requests[0].body)).toEqual(body);
  });
});

describe("paths, bodies and envelopes", () => {
  // With q undefined an empty options object is passed, so the method's own default applies. A
  // space is written %20, not "+".
  it.each([
    { q: undefined, path: "/v1/boutiques/b1" },
    { q: "   ", path: "/v1/boutiques/b1" },
    { q: "thiof   ", path: "/v1/boutiques/b1?q=thiof" },
    { q: "thiof frais", path: "/v1/boutiques/b1?q=thiof%20frais" },
  ])("getBoutique with q $q asks $path", async ({ q, path }) => {
    await repo.getBoutique("b1", q === undefined ? {} : { q });
    expect(server.requests[0].url).toBe(path);
  });

  // The calls run one after another and the expected list follows the same order, so a call added
  // here needs its line at the same place. Bodies are compared as raw text, which fixes member
  // order and shows real(14) as 14.0. An operation posting an empty object shows "{}", a deletion
  // shows nothing.
  it("sends each operation with its verb, path and body", async () => {
    await repo.openChat({ firstMessage: "Bonjour", itemId: "b1", peerId: "u2" });
    await repo.sendChatMessage("Salut", "c1");
    await repo.upsertMyBoutique({ name: "Chez Awa", lat: real(14) });
    await repo.createOffre({ title: "Thiof", price_xof: real(2500) });
    await repo.updateOffre("o1", { title: "Yaboy" });
    await repo.deleteOffre("o1");
    await repo.updateMe({ photo_url: "/m/p.jpg" });
    await repo.deleteAccount();
    await repo.attachSponsor("kv-ab12");
    await repo.submitVerification("/m/cni.jpg", "/m/selfie.jpg");
    await repo.approveMyVerificationDev();
    await repo.listMyOffres();
    await repo.me();
    await repo.trustGraph();
    await repo.inviteCode();
    expect(sent()).toEqual([
      'POST /v1/chat/conversations {"peer_id":"u2","item_id":"b1","item_type":"boutique","first_message":"Bonjour"}',
      'POST /v1/chat/conversations/c1/messages {"body":"Salut"}',
      'PUT /v1/boutiques/me {"name":"Chez Awa","lat":14.0}',
      'POST /v1/boutiques/offres {"title":"Thiof","price_xof":2500.0}',
      'PATCH /v1/boutiques/offres/o1 {"title":"Yaboy"}',
      "DELETE /v1/boutiques/offres/o1 ",
      'PATCH /v1/me {"photo_url":"/m/p.jpg"}',
      "DELETE /v1/me ",
      'POST /v1/trust/attach {"sponsor_code":"kv-ab12"}',
      'POST /v1/me/verification {"cni_url":"/m/cni.jpg","selfie_url":"/m/selfie.jpg"}',
      "POST /v1/dev/verify-me {}",
      "GET /v1/boutiques/me/offres ",
      "GET /v1/me ",
      "GET /v1/trust/graph ",
      "GET /v1/trust/invite-code ",
    ]);
    expect(server.requests.every((r) => r.headers.authorization === "Bearer tok")).toBe(true);
  });

  it("seeds without the bearer token", async () => {
    await repo.seed();
    expect(sent()).toEqual(["POST /v1/dev/seed {}"]);
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  // null and an absent member both give undefined. The row's answer is renamed body, since it
  // would otherwise hide the answer() helper called inside.
  it.each([
    { answer: { boutique: null }, result: undefined },
    { answer: {}, result: undefined },
    { answer: { boutique: { id: "b1" } }, result: { id: "b1" } },
  ])("myBoutique unwraps $answer", async ({ answer: body, result }) => {
    answer({ body });
    expect(await repo.myBoutique()).toEqual(result);
  });

  // In the first row the envelope is opened and extra is dropped. In the second, conversation is a
  // text, so the whole answer is taken as the conversation.
  it.each([
    { answer: { conversation: { id: "c1" }, extra: 1 }, result: { id: "c1" } },
    { answer: { conversation: "c1", id: "c2" }, result: { conversation: "c1", id: "c2" } },
  ])("openChat takes the conversation member only when it is an object", async ({ answer: body, result }) => {
    answer({ body });
    expect(await repo.openChat({ firstMessage: "", itemId: "b1", peerId: "u2" })).toEqual(result);
  });

  // One scripted body serves both calls, each picking its own member, so the messages request is
  // the second one recorded.
  it("lists conversations and messages, empty when the member is absent", async () => {
    answer({ body: { conversations: [{ id: "c1" }], messages: [{ body: "a" }, { body: "b" }] } });
    expect(await repo.chatConversations()).toEqual([{ id: "c1" }]);
    expect(await repo.chatMessages("c1")).toEqual([{ body: "a" }, { body: "b" }]);
    expect(server.requests[1].url).toBe("/v1/chat/conversations/c1/messages");
    answer({ body: {} });
    expect(await repo.chatConversations()).toEqual([]);
    expect(await repo.chatMessages("c1")).toEqual([]);
  });
});
