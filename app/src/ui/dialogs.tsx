// Confirmation and text-input dialogs on native <dialog>. Dismissing (Escape, back, backdrop)
// answers no: false for a confirmation, nothing for an input.
import { useId, useRef, useState } from "react";
import { ModalDialog } from "./modal_dialog";
import { overlays } from "./overlays";
import "./dialogs.css";

export interface ConfirmOptions {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
  /** The confirmation destroys something: its button is drawn in red. */
  danger?: boolean;
}

export interface InputOptions {
  title: string;
  /** A visible label above the field; without one the title names it. */
  label?: string;
  /** Shown in the empty field, e.g. the expected form "KV-XXXX". */
  hint?: string;
  initial?: string;
  confirmLabel: string;
  cancelLabel: string;
}

export async function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  // The promise settles with whatever `ConfirmView` passes to `close`, or with undefined when
  // nothing draws the dialog, as under Node.
  const answer = await overlays.open<boolean>((close) => <ConfirmView {...options} close={close} />);
  // Comparing with true turns an undefined answer into false, so callers get a plain boolean and
  // only the confirm button can give true.
  return answer === true;
}

/**
 * Confirming an empty field resolves to "", while cancelling or dismissing resolves to undefined.
 * Callers that accept empty text must compare with undefined rather than test for truthiness.
 */
export function inputDialog(options: InputOptions): Promise<string | undefined> {
  return overlays.open<string>((close) => <InputView {...options} close={close} />);
}

function ConfirmView({
  title,
  message,
  confirmLabel,
  cancelLabel,
  danger,
  close,
}: ConfirmOptions & { close: (v?: boolean) => void }) {
  const titleId = useId();
  const ref = useRef<HTMLDialogElement>(null);
  // Starts as no, since Escape, back and the backdrop close the dialog without going through
  // `finish`.
  const answer = useRef(false);
  // Both buttons end here. The answer is set first, then the element closes, and its close event
  // runs `onClosed`, which hands the answer to the overlay. In the reverse order the answer would
  // depend on when that event fires.
  const finish = (value: boolean) => {
    answer.current = value;
    ref.current?.close();
  };
  return (
    <ModalDialog
      className="kv-dialog"
      labelledBy={titleId}
      dialogRef={ref}
      onClosed={() => close(answer.current)}
    >
      <div className="kv-dialog-body">
        <h2 id={titleId} className="kv-dialog-title">
          {title}
        </h2>
        <p className="kv-dialog-message">{message}</p>
        <div className="kv-dialog-actions">
          <button type="button" className="kv-text-button" onClick={() => finish(false)}>
            {cancelLabel}
          </button>
          <button
            type="button"
            className="kv-text-button"
            data-danger={danger ? "" : undefined}
            onClick={() => finish(true)}
          >
            {confirmLabel}
          </button>
        </div>
      </div>
    </ModalDialog>
  );
}

function InputView({
  title,
  label,
  hint,
  initial = "",
  confirmLabel,
  cancelLabel,
  close,
}: InputOptions & { close: (v?: string) => void }) {
  const titleId = useId();
  const fieldId = useId();
  const ref = useRef<HTMLDialogElement>(null);
  // A ref rather than state: `onClosed` reads the current value when it runs, with no need for
  // another render after `finish` has written it.
  const answer = useRef<string | undefined>(undefined);
  // `initial` only seeds the field when the view mounts; a later change of the option would not
  // replace what has been typed.
  const [text, setText] = useState(initial);
  const finish = (value: string | undefined) => {
    answer.current = value;
    ref.current?.close();
  };
  return (
    <ModalDialog
      className="kv-dialog"
      labelledBy={titleId}
      dialogRef={ref}
      onClosed={() => close(answer.current)}
    >
      <form
        className="kv-dialog-body"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a page over the app.
          // Enter in the field arrives here too, just like the confirm button.
          e.preventDefault();
          // The text goes back exactly as typed, neither trimmed nor checked, so validation is up
          // to the caller.
          finish(text);
        }}
      >
        <h2 id={titleId} className="kv-dialog-title">
          {title}
        </h2>
        {label && (
          <label className="kv-dialog-label" htmlFor={fieldId}>
            {label}
          </label>
        )}
        <input
          id={fieldId}
          className="kv-dialog-input"
          aria-labelledby={label ? undefined : titleId}
          placeholder={hint}
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        <div className="kv-dialog-actions">
          <button type="button" className="kv-text-button" onClick={() => finish(undefined)}>
            {cancelLabel}
          </button>
          <button type="submit" className="kv-text-button">
            {confirmLabel}
          </button>
        </div>
      </form>
    </ModalDialog>
  );
}
