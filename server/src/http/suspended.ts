// The answer to every request of a banned account: "Compte suspendu", with the reason the operator
// chose and how to contest it, so the app can sign out and say why.
import { REASON_LABELS } from "../admin/labels";
import type { UserRow } from "../store/users";
import { HttpError } from "./errors";

export const SUSPENDED_TEXT = "Compte suspendu";

export function suspendedDetail(reason: string | null): string {
  const label = (reason && REASON_LABELS.get(reason)) ?? REASON_LABELS.get("other");
  return `Motif : ${label}. Pour contester cette décision, demande un réexamen à l’équipe Tavoru.`;
}

export function suspended(user: Pick<UserRow, "ban_reason">): HttpError {
  return new HttpError(403, SUSPENDED_TEXT, suspendedDetail(user.ban_reason));
}
