// "Ton nom": a dialog that checks the name as the server will, saves it while open and stays open
// with the reason when it is refused, so nothing typed is lost. Dismissing it saves nothing.
import { useId, useRef, useState } from "react";
import { cleanName, NAME_MAX, nameProblem } from "@/core/user_name";
import { ModalDialog } from "@/ui/modal_dialog";
import { overlays } from "@/ui/overlays";
import "@/ui/dialogs.css";
import "./name.css";

export interface NameDialogOptions {
  initial?: string;
  /** Sends the cleaned name; resolves with the French reason of a failure, or nothing once saved. */
  save: (name: string) => Promise<string | undefined>;
  cancelLabel: string;
}

/** Resolves with the saved name, or nothing when the person left without saving. */
export function askName(options: NameDialogOptions): Promise<string | undefined> {
  return overlays.open<string>((close) => <NameView {...options} close={close} />);
}

function NameView({
  initial = "",
  save,
  cancelLabel,
  close,
}: NameDialogOptions & { close: (v?: string) => void }) {
  const titleId = useId();
  const ref = useRef<HTMLDialogElement>(null);
  const saved = useRef<string | undefined>(undefined);
  const [text, setText] = useState(initial);
  const [error, setError] = useState<string>();
  const [saving, setSaving] = useState(false);
  const submit = async () => {
    if (saving) return;
    const problem = nameProblem(text);
    if (problem) return setError(problem);
    const name = cleanName(text);
    setSaving(true);
    const failure = await save(name);
    setSaving(false);
    if (failure) return setError(failure);
    saved.current = name;
    ref.current?.close();
  };
  return (
    <ModalDialog
      className="kv-dialog"
      labelledBy={titleId}
      dialogRef={ref}
      onClosed={() => close(saved.current)}
    >
      <form
        className="kv-dialog-body"
        onSubmit={(e) => {
          e.preventDefault();
          void submit();
        }}
      >
        <h2 id={titleId} className="kv-dialog-title">
          Ton nom
        </h2>
        <p className="kv-dialog-message">Les acheteurs et les vendeurs verront ce nom.</p>
        <input
          className="kv-dialog-input"
          aria-labelledby={titleId}
          aria-invalid={error ? true : undefined}
          placeholder="Prénom et nom"
          autoComplete="name"
          enterKeyHint="done"
          maxLength={NAME_MAX * 4}
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            setError(undefined);
          }}
        />
        {error && (
          <p className="kv-name-error" role="alert">
            {error}
          </p>
        )}
        <div className="kv-dialog-actions">
          <button type="button" className="kv-text-button" onClick={() => ref.current?.close()}>
            {cancelLabel}
          </button>
          <button type="submit" className="kv-text-button" disabled={saving}>
            Enregistrer
          </button>
        </div>
      </form>
    </ModalDialog>
  );
}
