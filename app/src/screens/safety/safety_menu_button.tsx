// The "more" button wired to the report and block flows, for a shop page's or a thread's title bar.
import { useState } from "react";
import { KaveloRepository } from "@/core/kavelo_repository";
import { showToast } from "@/ui/toast";
import { blockFlow, type ReportTarget, reportFlow } from "./safety_actions";
import { SafetyMenuButton } from "./safety_menu";

export interface SafetyMenuProps {
  target: ReportTarget;
  person: { id: string; name: string };
  onBlocked: () => void;
  color?: string;
}

export function SafetyMenu({ target, person, onBlocked, color }: SafetyMenuProps) {
  const [deps] = useState(() => ({ repo: new KaveloRepository(), toast: showToast }));
  return (
    <SafetyMenuButton
      color={color}
      onChoice={(choice) => {
        if (choice === "report") void reportFlow(target, deps);
        else void blockFlow(person, deps).then((blocked) => blocked && onBlocked());
      }}
    />
  );
}
