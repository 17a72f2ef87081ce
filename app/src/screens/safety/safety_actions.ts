// Reporting and blocking, the same from a shop page and from a thread: ask, send, say how it went.
import { textOf } from "@/core/json";
import type { KaveloRepository, ReportRequest } from "@/core/kavelo_repository";
import { confirmDialog } from "@/ui/dialogs";
import { askReport, type ReportChoice } from "./report_sheet";

export interface SafetyDeps {
  repo: Pick<KaveloRepository, "report" | "blockUser">;
  toast: (text: string) => void;
  ask?: () => Promise<ReportChoice | undefined>;
  confirm?: typeof confirmDialog;
}

export type ReportTarget = Pick<ReportRequest, "targetType" | "targetId">;

export async function reportFlow(target: ReportTarget, deps: SafetyDeps): Promise<void> {
  const choice = await (deps.ask ?? askReport)();
  if (!choice) return;
  try {
    await deps.repo.report({ ...target, reason: choice.reason, text: choice.text });
    deps.toast("Merci, on regarde.");
  } catch (failure) {
    deps.toast(textOf(failure));
  }
}

/** True once the person is blocked; false when it was cancelled or failed (the failure is shown). */
export async function blockFlow(person: { id: string; name: string }, deps: SafetyDeps): Promise<boolean> {
  const confirmed = await (deps.confirm ?? confirmDialog)({
    title: `Bloquer ${person.name} ?`,
    message: "Tu ne verras plus ses boutiques ni ses messages, et cette personne ne pourra plus t’écrire.",
    confirmLabel: "Bloquer",
    cancelLabel: "Annuler",
    danger: true,
  });
  if (!confirmed) return false;
  try {
    await deps.repo.blockUser(person.id);
    deps.toast("Personne bloquée");
    return true;
  } catch (failure) {
    deps.toast(textOf(failure));
    return false;
  }
}
