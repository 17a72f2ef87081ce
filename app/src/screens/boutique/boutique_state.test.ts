/*
 * These tests drive `BoutiqueScreenState` without rendering anything: the `page` helper builds one
 * over a scripted server, a fake navigator and in-memory storage, and hands back the arrays its
 * callbacks fill. A test usually scripts the server, awaits `load`, runs an action, then checks
 * the state, the launched links, the pushed screens or the requests sent. The scripted server and
 * the stored session are shared by the whole suite, so `beforeEach` puts both back before each
 * test. Page copies and preferences start empty for each `page` call unless a test passes its own,
 * which is how a second visit on the same device is played.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { BoutiquePageStore } from "@/core/boutique_page_store";
import { BoutiquePin } from "@/core/boutique_pin";
import { ContactWarning } from "@/core/contact_warning";
import { formatPrice } from "@/core/price";
import { SessionStore } from "@/core/session_store";
import { withdrawnBoutiques } from "@/core/withdrawn_boutiques";
import { MemoryPreferences } from "@/platform/preferences";
import { FakeNavigator } from "@/testing/fake_navigator";
import { MemoryFiles } from "@/testing/memory_files";
import { callsSince, scriptedApi } from "@/testing/scripted_api";
import { type BoutiqueScreenProps, BoutiqueScreenState, GONE_TEXT } from "./boutique_state";

/**
 * One server for the suite, whose request list keeps growing. Tests therefore note its length in
 * `from` and look only at what was sent after it, which leaves out the calls made by the first
 * load.
 */
const server = scriptedApi();

/**
 * Differs from the record in name, longitude and owner, so an assertion shows which of the two a
 * value came from. It carries no phone: calling and WhatsApp have to wait for the record.
 */
const pin = BoutiquePin.fromJson({
  id: "b1",
  name: "Plomberie Fall",
  lat: 14,
  lng: -17.5,
  owner: { id: "u9", name: "Awa Fall" },
});

/** WhatsApp from the shop's page opens with a line naming the shop. */
const SHOP_WHATSAPP = `https://wa.me/123456789?text=${encodeURIComponent("Bonjour, j’ai vu votre boutique « Chez Modou » sur Tavoru.")}`;

/**
 * Its owner is the user `beforeEach` signs in, so a page loaded with the defaults is the owner's
 * view. The phone is written with a dash and spaces on purpose for the link tests: the dialler
 * link keeps them, while the WhatsApp link has digits only, 123456789.
 */
const record = {
  id: "b1",
  name: "Chez Modou",
  lat: 14,
  lng: -17,
  owner: { id: "u1", name: "Modou", phone: "12-345 67 89", trust_score: 42 },
  offres: [{ id: "o1", type: "service", title: "Coupe", price_xof: 1500 }],
};

/**
 * `results` are the answers of successive pushes, and `goOn` the answers of successive "Avant de
 * payer" sheets. The default stores are created anew on every call, so two pages share a kept copy
 * or a warning already read only when the test passes the same `pages` or `prefs` to both.
 */
function page(
  props: Partial<BoutiqueScreenProps> = {},
  results: unknown[] = [],
  pages = new BoutiquePageStore({ files: new MemoryFiles() }),
  { prefs = new MemoryPreferences(), goOn = [true] }: { prefs?: MemoryPreferences; goOn?: boolean[] } = {},
) {
  const navigator = new FakeNavigator({ answers: results });
  const launched: string[] = [];
  const toasts: string[] = [];
  /** The seller's verified flag, each time "Avant de payer" was shown. */
  const warned: boolean[] = [];
  /** The ways of contact the seller's numbers were told of. */
  const counted: string[] = [];
  // The given props are spread last, so a test can replace the boutique id, as the one with a
  // second shop does.
  const screen = new BoutiqueScreenState(
    { boutiqueId: "b1", ...props },
    {
      navigator,
      pages,
      launch: async (url) => {
        launched.push(url);
        return true;
      },
      toast: (text) => toasts.push(text),
      warning: new ContactWarning(prefs),
      // The flag is noted before the answer is given, so a cancelled sheet is recorded too. `??`
      // replaces only a missing answer: a scripted `false` still cancels, and once the list is
      // empty the person goes on.
      confirmContact: async (verified) => {
        warned.push(verified);
        return goOn.shift() ?? true;
      },
      countContact: (id, channel) => counted.push(`${id} ${channel}`),
    },
  );
  return { screen, navigator, launched, toasts, warned, counted };
}

// Some tests sign in as someone else, sign out or script a failure. Without this reset the next
// test would inherit it, and the owner checks would depend on the order of the tests.
beforeEach(async () => {
  await new SessionStore().save("access", "refresh", "u1", "+221770000001");
  server.script(() => ({ body: record }));
});

describe("the boutique page without a network", () => {
  // A throw stands for a request that never got an answer, which the page treats as a network
  // failure and meets with the kept copy or the pin. A scripted status such as 503 is an answer,
  // and takes the error path instead.
  const unreachable = () => {
    throw new Error("connection reset");
  };

  it("shows the copy kept when it was last opened, and the chat says it needs the network", async () => {
    const pages = new BoutiquePageStore({ files: new MemoryFiles() });
    // This first visit is what writes the copy: a load without search text saves the whole page in
    // the store. The second page is a new state over the same store, so what it shows can only
    // have come from there.
    await page({ pin }, [], pages).screen.load();
    server.script(unreachable);
    const { screen, toasts } = page({ pin }, [], pages);
    await screen.load();
    // `offline` stays false although the network is down, since it means there is no copy to show.
    // With a copy, `keptAt` is what marks the page as old.
    expect(screen.state).toMatchObject({ boutique: record, loading: false, offline: false, isOwner: true });
    expect(screen.state.keptAt).toBeInstanceOf(Date);
    expect(screen.state.error).toBeUndefined();
    // Either mark, `keptAt` or `offline`, stops the chat with a toast before the "Avant de payer"
    // sheet is considered.
    await screen.chat();
    expect(toasts).toEqual(["Le chat a besoin du réseau. Réessaie quand il revient."]);
  });

  it("shows what the pin knows when the page was never opened; other failures keep the server's text", async () => {
    server.script(unreachable);
    // This page gets its own empty store, so no copy is found and the pin's values are all there
    // is.
    const offline = page({ pin });
    await offline.screen.load();
    expect(offline.screen.state).toMatchObject({ loading: false, offline: true });
    expect(offline.screen.values.name).toBe("Plomberie Fall");

    server.script(() => ({ status: 503, body: { error: "Base indisponible" } }));
    const failing = page({ pin });
    await failing.screen.load();
    expect(failing.screen.state).toMatchObject({ offline: false, gone: false, error: "Base indisponible" });
  });
});

describe("loading the boutique page", () => {
  it("asks for the boutique with the trimmed search text and shows the owner's view to its owner", async () => {
    // The state keeps the search text as given, spaces included; the request is where it must
    // appear trimmed and encoded.
    const { screen } = page({ query: " plombier fuite " });
    const from = server.requests.length;
    await screen.load();
    expect(callsSince(server, from)).toEqual(["GET /v1/boutiques/b1?q=plombier%20fuite"]);
    expect(screen.state).toMatchObject({ boutique: record, loading: false, isOwner: true });
    expect(screen.state.error).toBeUndefined();
  });

  it.each([
    ["another user", async () => new SessionStore().save("access", "refresh", "u2", "")],
    ["nobody signed in", async () => new SessionStore().clear()],
  ])("shows a visitor's view to %s", async (_name, session) => {
    // Has to run before the load, because the user id is read from the session while the record is
    // being shown. It replaces the owner's session saved by `beforeEach`.
    await session();
    const { screen } = page();
    await screen.load();
    expect(screen.state.isOwner).toBe(false);
  });

  it("keeps the pin's values and the previous owner flag when a load fails, and can still chat", async () => {
    server.script(() => ({ status: 503, body: { error: "Base indisponible" } }));
    const { screen, navigator } = page({ pin });
    await screen.load();
    expect(screen.state).toMatchObject({ loading: false, error: "Base indisponible", isOwner: false });
    expect(screen.values.name).toBe("Plomberie Fall");

    // An error message alone does not close the chat. Its guards look at the owner id, a chat
    // already opening, a gone shop, a block and the offline marks, and here the pin supplies the
    // owner id.
    const from = server.requests.length;
    await screen.chat();
    // Opening the chat sends nothing in the person's name.
    expect(server.requests.slice(from)).toEqual([]);
    expect(navigator.screens).toEqual([
      {
        name: "ChatThreadScreen",
        props: {
          opening: {
            peerId: "u9",
            boutiqueId: "b1",
            offreId: undefined,
            suggestion: "Bonjour, j’ai vu votre boutique « Plomberie Fall » sur Tavoru.",
          },
          peerName: "Awa Fall",
          peerPhone: undefined,
          peerPhotoUrl: undefined,
          peerId: "u9",
          boutiqueName: "Plomberie Fall",
          boutiqueId: "b1",
          offreTitle: undefined,
        },
      },
    ]);
  });

  it("says a boutique the server no longer shows is gone, offers no chat, and tells the map", async () => {
    const dropped: string[] = [];
    // Subscribed before the load, since the report is made during it. The list of withdrawn shops
    // is shared by the whole module, so the test ends its subscription at the end.
    const stop = withdrawnBoutiques.subscribe((id) => dropped.push(id));
    server.script(() => ({ status: 404, body: { error: "Introuvable" } }));
    const { screen, navigator } = page({ pin });
    await screen.load();
    expect(screen.state).toMatchObject({ loading: false, gone: true, error: GONE_TEXT });
    const from = server.requests.length;
    // The pin still gives an owner id here, so it is the `gone` flag that stops the chat.
    await screen.chat();
    expect(callsSince(server, from)).toEqual([]);
    expect(navigator.screens).toEqual([]);
    expect(dropped).toEqual(["b1"]);
    stop();
  });
});

describe("contact links", () => {
  it("opens directions, WhatsApp and the dialler from the record, and counts each contact", async () => {
    const { screen, launched, counted } = page({ pin });
    await screen.load();
    await screen.navigate();
    await screen.whatsapp();
    await screen.call();
    // The longitude is the record's -17, not the pin's -17.5. Directions open without passing
    // through "Avant de payer"; WhatsApp and the call do pass through it, and go on by the
    // helper's default answer.
    expect(launched).toEqual([
      "https://www.google.com/maps/dir/?api=1&destination=14,-17",
      SHOP_WHATSAPP,
      "tel:12-345 67 89",
    ]);
    expect(counted).toEqual(["b1 directions", "b1 whatsapp", "b1 call"]);
  });

  it("opens WhatsApp on the shop's own number with a line naming the offre and its price", async () => {
    // The shop's own number takes the place of the owner's phone, and the link drops its plus
    // sign.
    server.script(() => ({ body: { ...record, whatsapp_phone: "+221771234567" } }));
    const { screen, launched } = page({ pin });
    await screen.load();
    await screen.whatsapp(record.offres[0]);
    await screen.whatsapp();
    // The links are decoded to keep the expected text readable. The price goes through
    // `formatPrice` so that its special spaces match exactly.
    expect(launched.map((url) => decodeURIComponent(url))).toEqual([
      `https://wa.me/221771234567?text=Bonjour, votre « Coupe » à ${formatPrice(1500)} sur Tavoru est-elle disponible ?`,
      "https://wa.me/221771234567?text=Bonjour, j’ai vu votre boutique « Chez Modou » sur Tavoru.",
    ]);
  });

  it("offers no contact across a block: no number to call or message, no chat", async () => {
    const refused = "Tu as bloqué Modou : vous ne pouvez plus vous écrire";
    server.script(() => ({
      body: {
        ...record,
        whatsapp_phone: "",
        owner: { ...record.owner, phone: "" },
        contact_refused: refused,
      },
    }));
    const { screen, launched } = page({ pin });
    await screen.load();
    const from = server.requests.length;
    await screen.whatsapp();
    await screen.call();
    // The owner's id is still in the record, so the chat is stopped by `contact_refused` alone,
    // before any sheet or toast.
    await screen.chat();
    expect(launched).toEqual([]);
    expect(callsSince(server, from)).toEqual([]);
    expect(screen.state.boutique?.contact_refused).toBe(refused);
  });

  it("navigates from the pin before any load, and cannot call without the record's phone", async () => {
    const { screen, launched } = page({ pin });
    await screen.navigate();
    await screen.whatsapp();
    await screen.call();
    // A coordinate from the pin is written with a decimal, 14.0, where the same 14 from the record
    // gives 14. The values carry a `fromPin` mark for this.
    expect(launched).toEqual(["https://www.google.com/maps/dir/?api=1&destination=14.0,-17.5"]);
  });

  it("does nothing without coordinates or owner", async () => {
    server.script(() => ({ body: { id: "b1", name: "Sans position" } }));
    const { screen, launched, navigator, counted } = page();
    await screen.load();
    const from = server.requests.length;
    // With neither a position nor an owner, each action returns at its first guard, before
    // anything is counted, launched or pushed.
    await Promise.all([screen.navigate(), screen.call(), screen.whatsapp(), screen.chat()]);
    expect(launched).toEqual([]);
    expect(counted).toEqual([]);
    expect(navigator.pushed).toEqual([]);
    expect(callsSince(server, from)).toEqual([]);
  });
});

describe("Avant de payer", () => {
  it("comes before the first contact with a shop, whichever the way, and never again once read", async () => {
    const prefs = new MemoryPreferences();
    // The first sheet is cancelled and the second accepted. Cancelling does not mark the shop as
    // seen, so the second tap asks again; accepting does, so the call after it asks nothing. That
    // makes two sheets for three taps.
    const first = page({}, [], undefined, { prefs, goOn: [false, true] });
    await first.screen.load();
    await first.screen.whatsapp();
    expect(first.launched).toEqual([]);
    // Cancelled at "Avant de payer": no contact was made, none is counted.
    expect(first.counted).toEqual([]);
    await first.screen.whatsapp();
    await first.screen.call();
    expect(first.launched).toEqual([SHOP_WHATSAPP, "tel:12-345 67 89"]);
    expect(first.warned).toEqual([false, false]);

    // Another visit to the same shop on this device, by chat this time: no sheet.
    server.script((req) =>
      req.method === "POST" ? { body: { conversation: { id: "c3" } } } : { body: record },
    );
    // A new page state over the same preferences: the shop is remembered by the device, not by the
    // page.
    const again = page({}, [], undefined, { prefs });
    await again.screen.load();
    await again.screen.chat();
    expect(again.warned).toEqual([]);
    expect(again.navigator.screens.map((s) => s.name)).toEqual(["ChatThreadScreen"]);

    // The warning is kept per shop id, so reading it for b1 says nothing about b2.
    const other = page({ boutiqueId: "b2" }, [], undefined, { prefs });
    await other.screen.load();
    await other.screen.call();
    expect(other.warned).toEqual([false]);
  });

  it("cancelled before a chat opens no conversation and frees the button", async () => {
    server.script(() => ({ body: { ...record, owner: { ...record.owner, verified: true } } }));
    const { screen, warned, navigator } = page({}, [], undefined, { goOn: [false] });
    await screen.load();
    const from = server.requests.length;
    await screen.chat();
    expect(warned).toEqual([true]);
    expect(callsSince(server, from)).toEqual([]);
    expect(navigator.pushed).toEqual([]);
    // The cancelled chat returns from inside the `try`, and its `finally` clears the flag. Left
    // set, it would make every later tap on this page do nothing.
    expect(screen.state.chatting).toBe(false);
  });
});

describe("chat", () => {
  it("opens one thread for two quick taps, sends nothing, and suggests a line naming the offre", async () => {
    const { screen, navigator, counted } = page();
    await screen.load();
    const from = server.requests.length;
    // Both calls start before either finishes. The first sets `chatting` before its first await,
    // so the second finds it set and returns; moving that line below an await would open two
    // threads.
    await Promise.all([screen.chat(record.offres[0]), screen.chat(record.offres[0])]);
    expect(callsSince(server, from)).toEqual([]);
    expect(counted).toEqual(["b1 chat"]);
    // The price 1500 is expected with a narrow no-break space between the thousands and a no-break
    // space before the currency, written as escapes because they look like plain spaces.
    expect(navigator.screens.map((s) => s.props)).toEqual([
      {
        opening: {
          peerId: "u1",
          boutiqueId: "b1",
          offreId: "o1",
          suggestion: "Bonjour, votre « Coupe » à 1\u202f500\u00a0FCFA est-elle disponible ?",
        },
        peerName: "Modou",
        peerPhone: "12-345 67 89",
        peerPhotoUrl: undefined,
        peerId: "u1",
        boutiqueName: "Chez Modou",
        boutiqueId: "b1",
        offreTitle: "Coupe",
      },
    ]);
    expect(screen.state.chatting).toBe(false);
  });

  it("suggests no price for an offre on request", async () => {
    const { screen, navigator } = page();
    await screen.load();
    // This offre has no `price_xof`, so there is no price label and the suggested line leaves the
    // price out.
    await screen.chat({ id: "o2", title: "Réparation frigo" });
    expect(navigator.screens[0].props.opening).toMatchObject({
      offreId: "o2",
      suggestion: "Bonjour, votre « Réparation frigo » est-elle disponible ?",
    });
  });

  it("opens no thread once the page has been closed", async () => {
    const { screen, navigator, toasts } = page({ pin });
    // Deliberately not awaited: the page is closed while the chat is still waiting in
    // `beforeContact`, which then reports the page as unmounted. The pin's owner id lets the chat
    // get that far without a load.
    const chat = screen.chat();
    screen.dispose();
    await chat;
    expect(navigator.pushed).toEqual([]);
    expect(toasts).toEqual([]);
  });
});

describe("owner's editing", () => {
  it("opens the boutique form on the record and reloads only after a save", async () => {
    // The first form answers `true`, a save, and the second `undefined`, closed without saving.
    // Two edits therefore give a single reload.
    const { screen, navigator } = page({}, [true, undefined]);
    await screen.load();
    const from = server.requests.length;
    await screen.edit();
    await screen.edit();
    expect(navigator.screens.map((s) => s.name)).toEqual(["BoutiqueEditScreen", "BoutiqueEditScreen"]);
    expect(navigator.screens[0].props).toEqual({ initial: record });
    expect(callsSince(server, from)).toEqual(["GET /v1/boutiques/b1"]);
  });

  it("opens the boutique form with an empty object before any record", async () => {
    const { screen, navigator } = page();
    await screen.edit();
    expect(navigator.screens[0].props).toEqual({ initial: {} });
  });

  it("lets the owner, and only the owner, open an offre", async () => {
    const owner = page({}, [true]);
    await owner.screen.load();
    const from = server.requests.length;
    await owner.screen.editOffre(record.offres[0]);
    expect(owner.navigator.screens).toEqual([
      { name: "OffreFormScreen", props: { offre: record.offres[0] } },
    ]);
    expect(callsSince(server, from)).toEqual(["GET /v1/boutiques/b1"]);

    // Ownership is worked out at load time, so the session must change before the visitor's page
    // loads. `editOffre` checks it itself rather than relying on the page to hide the button.
    await new SessionStore().save("access", "refresh", "u2", "");
    const visitor = page();
    await visitor.screen.load();
    await visitor.screen.editOffre(record.offres[0]);
    expect(visitor.navigator.pushed).toEqual([]);
  });
});
