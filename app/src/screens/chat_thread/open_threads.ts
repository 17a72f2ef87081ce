// Whether a thread is on screen: while one is, it is the only conversation asked for, and the
// conversation list and the tab's count wait until it closes.

let open = 0;
const listeners = new Set<() => void>();

export const openThreads = {
  /** A thread is open somewhere in the stack. */
  any(): boolean {
    return open > 0;
  },

  /** Marks a thread open; the returned release marks it closed (once). */
  hold(): () => void {
    open++;
    for (const listener of [...listeners]) listener();
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      open--;
      for (const listener of [...listeners]) listener();
    };
  },

  onChange(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
