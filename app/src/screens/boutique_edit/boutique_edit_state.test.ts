import { beforeEach, describe, expect, it } from "vitest";
import { config } from "@/config";
import type { Json } from "@/core/json";
import { deviceAt, deviceWithoutFix } from "@/testing/fake_geolocation";
import { FakeNavigator } from "@/testing/fake_navigator";
import { callsSince, jpegPhoto, scriptedApi } from "@/testing/scripted_api";
import { _BoutiqueEditScreenState } from "./boutique_edit_state";

const server = scriptedApi();

function form(initial: Json = {}, { camera = true } = {}) {
  const navigator = new FakeNavigator();
  const screen = new _BoutiqueEditScreenState(
    { initial },
    {
      navigator,
      location: deviceAt(14.69, -17.44),
      camera: async () => camera,
      pick: async () => jpegPhoto,
      source: async () => "camera",
    },
  );
  return { screen, navigator };
}

beforeEach(() => {
  server.script((req) =>
    req.url === "/v1/media/upload" ? { body: { url: "/media/cover.jpg" } } : { body: { boutique: {} } },
  );
});

describe("saving the boutique", () => {
  it("refuses a name of one letter and sends nothing", async () => {
    const { screen } = form({ name: " A " });
    const from = server.requests.length;
    await screen._save();
    expect(screen.state._error).toBe("Nom trop court");
    expect(callsSince(server, from)).toEqual([]);
  });

  it("sends the six keys with its own position, blanks as null, the photo path unchanged, and the version it edits", async () => {
    const { screen, navigator } = form({
      name: "Chez Awa",
      description: "x",
      photo_url: "/media/old.jpg",
      lat: 14.5,
      lng: -17,
      owner: { id: "u1" },
      updated_at: "2026-12-01T10:00:00.000Z",
    });
    screen.setState({ _desc: "   ", _category: "  " });
    const from = server.requests.length;
    await screen._save();
    const [request] = server.requests.slice(from);
    expect(`${request.method} ${request.url}`).toBe("PUT /v1/boutiques/me");
    expect(request.body).toBe(
      '{"name":"Chez Awa","description":null,"category":null,"photo_url":"/media/old.jpg","lat":14.5,"lng":-17,"updated_at":"2026-12-01T10:00:00.000Z"}',
    );
    expect(navigator.popped).toEqual([true]);
  });

  it("shows the photo from its full address", () => {
    const { screen } = form({ photo_url: "/media/old.jpg" });
    expect(screen.photoSrc).toBe(`${config.apiPrimaryBase.replace(/\/v1$/, "")}/media/old.jpg`);
  });

  it("starts where the device is when the record has no position", async () => {
    const { screen } = form({ name: "Chez Awa", lat: 14.5 });
    await screen._boot();
    const from = server.requests.length;
    await screen._save();
    expect(JSON.parse(server.requests[from].body)).toMatchObject({ lat: 14.69, lng: -17.44 });
  });

  it.each([
    ["no position and no fix", { name: "Chez Awa" }],
    ["a position that is not a number", { name: "Chez Awa", lat: "14", lng: -17 }],
  ])(
    "asks where the shop is, without sending, for %s; then saves where the map was moved",
    async (_case, initial) => {
      const navigator = new FakeNavigator();
      const screen = new _BoutiqueEditScreenState({ initial }, { navigator, location: deviceWithoutFix() });
      await screen._boot();
      const from = server.requests.length;
      await screen._save();
      expect(screen.state._error).toMatch(/^Où est ta boutique \?/);
      expect(callsSince(server, from)).toEqual([]);
      expect(navigator.popped).toEqual([]);

      screen._moveTo({ lat: 14.75, lng: -17.39 });
      await screen._save();
      expect(JSON.parse(server.requests[from].body)).toMatchObject({ lat: 14.75, lng: -17.39 });
    },
  );

  it("sends one request for two quick taps", async () => {
    server.script(() => ({ body: {}, delayMs: 40 }));
    const { screen } = form({ name: "Chez Awa", lat: 1, lng: 2 });
    const from = server.requests.length;
    await Promise.all([screen._save(), screen._save()]);
    expect(callsSince(server, from)).toEqual(["PUT /v1/boutiques/me"]);
  });

  it("keeps the typed values after a refused save, and clears the error on the next valid try", async () => {
    server.script(() => ({ status: 400, body: { error: "Requête invalide" } }));
    const { screen } = form({ lat: 1, lng: 2 });
    screen.setState({ _name: "Chez Awa", _desc: "Tresses", _category: "coiffeur" });
    await screen._save();
    expect(screen.state).toMatchObject({
      _name: "Chez Awa",
      _desc: "Tresses",
      _category: "coiffeur",
      _saving: false,
      _error: "Requête invalide",
    });
    server.script(() => ({ body: {}, delayMs: 30 }));
    const saving = screen._save();
    expect(screen.state).toMatchObject({ _saving: true, _error: undefined });
    await saving;
  });
});

describe("the cover photo", () => {
  it("replaces the photo after an upload without clearing an earlier error", async () => {
    const { screen } = form({ photo_url: "/media/old.jpg" });
    await screen._save();
    await screen._pickPhoto();
    expect(screen.state).toMatchObject({ _photoUrl: "/media/cover.jpg", _error: "Nom trop court" });
  });

  it("says the camera was refused and keeps the photo", async () => {
    const { screen } = form({ photo_url: "/media/old.jpg" }, { camera: false });
    await screen._pickPhoto();
    expect(screen.state).toMatchObject({ _photoUrl: "/media/old.jpg", _error: "Caméra refusée" });
  });
});

describe("a save pressed while the photo is sent", () => {
  it.each([
    ["attaches the photo once it lands", { body: { url: "/media/new.jpg" } }, "/media/new.jpg", undefined],
    [
      "says the photo failed and sends nothing",
      { status: 413, body: { error: "Fichier trop volumineux" } },
      undefined,
      "La photo n’a pas été envoyée : Fichier trop volumineux",
    ],
  ])("%s", async (_case, uploadAnswer, sentPhoto, error) => {
    server.script((req) =>
      req.url === "/v1/media/upload" ? { ...uploadAnswer, delayMs: 60 } : { body: { boutique: {} } },
    );
    const { screen, navigator } = form({ name: "Chez Awa", photo_url: "/media/old.jpg", lat: 1, lng: 2 });
    const from = server.requests.length;
    const picking = screen._pickPhoto();
    await expect.poll(() => screen.state.uploading).toBe(true);
    expect(screen.dirty).toBe(true);
    await screen._save();
    await picking;
    const puts = server.requests.slice(from).filter((r) => r.method === "PUT");
    if (sentPhoto === undefined) {
      expect(puts).toEqual([]);
      expect(screen.state).toMatchObject({ _saving: false, _error: error, _photoUrl: "/media/old.jpg" });
      expect(navigator.popped).toEqual([]);
    } else {
      expect(puts.map((r) => JSON.parse(r.body).photo_url)).toEqual([sentPhoto]);
      expect(navigator.popped).toEqual([true]);
    }
  });
});

describe("what leaving would lose", () => {
  it.each([
    ["nothing touched", () => {}, false],
    ["a typed name", (s: _BoutiqueEditScreenState) => s.setState({ _name: "Chez Awa Médina" }), true],
    ["a new photo", (s: _BoutiqueEditScreenState) => s.setState({ _photoUrl: "/media/new.jpg" }), true],
    ["the pin moved by hand", (s: _BoutiqueEditScreenState) => s._moveTo({ lat: 1.5, lng: 2 }), true],
  ])("%s", (_case, change, dirty) => {
    const { screen } = form({ name: "Chez Awa", photo_url: "/media/old.jpg", lat: 1, lng: 2 });
    change(screen);
    expect(screen.dirty).toBe(dirty);
  });
});
