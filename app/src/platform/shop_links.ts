// The addresses of shop pages: a shop's shared address `/b/<id>`, its offres' `/b/<id>/o/<offreId>`,
// and the ways the app is opened on one: at that address (a link, a reload, the installed app's
// worker answering it with the app) or at `/?b=<id>` ("Ouvrir dans Tavoru" on the server's public
// page). The address the app was opened at is read once, as it loads: the navigation stack may move
// the browser back to its first entry before the signed-in home takes the page it names.

const ID = /^[A-Za-z0-9_-]{1,64}$/;
const PATH = /^\/b\/([^/]+)(?:\/o\/([^/]+))?\/?$/;

/** A shop page the app was opened on: the shop, and the offre of it when the address names one. */
export interface LaunchedPage {
  boutiqueId: string;
  offreId?: string;
}

function decoded(text: string | null | undefined): string | undefined {
  if (!text) return undefined;
  try {
    const id = decodeURIComponent(text);
    return ID.test(id) ? id : undefined;
  } catch {
    // A malformed escape in a pasted link: no shop.
    return undefined;
  }
}

/** The page an address names, if any. */
export function pageOf(url: URL): LaunchedPage | undefined {
  const path = PATH.exec(url.pathname);
  const boutiqueId = decoded(path?.[1]) ?? decoded(url.searchParams.get("b"));
  if (!boutiqueId) return undefined;
  const offreId = decoded(path?.[2]);
  return offreId ? { boutiqueId, offreId } : { boutiqueId };
}

let launched: LaunchedPage | undefined =
  typeof location === "undefined" ? undefined : pageOf(new URL(location.href));

/** The shop's own address, `/b/<id>`: its shared link and the address of its page in the app. */
export function boutiquePath(boutiqueId: string): string {
  return `/b/${encodeURIComponent(boutiqueId)}`;
}

/** An offre's page, below its shop's. */
export function offrePath(boutiqueId: string, offreId: string): string {
  return `${boutiquePath(boutiqueId)}/o/${encodeURIComponent(offreId)}`;
}

/** The address to share for a shop, on this app's own origin. */
export function boutiqueLink(boutiqueId: string): string {
  return new URL(boutiquePath(boutiqueId), location.origin).href;
}

/** The shop the app was opened on, while the signed-in home has not taken it. */
export function launchedBoutique(): string | undefined {
  return launched?.boutiqueId;
}

/**
 * The page the app was opened on, once. The first entry's address goes back to the app's own, so
 * back from the page shows the map; the page puts its own address on the entry it opens.
 */
export function takeLaunchedPage(): LaunchedPage | undefined {
  const page = launched;
  launched = undefined;
  if (!page || typeof location === "undefined") return page;
  const url = new URL(location.href);
  if (pageOf(url)) {
    url.searchParams.delete("b");
    const path = PATH.test(url.pathname) ? "/" : url.pathname;
    history.replaceState(history.state, "", path + url.search + url.hash);
  }
  return page;
}
