// The question that turns notifications on, asked right after the person reached someone (a first
// message, a first offer), when being told of the reply makes sense to them.

import { logFailure } from "@/core/log";
import { PushNotifications } from "@/core/push_notifications";
import { confirmDialog } from "@/ui/dialogs";

export const OFFER_TITLE = "Être prévenu quand on te répond ?";

export const FAILED_TITLE = "Notifications non activées";

export function offerReplyNotifications(push = new PushNotifications()): Promise<void> {
  return push
    .offer(
      () =>
        confirmDialog({
          title: OFFER_TITLE,
          message: "Une notification quand quelqu’un t’écrit, même quand l’app est fermée.",
          confirmLabel: "Oui",
          cancelLabel: "Plus tard",
        }),
      // A yes that did not work says why and offers to try again.
      (why) =>
        confirmDialog({
          title: FAILED_TITLE,
          message: why,
          confirmLabel: "Réessayer",
          cancelLabel: "Plus tard",
        }),
    )
    .catch((e: unknown) => logFailure("push", e));
}
