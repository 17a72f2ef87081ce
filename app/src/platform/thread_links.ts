// How a tapped notification reaches the app: the service worker posts the thread to an open window,
// or opens a new one at `/?thread=<id>`.

const MESSAGE_TYPE = "kavelo-open-thread";

/** Calls `listener` with each thread the worker asks an open window to show; gives the unsubscribe. */
export function onThreadOpened(listener: (conversationId: string) => void): () => void {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return () => undefined;
  const handle = (event: MessageEvent) => {
    const data: unknown = event.data;
    if (typeof data !== "object" || data === null) return;
    const { type, conversation_id: id } = data as Record<string, unknown>;
    if (type === MESSAGE_TYPE && typeof id === "string") listener(id);
  };
  navigator.serviceWorker.addEventListener("message", handle);
  return () => navigator.serviceWorker.removeEventListener("message", handle);
}

/** The thread the app was opened on, once: the address loses it, so a reload does not open it again. */
export function takeLaunchedThread(): string | undefined {
  if (typeof location === "undefined") return undefined;
  const url = new URL(location.href);
  const id = url.searchParams.get("thread");
  if (!id) return undefined;
  url.searchParams.delete("thread");
  history.replaceState(history.state, "", url.pathname + url.search + url.hash);
  return id;
}
