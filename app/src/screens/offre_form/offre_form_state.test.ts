/*
 * Drives the offer form's state without rendering it, with a scripted server in place of the
 * network and fakes for the navigator, the device's position, the camera and the photo choice.
 * Each test builds its own form, sets the typed values through setState, calls save or pickPhoto,
 * then reads the requests sent, the state left behind and what the navigator popped. The server is
 * shared by the whole file, so its answers are set again before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { LocationService } from "@/core/location_service";
import { deviceAt } from "@/testing/fake_geolocation";
import { FakeNavigator } from "@/testing/fake_navigator";
import { callsSince, jpegPhoto, scriptedApi } from "@/testing/scripted_api";
import { type OffreFormScreenProps, OffreFormScreenState } from "./offre_form_state";

/**
 * The request list keeps growing from test to test, so a test notes its length first and looks
 * only at what was added after that.
 */
const server = scriptedApi();

/**
 * Builds a form on fakes and returns it with its records: the options given to each pick and the
 * number of times the camera permission was asked for.
 */
function form(
  props: OffreFormScreenProps = {},
  {
    camera = true,
    cancel = false,
    location = deviceAt(14.69, -17.44),
    /** null: the person closed the choice */
    source = "camera" as "camera" | "gallery" | null,
  } = {},
) {
  let cameraAsked = 0;
  const navigator = new FakeNavigator();
  const picks: unknown[] = [];
  const screen = new OffreFormScreenState(props, {
    navigator,
    location,
    camera: async () => {
      cameraAsked += 1;
      return camera;
    },
    pick: async (options) => {
      picks.push(options);
      return cancel ? undefined : jpegPhoto;
    },
    // A closed choice is passed in as null, because undefined would trigger the default "camera";
    // here it becomes the undefined that the form expects.
    source: async () => source ?? undefined,
  });
  return { screen, navigator, picks, cameraAsked: () => cameraAsked };
}

/**
 * Leaves out type and category, so a new form keeps its starting "service" and empty category.
 */
const typed = { title: "Plomberie", desc: "Fuites et robinets", price: "5 000" };

// Puts the usual answers back, since some tests replace the script with a refusal or a delay. A
// request to any address but the upload gets the offer answer.
beforeEach(() => {
  server.script((req) =>
    req.url === "/v1/media/upload" ? { body: { url: "/media/p1.jpg" } } : { body: { offre: { id: "o9" } } },
  );
});

describe("saving an offre", () => {
  it("stops at the first failed check and sends nothing", async () => {
    const { screen } = form();
    screen.setState({ title: "", desc: "", price: "" });
    const from = server.requests.length;
    await screen.save();
    expect(screen.state.error).toBe("Titre requis");
    expect(callsSince(server, from)).toEqual([]);
  });

  it("creates a new offre at the given position and closes with true", async () => {
    // This position differs from the fake device's 14.69, -17.44, so the body shows which of the
    // two was sent.
    const { screen, navigator } = form({ lat: 14.5, lng: -17.25 });
    screen.setState({ ...typed, type: "job", category: "" });
    const from = server.requests.length;
    await screen.save();
    const [request] = server.requests.slice(from);
    expect(`${request.method} ${request.url}`).toBe("POST /v1/boutiques/offres");
    expect(request.body).toBe(
      '{"type":"job","title":"Plomberie","description_text":"Fuites et robinets","category":"job",' +
        '"price_xof":5000.0,"photo_url":null,"lat":14.5,"lng":-17.25}',
    );
    expect(navigator.popped).toEqual([true]);
  });

  it("edits an offre with an id, sending the current position when none was given", async () => {
    const offre = { id: "o1", title: "Frigo", description: "Bon état", price_xof: 2500.0, type: "listing" };
    const { screen, navigator } = form({ offre });
    expect(screen.isEdit).toBe(true);
    expect(screen.state).toMatchObject({
      title: "Frigo",
      desc: "Bon état",
      price: "2500",
      type: "listing",
    });
    const from = server.requests.length;
    await screen.save();
    const [request] = server.requests.slice(from);
    expect(`${request.method} ${request.url}`).toBe("PATCH /v1/boutiques/offres/o1");
    // The offer has no category, so the field starts empty and the body falls back to its type,
    // "listing". No position was given to the form, so the device's is used.
    expect(JSON.parse(request.body)).toMatchObject({ category: "listing", lat: 14.69, lng: -17.44 });
    expect(navigator.popped).toEqual([true]);
  });

  it("treats an offre without id as new", async () => {
    const { screen } = form({ offre: { title: "Sans id", description: "abc", price_xof: 100 } });
    // Editing depends on a non-empty string id, not on having been handed an offer: this one fills
    // the fields but is still created with POST.
    expect(screen.isEdit).toBe(false);
    const from = server.requests.length;
    await screen.save();
    expect(callsSince(server, from)).toEqual(["POST /v1/boutiques/offres"]);
  });

  it("never sends the default position: without a fix the offre stands where its boutique is", async () => {
    // Every way to a position is closed: permission refused for good, location switched off and
    // the reading itself rejected.
    const denied = new LocationService({
      geo: {
        checkPermission: async () => "deniedForever",
        requestPermission: async () => "deniedForever",
        isLocationServiceEnabled: async () => false,
        getCurrentPosition: () => Promise.reject(new Error("no")),
        watchPosition: () => () => {},
      },
    });
    const { screen } = form({}, { location: denied });
    screen.setState(typed);
    const from = server.requests.length;
    await screen.save();
    const body = JSON.parse(server.requests[from].body);
    // Looks for the keys themselves, because offreBody leaves both out when either coordinate is
    // unknown rather than sending null.
    expect("lat" in body || "lng" in body).toBe(false);
  });

  it("sends one request for two quick taps", async () => {
    // The delay keeps the first save open while the second is called. save sets saving before its
    // first await, so the second call sees it and returns at once.
    server.script(() => ({ body: {}, delayMs: 40 }));
    const { screen, navigator } = form({ lat: 1, lng: 2 });
    screen.setState(typed);
    const from = server.requests.length;
    await Promise.all([screen.save(), screen.save()]);
    expect(callsSince(server, from)).toEqual(["POST /v1/boutiques/offres"]);
    expect(navigator.popped).toEqual([true]);
  });

  it("keeps every typed value after a refused save, ready for another try", async () => {
    // The refusal's own text becomes the form's error, and saving must drop back to false or the
    // next save would return without doing anything.
    server.script(() => ({ status: 409, body: { error: "Crée d'abord ta boutique" } }));
    const { screen, navigator } = form({ lat: 1, lng: 2 });
    screen.setState({ ...typed, category: "plombier" });
    await screen.save();
    expect(screen.state).toMatchObject({ ...typed, category: "plombier", saving: false });
    expect(screen.state.error).toBe("Crée d'abord ta boutique");
    expect(navigator.popped).toEqual([]);
  });
});

describe("the offre photo", () => {
  it("takes one from the gallery without asking for the camera, even after the camera was refused", async () => {
    // This form only shows the refusal. The next one is new, so the same error is put in its state
    // by hand to prove that a successful pick clears it; its camera would refuse too, so a count
    // of 0 means the gallery path never asked.
    const refused = form({}, { camera: false });
    await refused.screen.pickPhoto();
    expect(refused.screen.state.error).toBe("Caméra refusée");
    const { screen, picks, cameraAsked } = form({}, { camera: false, source: "gallery" });
    screen.setState({ error: "Caméra refusée" });
    await screen.pickPhoto();
    expect(cameraAsked()).toBe(0);
    expect(picks).toEqual([{ maxWidth: 1200, quality: 75, source: "gallery" }]);
    // The photo came: the refusal no longer stands.
    expect(screen.state).toMatchObject({ photoUrl: "/media/p1.jpg", error: undefined });
  });

  it("does nothing when the choice is closed", async () => {
    const { screen, picks, cameraAsked } = form({}, { source: null });
    await screen.pickPhoto();
    expect([picks, cameraAsked(), screen.state.error]).toEqual([[], 0, undefined]);
  });

  it("uploads a photo taken at 1200 px and quality 75, and sends its address", async () => {
    const { screen, picks } = form({ lat: 1, lng: 2 });
    await screen.pickPhoto();
    expect(picks).toEqual([{ maxWidth: 1200, quality: 75, source: "camera" }]);
    expect(screen.state.photoUrl).toBe("/media/p1.jpg");
    screen.setState(typed);
    const from = server.requests.length;
    await screen.save();
    expect(JSON.parse(server.requests[from].body).photo_url).toBe("/media/p1.jpg");
  });

  it.each([
    ["a refused camera", { camera: false }, "Caméra refusée"],
    ["a cancelled camera", { cancel: true }, undefined],
  ])("leaves the photo unchanged after %s", async (_name, setup, error) => {
    // Starting with a photo already in place shows that neither outcome clears it. A refusal
    // leaves a message, while cancelling is the person's own choice and leaves none.
    const { screen } = form({ offre: { photo_url: "/media/old.jpg" } }, setup);
    const from = server.requests.length;
    await screen.pickPhoto();
    expect(screen.state.photoUrl).toBe("/media/old.jpg");
    expect(screen.state.error).toBe(error);
    expect(callsSince(server, from)).toEqual([]);
  });

  it("shows a failed upload in plain words", async () => {
    // Fails the upload, not the save: pickPhoto still resolves, the server's reason is put into
    // the message, and uploading returns to false so that another photo can be tried.
    server.script(() => ({ status: 413, body: { error: "Fichier trop volumineux" } }));
    const { screen } = form();
    await screen.pickPhoto();
    expect(screen.state).toMatchObject({
      error: "La photo n’a pas été envoyée : Fichier trop volumineux",
      uploading: false,
    });
    expect(screen.state.photoUrl).toBeUndefined();
  });
});
