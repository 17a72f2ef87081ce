// Progress indicators: a spinner for a running request, and the endless thin line over content
// that stays visible while it reloads.
import type { CSSProperties } from "react";
import "./progress.css";

export interface SpinnerProps {
  size?: number;
  /** Line width of the ring. */
  stroke?: number;
  color?: string;
  /** Read by screen readers. */
  label?: string;
}

export function Spinner({ size = 28, stroke = 3, color, label = "Chargement" }: SpinnerProps) {
  const style: CSSProperties = { width: size, height: size, borderWidth: stroke, color };
  return <span className="kv-spinner" role="progressbar" aria-label={label} style={style} />;
}

export function LineProgress({ color, label = "Chargement" }: { color?: string; label?: string }) {
  const style = color ? ({ "--kv-line-color": color } as CSSProperties) : undefined;
  return <div className="kv-line-progress" role="progressbar" aria-label={label} style={style} />;
}
