/*
 * Follows a drafted offre from the agent's reply to the requests that publish it. Each test
 * scripts the server's routes and the agent's turn, boots the screen, then publishes through a
 * chip, the main action or a direct call. The results are read from the recorded requests, the
 * screen's state and the navigator's calls. Since the harness resets all of these before each
 * test, routes and device fakes have to be set inside the test, and device fakes before the screen
 * is made.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "@/core/json";
import { type AgentHarness, agentHarness, DEVICE_POSITION } from "@/screens/agent/agent_harness.test_support";
import { PHOTO_ADDED } from "@/screens/agent/agent_photo";
import { PUBLISHED_TEXT } from "@/screens/agent/agent_state";
import { jpegPhoto } from "@/testing/scripted_api";
// The small map's screen, loaded on first use by the agent: loaded here, so its first load (slow on
// a busy machine) is not inside a test's wait.
import "@/screens/place_shop_screen";

const h = agentHarness();

/**
 * A turn that is ready to publish, for a person whose shop does not exist yet. Tests spread it and
 * replace `slots` or add `actions`, so a replaced `slots` loses every field it does not repeat.
 */
const DRAFT = {
  mode: "publish",
  reply: "Je publie « Tresses » à 5000 F ?",
  ready_to_publish: true,
  slots: {
    offer_type: "service",
    title: "Tresses",
    category: "coiffure",
    price_xof: 5000,
    boutique_name: "Chez Awa",
  },
};

const VERIFIED = { supported: true, verified: true };

/**
 * Gives the first matching request's body and throws when there is none, so a check that a
 * property is absent cannot pass just because nothing was sent.
 */
function bodyOf(request: string): Json {
  const found = h.server.requests.find((r) => `${r.method} ${r.url}` === request);
  if (!found) throw new Error(`${request} not sent`);
  return JSON.parse(found.body) as Json;
}

/**
 * Boots the screen on a scripted draft. The reply is queued first because `boot` itself asks the
 * agent for a turn. The requests made up to then are dropped, so `h.sent()` starts at what
 * follows; the array is emptied in place because the harness keeps reading that same one.
 */
async function draftedBy(props: Parameters<AgentHarness["make"]>[0], gate = VERIFIED, draft: Json = DRAFT) {
  h.replies(draft);
  const s = h.make(props, gate);
  await s.boot();
  h.server.requests.length = 0;
  return s;
}

describe("publishing from the agent", () => {
  it("makes the boutique of a person who has none, then the offre, refreshes the copy and leaves", async () => {
    h.routes.set("GET /v1/boutiques/b1", { body: { boutique: { id: "b1" }, offres: [{ id: "o1" }] } });
    const s = await draftedBy({ initialMode: "publish" });
    // Changed only after boot: the screen has already learned that there is no shop, and this
    // answer is for the refresh that follows publishing.
    h.routes.set("GET /v1/boutiques/me", { body: { boutique: { id: "b1", name: "Chez Awa" } } });
    await s.onAction();
    expect(h.sent()).toEqual([
      "PUT /v1/boutiques/me",
      "POST /v1/boutiques/offres",
      "GET /v1/boutiques/me",
      "GET /v1/boutiques/b1",
    ]);
    expect(bodyOf("PUT /v1/boutiques/me")).toEqual({
      name: "Chez Awa",
      category: "coiffure",
      lat: DEVICE_POSITION.lat,
      lng: DEVICE_POSITION.lng,
      // A create: the server refuses it when a shop exists after all.
      updated_at: null,
    });
    expect(bodyOf("POST /v1/boutiques/offres")).toMatchObject({ title: "Tresses", price_xof: 5000 });
    // The shop's name is gathered among the offre's slots but belongs to the shop's own request.
    expect(bodyOf("POST /v1/boutiques/offres")).not.toHaveProperty("boutique_name");
    expect(h.files.json("kavelo_offline/ma_boutique.json")).toMatchObject({
      boutique: { id: "b1", name: "Chez Awa" },
      offres: [{ id: "o1" }],
    });
    // Said online, with the shop one tap away; "Terminé" leaves.
    expect(s.state.bubbles.at(-1)?.text).toBe(PUBLISHED_TEXT);
    expect(s.state.chips.map((c) => c.label)).toEqual(["Voir ma boutique", "Terminé"]);
    expect(h.nav.calls).toEqual([]);
    await s.onChip(s.state.chips[1]);
    expect(h.nav.calls).toEqual([{ kind: "pop", result: { published: true } }]);
  });

  it("leaves an existing boutique's name, category and position alone", async () => {
    h.routes.set("GET /v1/boutiques/me", { body: { boutique: { id: "b9", name: "Quincaillerie Diop" } } });
    const s = await draftedBy({}, VERIFIED, { ...DRAFT, slots: { competence: "plombier" } });
    await s.publishAndPop();
    // The reads that refresh the local copy are filtered out, leaving the writes: a PUT on the
    // shop would show up here and fail the test.
    expect(
      h.sent().filter((r) => r !== "GET /v1/boutiques/me" && !r.startsWith("GET /v1/boutiques/b9")),
    ).toEqual(["POST /v1/boutiques/offres"]);
    await s.onChip(s.state.chips[0]);
    expect(h.nav.calls[0]).toEqual({ kind: "pop", result: { published: true } });
    // The agent's screen is popped with its result first, then the shop's page is pushed, so going
    // back does not return to the conversation.
    expect(h.nav.calls.map((c) => c.kind)).toEqual(["pop", "push"]);
  });

  it("sends the position given at opening without asking the device", async () => {
    const s = await draftedBy({ initialLat: 14.68, initialLng: -17.46 });
    await s.publishAndPop();
    expect(bodyOf("POST /v1/boutiques/offres")).toMatchObject({ lat: 14.68, lng: -17.46 });
    expect(h.positionsAsked).toBe(0);
  });

  it("publishes without a prompt on a device that cannot check its user", async () => {
    // `verified` is false as well, so publishing here shows that the check is skipped when
    // unsupported, not passed.
    const s = await draftedBy({}, { supported: false, verified: false });
    await s.publishAndPop();
    expect(h.sent()).toContain("POST /v1/boutiques/offres");
  });

  it("stops at a cancelled prompt with “Publication annulée” and sends nothing", async () => {
    const s = await draftedBy({}, { supported: true, verified: false });
    await s.onAction();
    expect(s.state.error).toBe("Publication annulée");
    expect(s.state.busy).toBe(false);
    expect(h.sent()).toEqual([]);
    expect(h.nav.calls).toEqual([]);
  });

  it("refuses a price given as text, shows why and keeps the draft for another try", async () => {
    const s = await draftedBy({}, VERIFIED, { ...DRAFT, slots: { ...DRAFT.slots, price_xof: "5000" } });
    const draft = s.state.lastTurn;
    await s.publishAndPop();
    expect(s.state.error).toContain("price_xof");
    expect(s.state.busy).toBe(false);
    expect(s.state.lastTurn).toBe(draft);
    // This person has no shop, so a valid draft would begin with a PUT. An empty list shows that
    // the price is checked before anything is written.
    expect(h.sent()).toEqual([]);
  });

  it("keeps the boutique written when the offre is refused, and shows the server's text", async () => {
    h.routes.set("POST /v1/boutiques/offres", { status: 400, body: { error: "Titre trop long" } });
    const s = await draftedBy({ initialMode: "publish" });
    await s.publishAndPop();
    // The shop's write is not undone, and the refreshing reads seen after a success do not happen.
    expect(h.sent()).toEqual(["PUT /v1/boutiques/me", "POST /v1/boutiques/offres"]);
    expect(s.state.error).toBe("Titre trop long");
    expect(s.state.busy).toBe(false);
    expect(h.nav.calls).toEqual([]);
  });

  it("in onboarding, lands in the app shell once the seller is done", async () => {
    const s = await draftedBy({ initialMode: "publish", onboarding: true });
    await s.onChip({ id: "confirm_publish", label: "Publier" });
    await s.onChip({ id: "done", label: "Terminé" });
    expect(h.nav.calls.map((c) => c.kind)).toEqual(["replace"]);
  });

  it("publishes when the reply says the seller agreed in words", async () => {
    // `draftedBy` is not used here: it clears the requests after boot, and could erase those that
    // `publish_now` sets off by itself. The polls wait because publishing may outlast `boot`.
    h.replies({ ...DRAFT, actions: [{ type: "ready_publish" }, { type: "publish_now" }] });
    const s = h.make({}, VERIFIED);
    await s.boot();
    await expect.poll(() => h.sent()).toContain("POST /v1/boutiques/offres");
    await expect.poll(() => s.state.bubbles.at(-1)?.text).toBe(PUBLISHED_TEXT);
  });

  describe("a place said for a new shop (« à Médina »)", () => {
    const MEDINA = { place: "Médina", lat: 14.6845, lng: -17.4515 };
    const SAID = { ...DRAFT, actions: [{ type: "place_shop", ...MEDINA }, { type: "ready_publish" }] };
    // Differs slightly from the place said (latitude 14.6861 against 14.6845) and clearly from the
    // device's 14.75, so an assertion tells which of the three positions was used.
    const PIN = { lat: 14.6861, lng: -17.4502 };
    const mapsOpened = () =>
      h.nav.elements("push").map((element) => element.props as { start: unknown; said?: string });

    it("opens the small map there, and the shop stands where the seller put the pin", async () => {
      // Queued before boot, since the `place_shop` action in the first reply opens the map without
      // any press.
      h.nav.answers.push(PIN);
      const s = await draftedBy({ initialMode: "publish" }, VERIFIED, SAID);
      await expect.poll(() => s.state.lat, { timeout: 4000 }).toBe(PIN.lat);
      expect(mapsOpened()).toEqual([{ start: { lat: MEDINA.lat, lng: MEDINA.lng }, said: "Médina" }]);
      await s.publishAndPop();
      expect(bodyOf("PUT /v1/boutiques/me")).toMatchObject(PIN);
      expect(bodyOf("POST /v1/boutiques/offres")).toMatchObject(PIN);
      expect(mapsOpened()).toHaveLength(1);
    });

    it("left without a pin, asks again at publishing, and never publishes at the phone's fix", async () => {
      // No pin is queued this time, so the map opened by the reply closes without a position.
      const s = await draftedBy({ initialMode: "publish" }, VERIFIED, SAID);
      await expect.poll(() => mapsOpened().length, { timeout: 4000 }).toBe(1);
      await s.publishAndPop();
      expect(mapsOpened()).toHaveLength(2);
      expect(mapsOpened()[1].start).toEqual({ lat: MEDINA.lat, lng: MEDINA.lng });
      expect(s.state.error).toBe("Publication annulée : place ta boutique sur la carte.");
      // The device does have a fix, yet neither the shop nor the offre is sent: once a place has
      // been said, that fix does not replace the missing pin.
      expect(h.sent()).toEqual([]);
      h.nav.answers.push(PIN);
      await s.publishAndPop();
      expect(bodyOf("PUT /v1/boutiques/me")).toMatchObject(PIN);
    });
  });

  describe("a photo asked for by voice (« ajoute une photo »)", () => {
    const ASKED = { ...DRAFT, actions: [{ type: "add_photo" }, { type: "ready_publish" }] };
    const fromGallery = { source: async () => "gallery" as const, pick: async () => jpegPhoto };

    it("opens the gallery, sends the photo, and the offre goes out with it", async () => {
      h.photo = fromGallery;
      h.routes.set("POST /v1/media/upload", { body: { url: "/media/robe.jpg" } });
      const s = await draftedBy({ initialMode: "publish" }, VERIFIED, ASKED);
      // `AgentPhoto.take` stores the photo's address before adding this bubble, so once the text
      // appears the draft can be published with its photo.
      await expect.poll(() => s.state.bubbles.at(-1)?.text).toBe(PHOTO_ADDED);
      await s.publishAndPop();
      expect(bodyOf("POST /v1/boutiques/offres")).toMatchObject({
        title: "Tresses",
        photo_url: "/media/robe.jpg",
      });
    });

    it("says why a photo that could not be sent is missing", async () => {
      h.photo = fromGallery;
      h.routes.set("POST /v1/media/upload", { status: 413, body: { error: "Photo trop lourde" } });
      const s = await draftedBy({ initialMode: "publish" }, VERIFIED, ASKED);
      await expect.poll(() => s.state.error).toContain("La photo n’a pas été envoyée");
      expect(s.state.photoUrl).toBeUndefined();
    });

    it("with the choice closed, nothing is sent and the draft stays ready", async () => {
      // An undefined source means the choice was closed. The offre is then published without a
      // photo, rather than held back.
      h.photo = { source: async () => undefined };
      const s = await draftedBy({ initialMode: "publish" }, VERIFIED, ASKED);
      await s.publishAndPop();
      expect(h.sent()).not.toContain("POST /v1/media/upload");
      expect(bodyOf("POST /v1/boutiques/offres")).not.toHaveProperty("photo_url");
    });
  });

  it("does nothing when the last reply has no offre ready", async () => {
    const s = await draftedBy({}, VERIFIED, { reply: "Bonjour" });
    await s.publishAndPop();
    expect(h.sent()).toEqual([]);
    expect(s.state.error).toBeUndefined();
  });
});
