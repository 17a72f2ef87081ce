/*
 * Drives the edit screen's state object without rendering it, against a scripted server, a fake
 * navigator and a fake location. A test builds a screen from a record, changes it through
 * setState, moveTo or pickPhoto, then calls save() and checks the request sent, the error shown
 * and whether the screen was popped. The server is shared by the whole file, so tests note the
 * length of its request list before acting and look past that mark.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { config } from "@/config";
import type { Json } from "@/core/json";
import { deviceAt, deviceWithoutFix } from "@/testing/fake_geolocation";
import { FakeNavigator } from "@/testing/fake_navigator";
import { callsSince, jpegPhoto, scriptedApi } from "@/testing/scripted_api";
import { BoutiqueEditScreenState } from "./boutique_edit_state";

const server = scriptedApi();

/**
 * Builds a screen over the given record, with a device position and a photo ready to be picked;
 * the camera permission is the one answer a test can change. It does not call boot(), so a test
 * about the device's position must do so itself.
 */
function form(initial: Json = {}, { camera = true } = {}) {
  const navigator = new FakeNavigator();
  const screen = new BoutiqueEditScreenState(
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
  // Set again before each test, so a refusal or delay scripted by one test does not carry into the
  // next.
  server.script((req) =>
    req.url === "/v1/media/upload" ? { body: { url: "/media/cover.jpg" } } : { body: { boutique: {} } },
  );
});

describe("saving the boutique", () => {
  it("refuses a name of one letter and sends nothing", async () => {
    const { screen } = form({ name: " A " });
    const from = server.requests.length;
    await screen.save();
    expect(screen.state.error).toBe("Nom trop court");
    expect(callsSince(server, from)).toEqual([]);
  });

  it("sends the seven keys with its own position, blanks as null, the photo path and WhatsApp number unchanged, and the version it edits", async () => {
    const { screen, navigator } = form({
      name: "Chez Awa",
      description: "x",
      photo_url: "/media/old.jpg",
      whatsapp_phone: "+221771234567",
      lat: 14.5,
      lng: -17,
      owner: { id: "u1" },
      updated_at: "2026-12-01T10:00:00.000Z",
    });
    // Blank text stands for a cleared field: both values must leave as null, not as spaces.
    screen.setState({ desc: "   ", category: "  " });
    const from = server.requests.length;
    await screen.save();
    const [request] = server.requests.slice(from);
    expect(`${request.method} ${request.url}`).toBe("PUT /v1/boutiques/me");
    // Compared as raw text, so the order of the keys counts too, and the record's owner must not
    // be sent back.
    expect(request.body).toBe(
      '{"name":"Chez Awa","description":null,"category":null,"photo_url":"/media/old.jpg","whatsapp_phone":"+221771234567","lat":14.5,"lng":-17,"updated_at":"2026-12-01T10:00:00.000Z"}',
    );
    // One pop carrying true marks a finished save; the cases that send nothing expect an empty
    // list here.
    expect(navigator.popped).toEqual([true]);
  });

  it("shows the photo from its full address", () => {
    const { screen } = form({ photo_url: "/media/old.jpg" });
    // Media paths start at the server's root, so the base loses its final /v1 before the path is
    // added.
    expect(screen.photoSrc).toBe(`${config.apiPrimaryBase.replace(/\/v1$/, "")}/media/old.jpg`);
  });

  it("starts where the device is when the record has no position", async () => {
    // Half a position counts as none: the record's 14.5 is dropped and both numbers come from the
    // device, rather than mixing the two sources.
    const { screen } = form({ name: "Chez Awa", lat: 14.5 });
    await screen.boot();
    const from = server.requests.length;
    await screen.save();
    expect(JSON.parse(server.requests[from].body)).toMatchObject({ lat: 14.69, lng: -17.44 });
  });

  // The second row has both keys, but its latitude is the text "14", which must not be converted
  // into a number.
  it.each([
    ["no position and no fix", { name: "Chez Awa" }],
    ["a position that is not a number", { name: "Chez Awa", lat: "14", lng: -17 }],
  ])(
    "asks where the shop is, without sending, for %s; then saves where the map was moved",
    async (_case, initial) => {
      const navigator = new FakeNavigator();
      const screen = new BoutiqueEditScreenState({ initial }, { navigator, location: deviceWithoutFix() });
      await screen.boot();
      const from = server.requests.length;
      await screen.save();
      expect(screen.state.error).toMatch(/^Où est ta boutique \?/);
      expect(callsSince(server, from)).toEqual([]);
      expect(navigator.popped).toEqual([]);

      // The same screen goes on after the error. The first save sent nothing, so the request at
      // the mark is the one from this second save.
      screen.moveTo({ lat: 14.75, lng: -17.39 });
      await screen.save();
      expect(JSON.parse(server.requests[from].body)).toMatchObject({ lat: 14.75, lng: -17.39 });
    },
  );

  it("sends one request for two quick taps", async () => {
    // The delay keeps the first save's request open, so the second call meets a save still in
    // progress.
    server.script(() => ({ body: {}, delayMs: 40 }));
    const { screen } = form({ name: "Chez Awa", lat: 1, lng: 2 });
    const from = server.requests.length;
    await Promise.all([screen.save(), screen.save()]);
    expect(callsSince(server, from)).toEqual(["PUT /v1/boutiques/me"]);
  });

  it("keeps the typed values after a refused save, and clears the error on the next valid try", async () => {
    server.script(() => ({ status: 400, body: { error: "Requête invalide" } }));
    const { screen } = form({ lat: 1, lng: 2 });
    screen.setState({ name: "Chez Awa", desc: "Tresses", category: "coiffeur" });
    await screen.save();
    expect(screen.state).toMatchObject({
      name: "Chez Awa",
      desc: "Tresses",
      category: "coiffeur",
      saving: false,
      error: "Requête invalide",
    });
    server.script(() => ({ body: {}, delayMs: 30 }));
    const saving = screen.save();
    // Read before awaiting, so save() must raise saving and clear the old error synchronously,
    // ahead of the server's answer.
    expect(screen.state).toMatchObject({ saving: true, error: undefined });
    await saving;
  });
});

describe("the cover photo", () => {
  it("replaces the photo after an upload without clearing an earlier error", async () => {
    const { screen } = form({ photo_url: "/media/old.jpg" });
    // The form has neither name nor position, so this save stops at the name check and leaves its
    // error; the successful upload that follows must not wipe it.
    await screen.save();
    await screen.pickPhoto();
    expect(screen.state).toMatchObject({ photoUrl: "/media/cover.jpg", error: "Nom trop court" });
  });

  it("says the camera was refused and keeps the photo", async () => {
    const { screen } = form({ photo_url: "/media/old.jpg" }, { camera: false });
    // The source is still the camera, so the refused permission stops the pick and the stored path
    // stays in place.
    await screen.pickPhoto();
    expect(screen.state).toMatchObject({ photoUrl: "/media/old.jpg", error: "Caméra refusée" });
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
    // The upload takes 60 ms whether it succeeds or fails, which leaves time to press save while
    // it runs.
    server.script((req) =>
      req.url === "/v1/media/upload" ? { ...uploadAnswer, delayMs: 60 } : { body: { boutique: {} } },
    );
    const { screen, navigator } = form({ name: "Chez Awa", photo_url: "/media/old.jpg", lat: 1, lng: 2 });
    const from = server.requests.length;
    const picking = screen.pickPhoto();
    // Picking goes through asynchronous steps before the upload begins; saving without this wait
    // could run ahead of it and test nothing.
    await expect.poll(() => screen.state.uploading).toBe(true);
    // The running upload already counts as an unsaved change, before its outcome is known.
    expect(screen.dirty).toBe(true);
    // save() has to wait for the upload and use its outcome: the new path goes into a single PUT,
    // or the failure cancels the save instead of sending the old photo.
    await screen.save();
    await picking;
    const puts = server.requests.slice(from).filter((r) => r.method === "PUT");
    // An undefined sentPhoto marks the failing row, where the screen stays open with its old photo
    // and is free to save again.
    if (sentPhoto === undefined) {
      expect(puts).toEqual([]);
      expect(screen.state).toMatchObject({ saving: false, error: error, photoUrl: "/media/old.jpg" });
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
    ["a typed name", (s: BoutiqueEditScreenState) => s.setState({ name: "Chez Awa Médina" }), true],
    ["a new photo", (s: BoutiqueEditScreenState) => s.setState({ photoUrl: "/media/new.jpg" }), true],
    ["the pin moved by hand", (s: BoutiqueEditScreenState) => s.moveTo({ lat: 1.5, lng: 2 }), true],
  ])("%s", (_case, change, dirty) => {
    // The starting record matches no change in the table: a different name, another photo path, or
    // a latitude going from 1 to 1.5 with the same longitude is each enough to make the form
    // dirty.
    const { screen } = form({ name: "Chez Awa", photo_url: "/media/old.jpg", lat: 1, lng: 2 });
    change(screen);
    expect(screen.dirty).toBe(dirty);
  });
});
