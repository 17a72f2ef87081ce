// The person's boutique as their stream tells of it: hidden after reports or restored by an
// operator, shown at once on every screen that shows it (the map's pill and pins, an open card,
// the manage screen), without waiting for their next load.
import type { Json } from "@/core/json";
import { type LiveEvents, liveEvents } from "@/core/live_events";
import { logFailure } from "@/core/log";
import { type MyBoutiqueSource, myBoutique as sharedMyBoutique } from "@/core/my_boutique";
import { type WithdrawnBoutiques, withdrawnBoutiques } from "@/core/withdrawn_boutiques";

export interface OwnBoutiqueEventsOptions {
  events?: LiveEvents;
  myBoutique?: MyBoutiqueSource;
  withdrawn?: WithdrawnBoutiques;
}

/** A `boutique` event's record, or undefined for anything else. */
function boutiqueChange(data: Json): { id: string; hidden: boolean } | undefined {
  const { boutique_id: id, hidden } = data;
  return typeof id === "string" && typeof hidden === "boolean" ? { id, hidden } : undefined;
}

/** Follows the stream while signed in (the shell is open); returns the unsubscribe. */
export function followOwnBoutique({
  events = liveEvents,
  myBoutique = sharedMyBoutique,
  withdrawn = withdrawnBoutiques,
}: OwnBoutiqueEventsOptions = {}): () => void {
  let opened = false;
  return events.subscribe({
    onEvent: (event) => {
      if (event.name !== "boutique") return;
      const change = boutiqueChange(event.data);
      if (!change) return;
      myBoutique.markUnderReview(change.id, change.hidden);
      if (change.hidden) withdrawn.report(change.id);
      else withdrawn.restore(change.id);
    },
    // Back up after a gap: what was decided meanwhile is read again. The first opening follows
    // the start's own read, which is enough.
    onLive: (live) => {
      if (!live) return;
      if (opened && myBoutique.current)
        void myBoutique.refresh().catch((e: unknown) => logFailure("own boutique", e));
      opened = true;
    },
  });
}
