// "Écouter": reads what the page shows through the phone's speech engine; a second tap stops it.
// The text is asked for at the tap, so it is always what the page shows then.
import stopIcon from "@material-symbols/svg-400/rounded/stop.svg?raw";
import volumeUp from "@material-symbols/svg-400/rounded/volume_up.svg?raw";
import { useEffect, useState, useSyncExternalStore } from "react";
import { textOf } from "@/core/json";
import { PageReader } from "@/core/page_reader";
import { Icon } from "@/ui/icon";
import { showToast } from "@/ui/toast";
import "./listen_button.css";

export interface ListenButtonProps {
  text: () => string;
  /** "light" over a dark photo or header */
  tone?: "light" | "dark";
  /** the pictogram alone, where a line has no room for the word; the word stays its name */
  compact?: boolean;
  className?: string;
}

export function ListenButton({ text, tone = "dark", compact = false, className }: ListenButtonProps) {
  const [reader] = useState(() => new PageReader());
  const reading = useSyncExternalStore(reader.subscribe, reader.getSnapshot);
  useEffect(() => () => reader.dispose(), [reader]);
  const onClick = () => {
    reader
      .toggle(text())
      .catch((error: unknown) => showToast(error instanceof Error ? error.message : textOf(error)));
  };
  const label = reading ? "Arrêter" : "Écouter";
  return (
    <button
      type="button"
      className={`kv-listen ${className ?? ""}`}
      data-tone={tone}
      data-compact={compact ? "" : undefined}
      aria-pressed={reading}
      aria-label={compact ? label : undefined}
      title={compact ? label : undefined}
      onClick={onClick}
    >
      <Icon svg={reading ? stopIcon : volumeUp} size={22} />
      {!compact && <span>{label}</span>}
    </button>
  );
}
