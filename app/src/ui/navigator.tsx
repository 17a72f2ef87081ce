// The navigation stack, tied to the browser history: every screen above the first owns one history
// entry, so the phone's back gesture pops the top screen (its pushed promise resolves with nothing).
// Screens beneath the top stay mounted but hidden; a screen that leaves the stack unmounts, which
// disposes its state object. What is open over a screen (a dialog, a raised sheet) holds a history
// entry too, so back closes it before any screen is popped and never leaves the app while it is open.
// A screen with its own address (a shop's page) puts it on its entries, so a reload or a shared link
// lands there; the others keep the address of the screen beneath. Forward after back moves onto an
// entry whose screen is gone: whoever knows its address opens that screen again.
import { type ReactElement, Suspense, useContext, useEffect, useRef, useSyncExternalStore } from "react";
import { inertWhen } from "./inert";
import { Spinner } from "./progress";
import { ScreenBoundary } from "./screen_boundary";
import { ScreenKey } from "./screen_key";
import "./navigator.css";

export interface Navigator {
  /** Opens a screen above the current one; resolves with what it pops with, or nothing on back. */
  push<T>(element: ReactElement): Promise<T | undefined>;
  /** Closes the top screen with a result. The first screen of the stack is never popped. */
  pop(result?: unknown): void;
  /** Puts a screen in place of the top one only; the replaced screen's promise resolves with nothing. */
  replace<T>(element: ReactElement): Promise<T | undefined>;
  /** Puts a screen in place of the whole stack; back never returns to the removed screens. */
  replaceAll<T>(element: ReactElement): Promise<T | undefined>;
}

/** The part of the browser history the stack needs, so tests can hand in their own. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string): void;
  replaceState(data: unknown, unused: string, url?: string): void;
  go(delta: number): void;
  /** Calls back with the state and the address (path, query, fragment) of the entry the user moved to. */
  onPop(listener: (state: unknown, address: string) => void): void;
}

export interface ScreenEntry {
  readonly key: number;
  readonly element: ReactElement;
  readonly resolve: (result: unknown) => void;
}

/** Opens again the screen of an address forward moved onto; true when it does (it pushes it itself). */
export type Reopen = (address: string) => boolean;

interface ForwardHandler {
  readonly reopen: Reopen;
  /** The screen that answers while it is on top; none for one that answers under any screen. */
  readonly screenKey?: number;
}

/** Something the back gesture closes before it pops a screen. */
interface BackLayer {
  readonly close: () => void;
  /** The screen it is drawn on; none for a modal drawn above every screen. */
  readonly screenKey?: number;
}

const STATE_KEY = "kavelo_nav";

function indexIn(state: unknown): number | undefined {
  if (typeof state !== "object" || state === null) return undefined;
  const value = (state as Record<string, unknown>)[STATE_KEY];
  return typeof value === "number" && Number.isInteger(value) && value >= 0 ? value : undefined;
}

export class StackNavigator implements Navigator {
  private entries: readonly ScreenEntry[] = [];
  /** In the order they opened; the back gesture closes the top screen's last one first. */
  private layers: readonly BackLayer[] = [];
  private readonly listeners = new Set<() => void>();
  private nextKey = 1;
  /** Position of the browser's current entry, counted like the stack (0 = first screen). */
  private historyIndex = 0;
  /** A history move of our own is on its way; the stack is reconciled when it lands. */
  private traversing = false;
  /** While a view draws the stack, results are handed over once the closed screens have unmounted. */
  private hosted = false;
  private readonly unsettled: Array<() => void> = [];
  /** The addresses screens gave themselves, by screen key. */
  private readonly addresses = new Map<number, string>();
  private forwards: readonly ForwardHandler[] = [];

  constructor(private readonly history?: HistoryPort) {
    if (!history) return;
    const index = indexIn(history.state);
    if (index === undefined) history.replaceState({ [STATE_KEY]: 0 }, "");
    this.historyIndex = index ?? 0;
    history.onPop((state, address) => this.onPop(state, address));
  }

  push<T>(element: ReactElement): Promise<T | undefined> {
    const [entry, promise] = this.makeEntry<T>(element);
    this.setEntries([...this.entries, entry]);
    return promise;
  }

  pop(result?: unknown): void {
    if (this.entries.length < 2) return;
    const top = this.entries[this.entries.length - 1];
    this.setEntries(this.entries.slice(0, -1));
    this.settleLater(() => top.resolve(result));
  }

  replace<T>(element: ReactElement): Promise<T | undefined> {
    const [entry, promise] = this.makeEntry<T>(element);
    const replaced = this.entries[this.entries.length - 1];
    this.setEntries([...this.entries.slice(0, -1), entry]);
    if (replaced) this.settleLater(() => replaced.resolve(undefined));
    return promise;
  }

  replaceAll<T>(element: ReactElement): Promise<T | undefined> {
    const [entry, promise] = this.makeEntry<T>(element);
    const removed = this.entries;
    this.setEntries([entry]);
    for (const old of [...removed].reverse()) this.settleLater(() => old.resolve(undefined));
    return promise;
  }

  /**
   * Registers something open over a screen (the one of `screenKey`, or every screen when none) that
   * back closes by calling `close`. Returns the release to call when it closes by other means.
   */
  holdBack(close: () => void, screenKey?: number): () => void {
    const layer: BackLayer = { close, screenKey };
    this.layers = [...this.layers, layer];
    this.syncHistory();
    return () => {
      if (!this.layers.includes(layer)) return;
      this.layers = this.layers.filter((other) => other !== layer);
      this.syncHistory();
    };
  }

  /**
   * Gives the screen of `screenKey` its own address: put on the browser's current entry while it is
   * the top screen, and on every entry opened over it. Returns the release for when the screen goes.
   */
  setAddress(screenKey: number, address: string): () => void {
    this.addresses.set(screenKey, address);
    const top = this.entries[this.entries.length - 1];
    if (this.history && !this.traversing && top?.key === screenKey) {
      this.history.replaceState({ [STATE_KEY]: this.historyIndex }, "", address);
    }
    return () => {
      if (this.addresses.get(screenKey) === address) this.addresses.delete(screenKey);
    };
  }

  /**
   * Answers forward moves onto `address`es whose screen is gone: the top screen's handler (of
   * `screenKey`) first, then those for any screen. Returns the release.
   */
  onForward(reopen: Reopen, screenKey?: number): () => void {
    const handler: ForwardHandler = { reopen, screenKey };
    this.forwards = [...this.forwards, handler];
    return () => {
      this.forwards = this.forwards.filter((other) => other !== handler);
    };
  }

  /** The address of what is on top: the top screen's own, else that of the nearest screen beneath with one. */
  private topAddress(): string | undefined {
    for (const entry of [...this.entries].reverse()) {
      const address = this.addresses.get(entry.key);
      if (address !== undefined) return address;
    }
    return undefined;
  }

  /** The screens from bottom to top, for the view. */
  getSnapshot = (): readonly ScreenEntry[] => this.entries;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Called by the view after each commit: closed screens are unmounted, their openers may go on. */
  settle = (): void => {
    for (const resolve of this.unsettled.splice(0)) resolve();
  };

  /** Marks the stack as drawn by a view until the returned function is called. */
  host = (): (() => void) => {
    this.hosted = true;
    return () => {
      this.hosted = false;
      this.settle();
    };
  };

  // An opener must not resume while the screen it opened still counts as mounted.
  private settleLater(resolve: () => void): void {
    if (this.hosted) this.unsettled.push(resolve);
    else resolve();
  }

  private makeEntry<T>(element: ReactElement): [ScreenEntry, Promise<T | undefined>] {
    let resolve: (result: unknown) => void = () => {};
    const promise = new Promise<T | undefined>((r) => {
      resolve = (result) => r(result as T | undefined);
    });
    return [{ key: this.nextKey++, element, resolve }, promise];
  }

  private setEntries(entries: readonly ScreenEntry[]): void {
    this.entries = entries;
    this.dropOrphanLayers();
    this.syncHistory();
    for (const listener of this.listeners) listener();
  }

  /** A screen that left the stack takes what was open over it along. */
  private dropOrphanLayers(): void {
    const keys = new Set(this.entries.map((entry) => entry.key));
    this.layers = this.layers.filter((layer) => layer.screenKey === undefined || keys.has(layer.screenKey));
  }

  /** What back closes now: a modal above every screen, else the last layer of the top screen. */
  private topLayer(): BackLayer | undefined {
    const topKey = this.entries[this.entries.length - 1]?.key;
    const newestFirst = [...this.layers].reverse();
    const modal = newestFirst.find((layer) => layer.screenKey === undefined);
    return modal ?? newestFirst.find((layer) => layer.screenKey === topKey);
  }

  private onPop(state: unknown, address?: string): void {
    this.historyIndex = indexIn(state) ?? 0;
    if (this.traversing) {
      this.traversing = false;
      this.syncHistory();
      return;
    }
    // One step forward onto a page closed by back: it opens again, on the entry it had.
    if (address !== undefined && this.historyIndex === this.depth() + 1 && this.reopen(address)) return;
    const closed: BackLayer[] = [];
    const removed: ScreenEntry[] = [];
    for (let steps = this.depth() - this.historyIndex; steps > 0; steps--) {
      const layer = this.topLayer();
      if (layer) {
        this.layers = this.layers.filter((other) => other !== layer);
        closed.push(layer);
      } else if (this.entries.length > 1) {
        removed.push(this.entries[this.entries.length - 1]);
        this.entries = this.entries.slice(0, -1);
        this.dropOrphanLayers();
      }
    }
    if (removed.length > 0) for (const listener of this.listeners) listener();
    for (const layer of closed) layer.close();
    for (const old of removed) this.settleLater(() => old.resolve(undefined));
    // Forward into an entry whose screen is gone: step back onto the top screen.
    this.syncHistory();
  }

  /** Whether a handler opens the address again; the top screen's own address (a closed layer's entry) is not. */
  private reopen(address: string): boolean {
    if (address === this.topAddress()) return false;
    const topKey = this.entries[this.entries.length - 1]?.key;
    const first = this.forwards.filter((h) => h.screenKey === topKey);
    const any = this.forwards.filter((h) => h.screenKey === undefined);
    return [...first, ...any].some((h) => h.reopen(address));
  }

  /** How many history entries the stack holds above the first screen's. */
  private depth(): number {
    return Math.max(this.entries.length - 1, 0) + this.layers.length;
  }

  /** Makes the browser's position match the stack: one entry per screen above the first and per layer. */
  private syncHistory(): void {
    if (!this.history || this.traversing) return;
    const want = this.depth();
    if (this.historyIndex > want) {
      this.traversing = true;
      this.history.go(want - this.historyIndex);
      return;
    }
    while (this.historyIndex < want) {
      this.historyIndex += 1;
      this.history.pushState({ [STATE_KEY]: this.historyIndex }, "", this.topAddress());
    }
  }
}

function browserHistory(): HistoryPort | undefined {
  if (typeof window === "undefined" || !window.history) return undefined;
  const h = window.history;
  return {
    get state() {
      return h.state;
    },
    pushState: (data, unused, url) => h.pushState(data, unused, url),
    replaceState: (data, unused, url) => h.replaceState(data, unused, url),
    go: (delta) => h.go(delta),
    onPop: (listener) =>
      window.addEventListener("popstate", (e) =>
        listener(e.state, location.pathname + location.search + location.hash),
      ),
  };
}

/** Puts the screen's own address in the browser's address bar while it is the one shown. */
export function useScreenAddress(address: string, stack: StackNavigator = navigator): void {
  const screenKey = useContext(ScreenKey);
  useEffect(() => {
    if (screenKey === undefined) return;
    return stack.setAddress(screenKey, address);
  }, [screenKey, address, stack]);
}

/** Opens the screen's own pages again when forward moves onto one of them while it is on top. */
export function useForwardAddress(reopen: Reopen, stack: StackNavigator = navigator): void {
  const screenKey = useContext(ScreenKey);
  const latest = useRef(reopen);
  latest.current = reopen;
  useEffect(() => {
    if (screenKey === undefined) return;
    return stack.onForward((address) => latest.current(address), screenKey);
  }, [screenKey, stack]);
}

/** The process-wide stack the app runs on. */
export const navigator = new StackNavigator(browserHistory());

function ScreenLoading() {
  return (
    <div className="kv-screen-loading">
      <Spinner />
    </div>
  );
}

/** How long a screen opened above may take to draw its heading (its code may still be loading). */
const HEADING_WAIT_MS = 3000;

/**
 * Keyboard and screen reader follow the stack: a screen opened above takes the focus at its heading,
 * which announces its name; back gives the focus again to what opened it.
 */
function useFocusFollowsStack(entries: readonly ScreenEntry[]): void {
  const previous = useRef<readonly ScreenEntry[]>(entries);
  const openers = useRef(new Map<number, Element>());
  // The screen beneath turns inert as the new one is drawn, which drops the focus to the page before
  // the opener can be read: the last element focused is kept for it.
  const lastFocused = useRef<Element | null>(null);
  useEffect(() => {
    const keep = (event: FocusEvent) => {
      lastFocused.current = event.target instanceof Element ? event.target : null;
    };
    document.addEventListener("focusin", keep);
    return () => document.removeEventListener("focusin", keep);
  }, []);
  useEffect(() => {
    const before = previous.current;
    previous.current = entries;
    const top = entries[entries.length - 1];
    if (!top || top.key === before[before.length - 1]?.key) return;
    if (entries.length > before.length) {
      const opener = before[before.length - 1];
      const active = document.activeElement;
      const focused = active && active !== document.body ? active : lastFocused.current;
      if (opener && focused) openers.current.set(opener.key, focused);
      return focusHeadingOf(top.key);
    }
    const opener = openers.current.get(top.key);
    openers.current.delete(top.key);
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
  }, [entries]);
}

function focusHeadingOf(screenKey: number): () => void {
  const started = Date.now();
  let frame = 0;
  const look = () => {
    const heading = document.querySelector<HTMLElement>(`[data-screen-key="${screenKey}"] h1`);
    if (heading) {
      if (!heading.hasAttribute("tabindex")) heading.tabIndex = -1;
      heading.focus({ preventScroll: true });
      return;
    }
    if (Date.now() - started < HEADING_WAIT_MS) frame = requestAnimationFrame(look);
  };
  frame = requestAnimationFrame(look);
  return () => cancelAnimationFrame(frame);
}

/** Draws the stack: every screen stays mounted, only the top one is shown and reachable. */
export function NavigatorHost({
  initial,
  stack = navigator,
  onScreenError,
}: {
  initial: ReactElement;
  stack?: StackNavigator;
  /** Hears what made a screen fail to draw. */
  onScreenError?: (error: unknown) => void;
}) {
  const entries = useSyncExternalStore(stack.subscribe, stack.getSnapshot);
  useEffect(() => stack.host(), [stack]);
  useEffect(() => {
    if (stack.getSnapshot().length === 0) stack.replace(initial);
  }, [stack, initial]);
  // Runs after the unmount clean-ups of every closed screen, so their state objects are disposed.
  useEffect(() => stack.settle());
  useFocusFollowsStack(entries);
  const top = entries.length - 1;
  return (
    <>
      {entries.map((entry, i) => (
        <section
          key={entry.key}
          className="kv-screen"
          data-screen-key={entry.key}
          data-top={i === top ? "" : undefined}
          {...inertWhen(i !== top)}
          aria-hidden={i !== top ? true : undefined}
        >
          <ScreenKey.Provider value={entry.key}>
            <ScreenBoundary onError={onScreenError} onBack={i > 0 ? () => stack.pop() : undefined}>
              <Suspense fallback={<ScreenLoading />}>{entry.element}</Suspense>
            </ScreenBoundary>
          </ScreenKey.Provider>
        </section>
      ))}
    </>
  );
}
