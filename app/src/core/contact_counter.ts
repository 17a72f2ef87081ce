// Tells the server a visitor reached a shop (chat, call, WhatsApp, directions), for the seller's
// week in numbers. The contact itself never waits for it nor fails with it.
import type { ContactChannel } from "contract";
import { ReviewRepository } from "@/core/review_repository";

export type CountContact = (boutiqueId: string, channel: ContactChannel) => void;

export function contactCounter(reviews = new ReviewRepository()): CountContact {
  return (boutiqueId, channel) => {
    reviews.recordContact(boutiqueId, channel).catch((e: unknown) => {
      // A count lost offline is only a smaller number for the seller.
      console.info("contact not counted", e);
    });
  };
}
