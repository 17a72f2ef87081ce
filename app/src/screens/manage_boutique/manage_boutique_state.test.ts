/*
 * Drives ManageBoutiqueScreenState through its public methods, with the real local store and
 * boutique source over a scripted server, in-memory files and a fake navigator. A test chooses the
 * server's answers and the results that pushed pages return, calls the screen, then checks its
 * state, the pages opened, the toasts and the requests sent. The scripted server is shared by the
 * whole file, so request checks start from an index taken once the set-up load is over. Set-up
 * with boot() gives the screen a position, while load() alone leaves it without one, and several
 * expectations rest on that difference.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { BoutiqueLocalStore } from "@/core/boutique_local_store";
import type { Json } from "@/core/json";
import { LocationService } from "@/core/location_service";
import { MyBoutiqueSource } from "@/core/my_boutique";
import { deviceAt } from "@/testing/fake_geolocation";
import { FakeNavigator } from "@/testing/fake_navigator";
import { MemoryFiles } from "@/testing/memory_files";
import { callsSince, scriptedApi } from "@/testing/scripted_api";
import type { ConfirmOptions } from "@/ui/dialogs";
import { ManageBoutiqueScreenState, OFFLINE_LINE } from "./manage_boutique_state";

const server = scriptedApi();

const boutique = { id: "b1", name: "Chez Awa", description: "Tresses" };
const offres = [
  { id: "o1", title: "Tresses", type: "service", price_xof: 5000 },
  { id: "o2", title: "Perruque", type: "listing" },
];

/** The server's answers to GET /boutiques/me/offres, in turn; the last one repeats. */
function listAnswers(...answers: Json[]) {
  // The script looks at the method and not the path, so any GET takes the next answer. With two
  // answers, the first GET shifts one off and the second GET finds a single one left, which then
  // stays for later GETs. Other methods, such as DELETE, succeed with an empty body and use up no
  // answer.
  server.script((req) => {
    if (req.method === "GET") return { body: answers.length > 1 ? answers.shift()! : answers[0] };
    return { body: {} };
  });
}

/**
 * `results` are what pushed pages answer when they close: true stands for a saved form, undefined
 * for one that was left. Passing the same `files` to two calls lets the second screen find the
 * copy that the first one kept.
 */
function manage({ results = [] as unknown[], confirmAnswer = true, files = new MemoryFiles() } = {}) {
  const navigator = new FakeNavigator({ answers: results });
  const asked: ConfirmOptions[] = [];
  const toasts: string[] = [];
  const shownOnMap: Json[] = [];
  const screen = new ManageBoutiqueScreenState({
    navigator,
    localStore: new BoutiqueLocalStore({ files }),
    myBoutique: new MyBoutiqueSource(),
    showOnMap: (b) => shownOnMap.push(b),
    location: deviceAt(14.69, -17.44),
    // Records the question before answering it, so a test can check its wording and also that none
    // was asked.
    confirm: async (options) => {
      asked.push(options);
      return confirmAnswer;
    },
    toast: (text) => toasts.push(text),
  });
  return { screen, navigator, asked, toasts, shownOnMap, files };
}

// Tests replace the shared script with refusals or other lists, so the usual answer is put back
// before the next one runs.
beforeEach(() => listAnswers({ boutique, offres }));

describe("loading", () => {
  it("finds the position, then the boutique and its offres", async () => {
    const { screen } = manage();
    await screen.boot();
    expect(screen.state).toMatchObject({ lat: 14.69, lng: -17.44, boutique: boutique, offres: offres });
    expect(screen.state.loading).toBe(false);
  });

  it("reads a null boutique and missing offres as none", async () => {
    // The answer has no `offres` key at all, and the state must still hold an empty array that the
    // page can go through.
    listAnswers({ boutique: null });
    const { screen } = manage();
    await screen.load();
    expect(screen.state.boutique).toBeUndefined();
    expect(screen.state.offres).toEqual([]);
  });

  it("keeps what was shown under the error line after a failed reload", async () => {
    const { screen } = manage();
    await screen.load();
    // Set after the first load, so the 503 hits the reload alone. Its `error` text is what the
    // state must show, beside the boutique and offres already there.
    server.script(() => ({ status: 503, body: { error: "Base indisponible" } }));
    await screen.load();
    expect(screen.state).toMatchObject({ boutique: boutique, offres: offres, error: "Base indisponible" });
    expect(screen.state.loading).toBe(false);
  });
});

describe("refreshing", () => {
  it("reloads the page in place with the parts shown in it, and stops reloading a part that left", async () => {
    const { screen } = manage();
    await screen.load();
    const seen: boolean[] = [];
    // Subscribed after the first load, whose own spinner would otherwise be recorded.
    screen.subscribe(() => seen.push(screen.state.loading));
    const week: string[] = [];
    // reloadsWith() registers a part's own reload and returns the function that takes it out
    // again.
    const leave = screen.reloadsWith(async () => {
      week.push("reloaded");
    });
    // The list shrinks from two offres to one, so the result can come from nothing but a new
    // request.
    listAnswers({ boutique, offres: [offres[0]] });
    await screen.refresh();
    expect([screen.state.offres, week]).toEqual([[offres[0]], ["reloaded"]]);
    // The list stays on screen: no spinner in its place while it reloads.
    expect(seen).not.toContain(true);

    leave();
    await screen.refresh();
    // Still one entry after two refreshes: the second ran after leave() and no longer called the
    // part.
    expect(week).toEqual(["reloaded"]);
  });
});

describe("deleting an offre", () => {
  it("asks first, deletes, then reloads", async () => {
    const { screen, asked } = manage();
    await screen.load();
    const from = server.requests.length;
    await screen.deleteOffre(offres[0]);
    expect(asked).toEqual([
      {
        title: "Supprimer l’offre ?",
        message: "Tresses",
        confirmLabel: "Supprimer",
        cancelLabel: "Annuler",
        danger: true,
      },
    ]);
    // The order matters: a list asked for before the DELETE could still contain the offre.
    expect(callsSince(server, from)).toEqual([
      "DELETE /v1/boutiques/offres/o1",
      "GET /v1/boutiques/me/offres",
    ]);
  });

  it("names an untitled offre and sends nothing when the answer is no", async () => {
    const { screen, asked } = manage({ confirmAnswer: false });
    await screen.load();
    const from = server.requests.length;
    await screen.deleteOffre({ id: "o3" });
    expect(asked[0].message).toBe("Cette offre");
    expect(callsSince(server, from)).toEqual([]);
  });

  it("cannot delete an offre without id", async () => {
    const { screen, asked } = manage();
    await screen.deleteOffre({ title: "Sans id" });
    expect(asked).toEqual([]);
  });

  it("shows the server's refusal and does not reload", async () => {
    const { screen, toasts } = manage();
    await screen.load();
    server.script(() => ({ status: 404, body: { error: "Introuvable" } }));
    const from = server.requests.length;
    await screen.deleteOffre(offres[0]);
    expect(toasts).toEqual(["Introuvable"]);
    // No GET follows the refused DELETE, since nothing changed on the server.
    expect(callsSince(server, from)).toEqual(["DELETE /v1/boutiques/offres/o1"]);
  });
});

describe("making sure a boutique exists", () => {
  it("runs the action at once when there is a boutique", async () => {
    const { screen, navigator } = manage();
    await screen.load();
    // A counter rather than a flag, so that an action run twice would fail too.
    let ran = 0;
    await screen.ensureBoutiqueThen(async () => {
      ran += 1;
    });
    expect(ran).toBe(1);
    expect(navigator.pushed).toEqual([]);
  });

  it("opens the boutique form first, then runs the action once the boutique exists", async () => {
    // boot() takes the first answer, with no boutique. The form then returns true, and the reload
    // takes the second answer, where the boutique exists, so the action may run.
    listAnswers({ boutique: null, offres: [] }, { boutique, offres: [] });
    const { screen, navigator } = manage({ results: [true] });
    await screen.boot();
    let ran = 0;
    await screen.ensureBoutiqueThen(async () => {
      ran += 1;
    });
    expect(navigator.screens).toEqual([
      { name: "BoutiqueEditScreen", props: { initial: { name: "Ma boutique", lat: 14.69, lng: -17.44 } } },
    ]);
    expect(ran).toBe(1);
  });

  // A saved form is not enough: in the second row it returns true, but the list still says null,
  // so the action must not run.
  it.each([
    ["the form is left without saving", [undefined], { boutique: null }],
    ["the boutique still does not exist after the save", [true], { boutique: null }],
  ])("does not run the action when %s", async (_name, results, answer) => {
    listAnswers(answer);
    const { screen } = manage({ results });
    await screen.load();
    let ran = 0;
    await screen.ensureBoutiqueThen(async () => {
      ran += 1;
    });
    expect(ran).toBe(0);
  });

  it("never starts a new boutique at the default position: the form asks where it is", async () => {
    listAnswers({ boutique: null });
    const { screen, navigator } = manage();
    // load() and not boot(): the device has a position, but the screen has not asked for it. The
    // form must then get a name without coordinates, as made-up ones would put the shop in the
    // wrong place.
    await screen.load();
    await screen.addOffre();
    expect(navigator.screens).toEqual([
      {
        name: "BoutiqueEditScreen",
        props: { initial: { name: "Ma boutique" } },
      },
    ]);
  });
});

describe("editing and adding", () => {
  it("opens the form once to create the boutique, then says it is online and shows it on the map", async () => {
    const created = { id: "b9", name: "Ma boutique", lat: 14.69, lng: -17.44 };
    listAnswers({ boutique: null }, { boutique: created, offres: [] });
    const { screen, navigator, shownOnMap } = manage({ results: [true, undefined] });
    await screen.boot();
    await screen.editBoutique();
    // One entry shows that the form did not open a second time once the boutique was created.
    expect(navigator.screens.map((s) => s.props.initial)).toEqual([
      { name: "Ma boutique", lat: 14.69, lng: -17.44 },
    ]);
    expect(screen.state.justCreated).toBe(true);
    screen.seeOnMap();
    // The map receives the boutique as the server returned it, with its id, not the draft given to
    // the form.
    expect(shownOnMap).toEqual([created]);
    expect(navigator.popped).toEqual([undefined]);
  });

  it("gives the boutique form the screen's position when the boutique has none", async () => {
    const { screen, navigator } = manage();
    await screen.boot();
    await screen.editBoutique();
    // The boutique's own fields are kept, and the screen's coordinates fill in the two it lacks.
    expect(navigator.screens[0].props.initial).toEqual({ ...boutique, lat: 14.69, lng: -17.44 });
  });

  it("opens the offre form with the offre and the position, and reloads after a save", async () => {
    const { screen, navigator } = manage({ results: [true] });
    await screen.boot();
    const from = server.requests.length;
    await screen.editOffre(offres[1]);
    expect(navigator.screens).toEqual([
      { name: "OffreFormScreen", props: { offre: offres[1], lat: 14.69, lng: -17.44 } },
    ]);
    expect(callsSince(server, from)).toEqual(["GET /v1/boutiques/me/offres"]);
  });

  // Columns: the case, whether the agent is used, what the page returns, and the number of
  // requests expected afterwards. The form reloads after a save alone, whereas the agent leads to
  // a reload even when it returns nothing.
  it.each([
    ["the form", false, true, 1],
    ["the form left unsaved", false, undefined, 0],
    ["the agent after a publication", true, { published: true }, 1],
    ["the agent left after a search, or by back", true, undefined, 1],
  ])("adds through %s", async (_name, agent, result, reloads) => {
    const { screen, navigator } = manage({ results: [result] });
    await screen.boot();
    const from = server.requests.length;
    await screen.addOffre(agent);
    // The two pages name the coordinates differently: `initialLat` and `initialLng` for the agent,
    // `lat` and `lng` for the form. toEqual treats an undefined `offre` like a missing one.
    expect(navigator.screens[0]).toEqual(
      agent
        ? { name: "AgentScreen", props: { initialMode: "publish", initialLat: 14.69, initialLng: -17.44 } }
        : { name: "OffreFormScreen", props: { offre: undefined, lat: 14.69, lng: -17.44 } },
    );
    expect(callsSince(server, from)).toHaveLength(reloads);
  });

  it("reloads after creating the boutique with the agent, whatever it answers", async () => {
    const { screen, navigator } = manage();
    await screen.boot();
    const from = server.requests.length;
    await screen.createWithAgent();
    // Unlike addOffre(true), this passes no position to the agent, although boot() has found one.
    expect(navigator.screens).toEqual([{ name: "AgentScreen", props: { initialMode: "publish" } }]);
    expect(callsSince(server, from)).toEqual(["GET /v1/boutiques/me/offres"]);
  });
});

describe("without an answer from the server", () => {
  // A function, so that a test can first load normally and cut the server off afterwards. The
  // screen counts this 503 as no answer.
  const offline = () => server.script(() => ({ status: 503, body: { error: "Pas de connexion" } }));

  it("shows the copy kept by the last answer, read-only, and never offers to create one", async () => {
    const files = new MemoryFiles();
    const first = manage({ files });
    await first.screen.load();
    // The first screen is gone before the second starts, so the kept copy can reach it through
    // `files` alone.
    first.screen.dispose();
    offline();
    const { screen, navigator, toasts } = manage({ files });
    await screen.boot();
    expect(screen.state).toMatchObject({
      boutique: boutique,
      offres: offres,
      kept: true,
      answered: false,
    });
    const from = server.requests.length;
    await screen.editBoutique();
    await screen.addOffre();
    await screen.editOffre(offres[0]);
    await screen.deleteOffre(offres[0]);
    expect(navigator.screens).toEqual([]);
    expect(callsSince(server, from)).toEqual([]);
    // Four refused actions give four toasts, and the set below shows that they all say the same
    // line.
    expect(toasts).toHaveLength(4);
    expect(new Set(toasts)).toEqual(new Set([OFFLINE_LINE]));
  });

  it("offers no create form on a phone that never kept a copy", async () => {
    offline();
    const { screen, navigator } = manage();
    await screen.boot();
    expect(screen.state.boutique).toBeUndefined();
    // An undefined boutique does not mean there is none here: `answered` is false, so the server
    // has not said so. Opening a create form could lead to a second boutique for someone who
    // already has one.
    expect(screen.state).toMatchObject({ kept: false, answered: false });
    await screen.editBoutique();
    await screen.createWithAgent();
    expect(navigator.screens).toEqual([]);
  });

  it("lets the person change things again once the server answers", async () => {
    const files = new MemoryFiles();
    await manage({ files }).screen.load();
    offline();
    const { screen, navigator } = manage({ files, results: [undefined] });
    await screen.boot();
    // The same screen recovers with a plain load(), without being built again.
    listAnswers({ boutique, offres });
    await screen.load();
    expect(screen.state).toMatchObject({ kept: false, answered: true });
    await screen.editBoutique();
    expect(navigator.screens.map((s) => s.name)).toEqual(["BoutiqueEditScreen"]);
  });
});

describe("start-up", () => {
  it("shows the list while the device is still looking for its position", async () => {
    const waiting = new LocationService({
      geo: {
        checkPermission: async () => "whileInUse",
        requestPermission: async () => "whileInUse",
        isLocationServiceEnabled: async () => true,
        // This promise never settles, so the search for a position stays under way for the whole
        // test. If the list waited for it, `loading` would never become false.
        getCurrentPosition: () => new Promise(() => {}),
        watchPosition: () => () => {},
      },
    });
    // Built by hand because manage() always supplies a device whose position is known.
    const screen = new ManageBoutiqueScreenState({
      location: waiting,
      navigator: new FakeNavigator(),
      localStore: new BoutiqueLocalStore({ files: new MemoryFiles() }),
      myBoutique: new MyBoutiqueSource(),
    });
    // Not awaited, as the position it looks for never comes; the poll below waits for the list
    // instead.
    void screen.boot();
    await expect.poll(() => screen.state.loading).toBe(false);
    expect(screen.state.boutique).toEqual(boutique);
    expect(screen.position).toEqual({});
    screen.dispose();
  });
});
