// The base of every screen's state object: plain fields, setState that redraws, and a dispose
// that cancels what the screen started. `mounted` is every "if still open" check.
/** What the parts a screen's state is split into share: its fields, and whether it is still open. */
export interface ScreenHost<S extends object> {
  readonly state: S;
  setState(patch: Partial<S>): void;
  readonly mounted: boolean;
}

export abstract class ScreenState<S extends object> implements ScreenHost<S> {
  mounted = true;
  private readonly listeners = new Set<() => void>();
  private readonly cleanups: Array<() => void> = [];

  constructor(public state: S) {}

  setState(patch: Partial<S>): void {
    if (!this.mounted) return;
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): S => this.state;

  /**
   * The work a screen starts once it is shown (first load, polls), called by its view after it
   * mounts. Constructors start nothing: React may build a state object it then throws away.
   */
  start(): void {}

  /** Registers work to undo when the screen goes (timers, subscriptions). */
  protected onDispose(cleanup: () => void): void {
    this.cleanups.push(cleanup);
  }

  /** A timer that is cancelled when the screen goes. */
  protected setTimer(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
    const id = setTimeout(fn, ms);
    this.onDispose(() => clearTimeout(id));
    return id;
  }

  /** A repeating timer that is cancelled when the screen goes. */
  protected setRepeating(fn: () => void, ms: number): ReturnType<typeof setInterval> {
    const id = setInterval(fn, ms);
    this.onDispose(() => clearInterval(id));
    return id;
  }

  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.listeners.clear();
  }
}
