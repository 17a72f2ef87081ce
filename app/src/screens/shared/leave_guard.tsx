// A form with changes asks before it is left, by "Retour" or by the phone's back gesture.
import { useState } from "react";
import { useBackLayer } from "@/ui/back_layer";
import { confirmDialog } from "@/ui/dialogs";
import { navigator } from "@/ui/navigator";

export const LEAVE_QUESTION = "Quitter sans enregistrer ?";

/** Holds back while `dirty`; returns what "Retour" does. */
export function useLeaveGuard(dirty: boolean): () => void {
  const [asking, setAsking] = useState(false);
  const ask = async () => {
    setAsking(true);
    const leave = await confirmDialog({
      title: LEAVE_QUESTION,
      message: "Ce que tu as changé ici sera perdu.",
      confirmLabel: "Quitter",
      cancelLabel: "Rester",
      danger: true,
    });
    setAsking(false);
    if (leave) navigator.pop();
  };
  // Back consumes the held entry; once the person chose to stay, the guard is held again.
  useBackLayer(dirty && !asking, () => void ask());
  return () => (dirty ? void ask() : navigator.pop());
}
