// Small views shared by the shop screens: the title bar, the buttons, the labelled text field.
import arrowBack from "@material-symbols/svg-400/rounded/arrow_back.svg?raw";
import { type CSSProperties, type ReactNode, useId } from "react";
import { Icon } from "@/ui/icon";
import { IconButton } from "@/ui/icon_button";
import { navigator } from "@/ui/navigator";
import { Spinner } from "@/ui/progress";
import "./shop.css";

export function ShopAppBar({
  title,
  actions,
  onBack = () => navigator.pop(),
}: {
  title: string;
  actions?: ReactNode;
  /** What "Retour" does; a form with changes asks first. */
  onBack?: () => void;
}) {
  return (
    <header className="kv-shop-appbar">
      <IconButton svg={arrowBack} tooltip="Retour" onClick={onBack} />
      <h1>{title}</h1>
      {actions}
    </header>
  );
}

export interface ShopButtonProps {
  label: string;
  onClick: () => void;
  variant: "filled" | "outlined";
  icon?: string;
  /** Fill of a filled button. */
  color?: string;
  /** Shows a small spinner in place of the label and refuses taps. */
  busy?: boolean;
  /** Work under way the tap will wait for: a spinner with this text, the button still taps. */
  progress?: string;
  block?: boolean;
}

export function ShopButton({ label, onClick, variant, icon, color, busy, progress, block }: ShopButtonProps) {
  const style = color ? ({ "--kv-shop-accent": color } as CSSProperties) : undefined;
  return (
    <button
      type="button"
      className="kv-shop-btn"
      data-variant={variant}
      data-block={block ? "" : undefined}
      style={style}
      // Busy, a tap does nothing; the button stays enabled so the keyboard's focus stays on it.
      onClick={busy ? undefined : onClick}
      aria-disabled={busy ? true : undefined}
      aria-label={progress ?? (busy ? label : undefined)}
      aria-busy={busy || progress !== undefined}
    >
      {progress !== undefined ? (
        <>
          <Spinner size={20} stroke={2.5} label={progress} />
          <span aria-hidden="true">{progress}</span>
        </>
      ) : busy ? (
        <Spinner size={20} stroke={2.5} label={label} />
      ) : (
        <>
          {icon && <Icon svg={icon} size={20} />}
          <span>{label}</span>
        </>
      )}
    </button>
  );
}

export interface TextFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  /** A multi-line field of up to this many rows. */
  rows?: number;
  enterKeyHint?: "next" | "done";
  /** A line under the field, read out as it changes. */
  note?: string;
  /** "tel" brings the phone's number pad. */
  type?: "text" | "tel";
}

export function TextField({
  label,
  value,
  onChange,
  placeholder,
  rows,
  enterKeyHint,
  note,
  type = "text",
}: TextFieldProps) {
  const id = useId();
  const noteId = useId();
  return (
    <div className="kv-shop-field">
      <label htmlFor={id}>{label}</label>
      {rows ? (
        <textarea
          id={id}
          rows={rows}
          value={value}
          placeholder={placeholder}
          onChange={(e) => onChange(e.target.value)}
        />
      ) : (
        <input
          id={id}
          type={type}
          {...(type === "tel" && { inputMode: "tel" as const, autoComplete: "tel-national" })}
          value={value}
          placeholder={placeholder}
          enterKeyHint={enterKeyHint}
          aria-describedby={note === undefined ? undefined : noteId}
          onChange={(e) => onChange(e.target.value)}
        />
      )}
      {note !== undefined && (
        <span id={noteId} className="kv-shop-field-note" aria-live="polite">
          {note}
        </span>
      )}
    </div>
  );
}
