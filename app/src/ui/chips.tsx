// Chips: a selectable filter chip (pressed state told to screen readers) or a plain suggestion
// chip, and the row that scrolls sideways when they do not fit.
import type { CSSProperties, ReactNode } from "react";
import { Icon } from "./icon";
import "./chips.css";

export interface ChipProps {
  label: string;
  onClick: () => void;
  /** Left out for a suggestion chip, which has no selected state. */
  selected?: boolean;
  /** Fill of the selected chip; the theme's chip colours otherwise. */
  color?: string;
  icon?: string;
  disabled?: boolean;
}

export function Chip({ label, onClick, selected, color, icon, disabled }: ChipProps) {
  const style = color ? ({ "--kv-chip-accent": color } as CSSProperties) : undefined;
  return (
    <button
      type="button"
      className="kv-chip"
      data-selected={selected ? "" : undefined}
      data-accent={color ? "" : undefined}
      aria-pressed={selected}
      onClick={onClick}
      disabled={disabled}
      style={style}
    >
      {icon && <Icon svg={icon} size={18} />}
      <span>{label}</span>
    </button>
  );
}

export function ChipRow({
  children,
  label,
  className,
}: {
  children: ReactNode;
  label?: string;
  /** Added to the row's own class, for a screen's own look of its chips. */
  className?: string;
}) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a toolbar of chips, not a form group
    <div className={className ? `kv-chip-row ${className}` : "kv-chip-row"} role="group" aria-label={label}>
      {children}
    </div>
  );
}
