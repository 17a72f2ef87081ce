/*
 * Drives a real StackNavigator over an in-memory history and checks that the stack of screens, the
 * history position, the addresses and the promises of pushed screens stay in step. Nothing is
 * rendered: screens are bare elements told apart by their `data-name`. The navigator's own moves
 * land on a later timer while the user's gestures land at once, so a test that makes the navigator
 * step back waits with `settleTasks` before reading the index. The groups cover pushing and
 * popping, addresses, reopening pages on forward, and layers that take back before a screen does.
 */
import { createElement } from "react";
import { describe, expect, it } from "vitest";
import { type HistoryPort, StackNavigator } from "./navigator";

/** Behaves like a browser's session history: pushes drop forward entries, moves land later. */
class FakeHistory implements HistoryPort {
  /**
   * Runs parallel to `urls`, with `index` pointing into both, so a push must cut and extend the
   * two together.
   */
  entries: unknown[];
  /** The address of each entry; an entry pushed without one keeps the current address. */
  urls: string[];
  index: number;
  /**
   * Set when back is pressed on entry 0; the index then stays where it was and the listener is not
   * told.
   */
  leftApp = false;
  private listener: (state: unknown, address: string) => void = () => {};

  /**
   * The given array is kept, not copied, so `replaceState` writes into it until the first push
   * builds a new one.
   */
  constructor(entries: unknown[] = [null], index = 0) {
    this.entries = entries;
    this.urls = entries.map(() => "/");
    this.index = index;
  }

  get url(): string {
    return this.urls[this.index];
  }

  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(data: unknown, _unused: string, url?: string): void {
    // Entries after the current one are dropped: with three entries and index 0, a push leaves
    // two.
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.urls = [...this.urls.slice(0, this.index + 1), url ?? this.url];
    this.index += 1;
  }
  replaceState(data: unknown, _unused: string, url?: string): void {
    this.entries[this.index] = data;
    if (url !== undefined) this.urls[this.index] = url;
  }
  go(delta: number): void {
    // Moves on a later task, as browsers do, so code that runs right after `go` still sees the old
    // index.
    setTimeout(() => this.move(delta), 0);
  }
  onPop(listener: (state: unknown, address: string) => void): void {
    this.listener = listener;
  }

  /** The user's back (or forward) gesture. */
  async user(delta: number): Promise<void> {
    // Moves synchronously, then waits so that any step the navigator takes in answer can land too.
    this.move(delta);
    await settleTasks();
  }

  private move(delta: number): void {
    const target = this.index + delta;
    if (target < 0) {
      this.leftApp = true;
      return;
    }
    // Forward past the last entry does nothing, and the listener is not called.
    if (target >= this.entries.length) return;
    this.index = target;
    this.listener(this.entries[target], this.urls[target]);
  }
}

/**
 * Five milliseconds outlast the zero-delay timers of `go`; a shorter wait could read the index
 * before a move has landed.
 */
const settleTasks = () => new Promise((r) => setTimeout(r, 5));
const screen = (name: string) => createElement("div", { "data-name": name });
const names = (nav: StackNavigator) =>
  nav.getSnapshot().map((e) => (e.element.props as Record<string, unknown>)["data-name"]);

function setup() {
  const history = new FakeHistory();
  const nav = new StackNavigator(history);
  // Gives the stack its first screen on entry 0, so a test's first push lands on index 1.
  nav.replace(screen("root"));
  return { history, nav };
}

describe("StackNavigator", () => {
  it("resolves a pushed screen with its pop result, and with nothing on the back gesture", async () => {
    const { history, nav } = setup();
    const first = nav.push<string>(screen("a"));
    expect(history.index).toBe(1);
    nav.pop("saved");
    // The result arrives without waiting for the history, whose index is checked only after the
    // tasks settle.
    await expect(first).resolves.toBe("saved");
    await settleTasks();
    expect(history.index).toBe(0);

    const second = nav.push<string>(screen("b"));
    await history.user(-1);
    await expect(second).resolves.toBeUndefined();
    expect(names(nav)).toEqual(["root"]);
  });

  it("keeps the screens beneath and the history depth when replacing the top", async () => {
    const { history, nav } = setup();
    nav.push(screen("phone"));
    const code = nav.push(screen("code"));
    nav.replace(screen("shell"));
    await expect(code).resolves.toBeUndefined();
    expect(names(nav)).toEqual(["root", "phone", "shell"]);
    // Root, phone and shell sit on entries 0 to 2: the replacement took over the entry of "code"
    // instead of adding one.
    expect(history.index).toBe(2);
    await history.user(-1);
    expect(names(nav)).toEqual(["root", "phone"]);
  });

  it("never returns to removed screens after replaceAll, by back or forward", async () => {
    const { history, nav } = setup();
    const opened = [nav.push(screen("a")), nav.push(screen("b")), nav.push(screen("c"))];
    nav.replaceAll(screen("phone"));
    for (const p of opened) await expect(p).resolves.toBeUndefined();
    await settleTasks();
    expect(history.index).toBe(0);
    expect(names(nav)).toEqual(["phone"]);

    // The entries of a, b and c still exist ahead of index 0, so forward does move to 1; the
    // navigator has to step back by itself.
    await history.user(1);
    await settleTasks();
    expect(history.index).toBe(0);
    expect(names(nav)).toEqual(["phone"]);

    await history.user(-1);
    expect(history.leftApp).toBe(true);
    expect(names(nav)).toEqual(["phone"]);
  });

  it("keeps a screen pushed while the history is still stepping back from a pop", async () => {
    const { history, nav } = setup();
    nav.push(screen("a"));
    nav.pop();
    // Pushed before the step back from `pop` has landed; that late move must not be taken for a
    // back gesture that closes "b".
    nav.push(screen("b"));
    await settleTasks();
    expect(names(nav)).toEqual(["root", "b"]);
    expect(history.index).toBe(1);
    await history.user(-1);
    expect(names(nav)).toEqual(["root"]);
  });

  it("never pops the first screen", () => {
    const { history, nav } = setup();
    nav.pop("x");
    expect(names(nav)).toEqual(["root"]);
    expect(history.index).toBe(0);
  });

  it("steps back to its first entry when the page reloads deep in its history", async () => {
    // A history left by an earlier page load: three entries marked with their depth, the current
    // one at 2, while the new navigator has no screens for them.
    const history = new FakeHistory([{ kavelo_nav: 0 }, { kavelo_nav: 1 }, { kavelo_nav: 2 }], 2);
    const nav = new StackNavigator(history);
    nav.replace(screen("splash"));
    await settleTasks();
    expect(history.index).toBe(0);
    nav.push(screen("a"));
    // The push from index 0 cuts off the two stale entries, leaving the first one and the new one.
    expect(history.entries).toHaveLength(2);
  });

  it("holds back results until the view has unmounted the closed screens", async () => {
    const { nav } = setup();
    const unhost = nav.host();
    // Starts as a string because `undefined` is itself a possible result of a closed screen.
    let result: string | undefined = "pending";
    nav.push<string>(screen("a")).then((r) => {
      result = r;
    });
    nav.pop("done");
    await settleTasks();
    expect(result).toBe("pending");
    // With a host attached, the pop result waits for this call; time passing is not enough.
    nav.settle();
    await settleTasks();
    expect(result).toBe("done");
    unhost();
  });
});

describe("StackNavigator addresses", () => {
  it("shows a screen's own address, keeps it under what opens over it, and back restores the one beneath", async () => {
    const { history, nav } = setup();
    nav.push(screen("shop"));
    const shopKey = nav.getSnapshot()[1].key;
    // The screen gives its address once it is drawn, after its entry was pushed.
    nav.setAddress(shopKey, "/b/s1");
    expect(history.url).toBe("/b/s1");
    nav.push(screen("offre"));
    nav.setAddress(nav.getSnapshot()[2].key, "/b/s1/o/o1");
    expect(history.urls).toEqual(["/", "/b/s1", "/b/s1/o/o1"]);
    // A screen or a sheet without an address of its own stays at the page's.
    nav.push(screen("thread"));
    nav.holdBack(() => {});
    expect(history.urls.slice(3)).toEqual(["/b/s1/o/o1", "/b/s1/o/o1"]);

    // The first back closes the held layer and the second pops "thread", which leaves three
    // screens.
    await history.user(-1);
    await history.user(-1);
    expect(names(nav)).toEqual(["root", "shop", "offre"]);
    await history.user(-1);
    expect(history.url).toBe("/b/s1");
    await history.user(-1);
    expect(names(nav)).toEqual(["root"]);
    expect(history.url).toBe("/");
  });
});

describe("StackNavigator forward", () => {
  /** Shop pages (`/b/<id>`) reopened by the handler for any screen; each shop reopens its offres. */
  function withPages() {
    const { history, nav } = setup();
    const reopened: string[] = [];
    const openShop = (address: string) => {
      nav.push(screen(address));
      const key = nav.getSnapshot().at(-1)?.key ?? 0;
      nav.setAddress(key, address);
      // Tied to the shop's key, and registered anew each time the shop is reopened, so a reopened
      // shop can open its offres again.
      nav.onForward((offre) => {
        if (!offre.startsWith(`${address}/o/`)) return false;
        reopened.push(offre);
        nav.push(screen(offre));
        nav.setAddress(nav.getSnapshot().at(-1)?.key ?? 0, offre);
        return true;
      }, key);
    };
    nav.onForward((address) => {
      if (!address.startsWith("/b/")) return false;
      reopened.push(address);
      // An offre address opens only its shop: "/b/s1/o/o1" gives "/b/s1".
      openShop(address.split("/o/")[0]);
      return true;
    });
    return { history, nav, reopened, openShop };
  }

  it("opens again the pages back closed, one forward at a time, on the entries they had", async () => {
    const { history, nav, reopened, openShop } = withPages();
    openShop("/b/s1");
    nav.push(screen("/b/s1/o/o1"));
    nav.setAddress(nav.getSnapshot()[2].key, "/b/s1/o/o1");

    await history.user(-1);
    await history.user(-1);
    expect(names(nav)).toEqual(["root"]);
    await history.user(1);
    expect(names(nav)).toEqual(["root", "/b/s1"]);
    await history.user(1);
    // Both handlers would accept "/b/s1/o/o1", but the general one would push a second "/b/s1";
    // this list shows the shop's own handler took it.
    expect(names(nav)).toEqual(["root", "/b/s1", "/b/s1/o/o1"]);
    expect(reopened).toEqual(["/b/s1", "/b/s1/o/o1"]);
    expect(history.urls).toEqual(["/", "/b/s1", "/b/s1/o/o1"]);
    expect(history.index).toBe(2);
    // And back again closes them, as before.
    await history.user(-1);
    expect(names(nav)).toEqual(["root", "/b/s1"]);
  });

  it("steps back instead onto a closed sheet's entry, and onto an address nobody opens", async () => {
    const { history, nav, reopened, openShop } = withPages();
    openShop("/b/s1");
    // The callback releases its own layer; `release` is assigned by the time back calls it.
    const release = nav.holdBack(() => release());
    await history.user(-1);
    await history.user(1);
    await settleTasks();
    expect(names(nav)).toEqual(["root", "/b/s1"]);
    expect(history.index).toBe(1);

    nav.push(screen("thread"));
    await history.user(-1);
    await history.user(1);
    await settleTasks();
    expect(names(nav)).toEqual(["root", "/b/s1"]);
    expect(history.index).toBe(1);
    // The sheet and "thread" entries both carry the inherited address "/b/s1", which the general
    // handler would accept, so the empty list shows it was not used for them.
    expect(reopened).toEqual([]);
  });
});

describe("StackNavigator layers", () => {
  const keyOf = (nav: StackNavigator, i: number) => nav.getSnapshot()[i].key;

  it("closes what is open before popping a screen, and never leaves the app while it is open", async () => {
    const { history, nav } = setup();
    const closed: string[] = [];
    // These callbacks only log and never release, so the second back reaches "sheet" only if back
    // itself removes the layer it closes.
    nav.holdBack(() => closed.push("sheet"), keyOf(nav, 0));
    nav.holdBack(() => closed.push("dialog"));
    expect(history.index).toBe(2);
    await history.user(-1);
    await history.user(-1);
    expect(closed).toEqual(["dialog", "sheet"]);
    expect(history.leftApp).toBe(false);
    await history.user(-1);
    expect(history.leftApp).toBe(true);
  });

  it("gives its history entry back when it closes by itself", async () => {
    const { history, nav } = setup();
    const closed: string[] = [];
    const release = nav.holdBack(() => closed.push("menu"));
    // Closing without the gesture takes the history from 1 back to 0 and must not call the close
    // callback.
    release();
    await settleTasks();
    expect(history.index).toBe(0);
    nav.push(screen("a"));
    await history.user(-1);
    expect(names(nav)).toEqual(["root"]);
    expect(closed).toEqual([]);
  });

  it("pops a screen opened above a card before closing the card, and drops a closed screen's layers", async () => {
    const { history, nav } = setup();
    const closed: string[] = [];
    nav.push(screen("page"));
    // The card of the screen beneath registers after the page opened over it.
    nav.holdBack(() => closed.push("card"), keyOf(nav, 0));
    nav.holdBack(() => closed.push("page sheet"), keyOf(nav, 1));
    // One entry for the page and one for each layer. Back then follows the screens rather than the
    // order of registration: page sheet, page, card.
    expect(history.index).toBe(3);
    await history.user(-1);
    expect(closed).toEqual(["page sheet"]);
    await history.user(-1);
    expect(names(nav)).toEqual(["root"]);
    await history.user(-1);
    expect(closed).toEqual(["page sheet", "card"]);

    nav.push(screen("other"));
    nav.holdBack(() => closed.push("other sheet"), keyOf(nav, 1));
    // One pop gives back two entries, the screen's and its sheet's, and the sheet's callback is
    // not called.
    nav.pop();
    await settleTasks();
    expect(history.index).toBe(0);
    expect(closed).toEqual(["page sheet", "card"]);
  });
});
