// A shop's shared address, `/b/<id>`, and the ways the app is opened on one: at that address (the
// installed app's worker answers it with the app) or at `/?b=<id>` ("Ouvrir dans Tavoru" on the
// server's public page). The shop stays in the address through the sign-in screens, which never
// change it, until the signed-in home takes it.

const BOUTIQUE_ID = /^[A-Za-z0-9_-]{1,64}$/;
const PATH = /^\/b\/([^/]+)\/?$/;

function decoded(text: string | null | undefined): string | undefined {
  if (!text) return undefined;
  try {
    const id = decodeURIComponent(text);
    return BOUTIQUE_ID.test(id) ? id : undefined;
  } catch {
    // A malformed escape in a pasted link: no shop.
    return undefined;
  }
}

function boutiqueOf(url: URL): string | undefined {
  return decoded(PATH.exec(url.pathname)?.[1]) ?? decoded(url.searchParams.get("b"));
}

/** The address to share for a shop, on this app's own origin. */
export function boutiqueLink(boutiqueId: string): string {
  return new URL(`/b/${encodeURIComponent(boutiqueId)}`, location.origin).href;
}

/** The shop the app was opened on, left in the address. */
export function launchedBoutique(): string | undefined {
  if (typeof location === "undefined") return undefined;
  return boutiqueOf(new URL(location.href));
}

/** The shop the app was opened on, once: the address goes back to the app's own, so a reload shows the map. */
export function takeLaunchedBoutique(): string | undefined {
  if (typeof location === "undefined") return undefined;
  const url = new URL(location.href);
  const id = boutiqueOf(url);
  if (!id) return undefined;
  url.searchParams.delete("b");
  const path = PATH.test(url.pathname) ? "/" : url.pathname;
  history.replaceState(history.state, "", path + url.search + url.hash);
  return id;
}
