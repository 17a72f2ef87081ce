// The phone's share sheet (Web Share API), where the browser offers one.

export interface SharedLink {
  title: string;
  text: string;
  url: string;
}

/** "cancelled" when the person closed the sheet; "unavailable" where there is no sheet to open. */
export type ShareOutcome = "shared" | "cancelled" | "unavailable";

export async function shareLink(link: SharedLink): Promise<ShareOutcome> {
  if (typeof navigator === "undefined" || typeof navigator.share !== "function") return "unavailable";
  if (typeof navigator.canShare === "function" && !navigator.canShare(link)) return "unavailable";
  try {
    await navigator.share(link);
    return "shared";
  } catch (error) {
    return error instanceof DOMException && error.name === "AbortError" ? "cancelled" : "unavailable";
  }
}
