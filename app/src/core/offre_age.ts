// An offer its owner has not touched for 90 days may no longer be there: buyers are told, and the
// map never features it (the server applies the same age). A service is offered for as long as its
// shop is open (a plumber does not sell out), so it is never called old.
import type { Json } from "./json";

export const OLD_OFFER_DAYS = 90;
const OLD_OFFER_MS = OLD_OFFER_DAYS * 24 * 3_600_000;

export function isOldOffre(offre: Json, now: number): boolean {
  if (offre.type === "service") return false;
  const updated = typeof offre.updated_at === "string" ? Date.parse(offre.updated_at) : Number.NaN;
  return !Number.isNaN(updated) && now - updated > OLD_OFFER_MS;
}
