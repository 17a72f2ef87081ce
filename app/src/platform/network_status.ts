// When the phone gets its network back, from the browser's "online" event. Under Node there is no
// window: nothing is ever announced.

export interface NetworkStatus {
  /** Calls back each time the network comes back; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
}

export const networkStatus: NetworkStatus = {
  onOnline(listener) {
    if (typeof window === "undefined") return () => {};
    window.addEventListener("online", listener);
    return () => window.removeEventListener("online", listener);
  },
};
