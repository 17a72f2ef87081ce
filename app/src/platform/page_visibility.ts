// Whether the page is on screen (the app in front), from the page's visibility state. Under Node
// there is no page: it counts as shown and never changes.

export interface PageVisibility {
  visible(): boolean;
  /** Calls back on every change; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
}

export const pageVisibility: PageVisibility = {
  visible: () => typeof document === "undefined" || document.visibilityState !== "hidden",
  onChange(listener) {
    if (typeof document === "undefined") return () => {};
    document.addEventListener("visibilitychange", listener);
    return () => document.removeEventListener("visibilitychange", listener);
  },
};
