// What the browser says of the connection (the Network Information API): whether the person asked to
// save data, and how fast the link is. Browsers without the API (and Node) say nothing.

export interface ConnectionHints {
  /** The person turned on the browser's or the system's data saver. */
  saveData: boolean;
  /** "slow-2g", "2g", "3g" or "4g", from the link's measured speed; undefined when unknown. */
  effectiveType?: string;
}

export interface NetworkInformation {
  hints(): ConnectionHints | undefined;
  /** Calls back when the connection changes; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
}

interface BrowserConnection extends EventTarget {
  saveData?: boolean;
  effectiveType?: string;
}

const connection = (): BrowserConnection | undefined =>
  (globalThis.navigator as { connection?: BrowserConnection } | undefined)?.connection;

export const networkInformation: NetworkInformation = {
  hints() {
    const c = connection();
    if (!c) return undefined;
    return {
      saveData: c.saveData === true,
      ...(typeof c.effectiveType === "string" && { effectiveType: c.effectiveType }),
    };
  },
  onChange(listener) {
    const c = connection();
    if (typeof c?.addEventListener !== "function") return () => {};
    c.addEventListener("change", listener);
    return () => c.removeEventListener("change", listener);
  },
};
