// A round icon button; its tooltip is also its accessible name.
import type { CSSProperties } from "react";
import { Icon } from "./icon";
import "./icon_button.css";

export interface IconButtonProps {
  svg: string;
  tooltip: string;
  onClick: () => void;
  disabled?: boolean;
  /** Icon size; the tap target stays at least 44 px. */
  size?: number;
  color?: string;
  background?: string;
  className?: string;
}

export function IconButton({
  svg,
  tooltip,
  onClick,
  disabled,
  size = 24,
  color,
  background,
  className,
}: IconButtonProps) {
  const style: CSSProperties = { color, background };
  return (
    <button
      type="button"
      className={`kv-icon-button ${className ?? ""}`}
      aria-label={tooltip}
      title={tooltip}
      onClick={onClick}
      disabled={disabled}
      style={style}
    >
      <Icon svg={svg} size={size} />
    </button>
  );
}
