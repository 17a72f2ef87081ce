// The recurring decorations: the dark green gradient behind the sign-in screens, the soft shadow
// under what floats over the map, and the blue pill of an owner's verification and trust score.
import verifiedIcon from "@material-symbols/svg-400/rounded/verified-fill.svg?raw";
import type { ReactNode } from "react";
import { KaveloTheme } from "@/theme/kavelo_theme";
import { Icon } from "@/ui/icon";
import "./kavelo_widgets.css";

/** Fills its area with the gradient; what it holds reads the dark theme's colours. */
export function KaveloBackground({ children }: { children: ReactNode }) {
  return (
    <div className="kv-background" style={KaveloTheme.dark}>
      {children}
    </div>
  );
}

export function MapFloatingShadow({ children, radius }: { children: ReactNode; radius: number }) {
  return (
    <div className="kv-floating-shadow" style={{ borderRadius: radius }}>
      {children}
    </div>
  );
}

export interface TrustBadgeProps {
  verified: boolean;
  label?: string;
  /** Makes the badge a button, e.g. to explain the score. */
  onClick?: () => void;
}

export function TrustBadge({ verified, label, onClick }: TrustBadgeProps) {
  if (!verified && !label) return null;
  const content = (
    <>
      {verified && (
        <Icon svg={verifiedIcon} size={16} color="#0A5A8C" label={label ? undefined : "Vérifié"} />
      )}
      {label && <span className="kv-trust-badge-label">{label}</span>}
    </>
  );
  if (!onClick) return <span className="kv-trust-badge">{content}</span>;
  return (
    <button
      type="button"
      className="kv-trust-badge"
      aria-label={label ? `${label}, voir le détail` : "Vérifié, voir le détail"}
      onClick={onClick}
    >
      {content}
    </button>
  );
}
