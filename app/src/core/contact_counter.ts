// Tells the server a visitor reached a shop (chat, call, WhatsApp, directions), for the seller's
// week in numbers. The contact itself never waits for it nor fails with it.
import type { ContactChannel } from "contract";
import { logFailure } from "@/core/log";
import { ReviewRepository } from "@/core/review_repository";

export type CountContact = (boutiqueId: string, channel: ContactChannel) => void;

export function contactCounter(reviews = new ReviewRepository()): CountContact {
  return (boutiqueId, channel) => {
    // A count lost offline is only a smaller number for the seller: kept in the failure log.
    reviews.recordContact(boutiqueId, channel).catch((e: unknown) => logFailure("contacts", e));
  };
}
