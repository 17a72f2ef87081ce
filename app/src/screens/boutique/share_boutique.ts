// "Partager" on a boutique's page: the phone's share sheet with the shop's link, or WhatsApp with the
// same words where the browser has no sheet.

import { type SharedLink, type ShareOutcome, shareLink } from "@/platform/share";
import { boutiqueLink } from "@/platform/shop_links";
import { launchUrl } from "@/platform/url_launcher";

export interface ShareDeps {
  share?: (link: SharedLink) => Promise<ShareOutcome>;
  launch?: (url: string) => Promise<boolean>;
  link?: (boutiqueId: string) => string;
}

export function whatsappShareUrl(text: string, url: string): string {
  return `https://wa.me/?text=${encodeURIComponent(`${text} ${url}`)}`;
}

/** False only when neither the sheet nor WhatsApp could be opened; a closed sheet is no failure. */
export async function shareBoutique(
  name: string,
  boutiqueId: string,
  { share = shareLink, launch = launchUrl, link = boutiqueLink }: ShareDeps = {},
): Promise<boolean> {
  const text = `${name} sur Tavoru`;
  const url = link(boutiqueId);
  const outcome = await share({ title: name, text, url });
  if (outcome !== "unavailable") return true;
  return launch(whatsappShareUrl(text, url));
}
