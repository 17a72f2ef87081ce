// An on/off switch on a whole row: the label is its accessible name, the hint says why it cannot move.
import type { ReactNode } from "react";
import "./switch.css";

export interface SwitchRowProps {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  disabled?: boolean;
  hint?: string;
  /** Shown at the start of the row, e.g. an icon. */
  leading?: ReactNode;
}

export function SwitchRow({ label, checked, onChange, disabled, hint, leading }: SwitchRowProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      className="kv-switch-row"
      disabled={disabled}
      onClick={() => onChange(!checked)}
    >
      {leading}
      <span className="kv-switch-text">
        <span>{label}</span>
        {hint && <small>{hint}</small>}
      </span>
      <span className="kv-switch-track" aria-hidden="true">
        <span className="kv-switch-thumb" />
      </span>
    </button>
  );
}
