// The report sheet: one reason out of four, an optional text of up to 500 characters, "Envoyer".
import { useId, useState } from "react";
import type { ReportRequest } from "@/core/kavelo_repository";
import { showBottomSheet } from "@/ui/bottom_sheet";
import "./safety.css";

/**
 * Taken from the request type, so a reason the repository does not accept fails to compile in the
 * table below.
 */
export type ReportReason = ReportRequest["reason"];

export interface ReportChoice {
  /**
   * Always set, since the form does not send without one; the text may be empty and is passed on
   * untrimmed.
   */
  reason: ReportReason;
  text: string;
}

/**
 * Counted in code points, both when the input is cut and in the counter shown.
 */
export const REPORT_TEXT_MAX = 500;

/**
 * Value sent, then label shown, in display order.
 */
const REASONS: [ReportReason, string][] = [
  ["scam", "Arnaque ou demande d'argent d'avance"],
  ["fake", "Faux produit ou fausse annonce"],
  ["shocking", "Contenu choquant"],
  ["other", "Autre"],
];

/** Asks why; nothing when the sheet is dismissed. */
export function askReport(): Promise<ReportChoice | undefined> {
  // The sheet's close function serves as onSend, so submitting both closes the sheet and resolves
  // the promise with the choice.
  return showBottomSheet<ReportChoice>((close) => <ReportForm onSend={close} />, "Signaler");
}

function ReportForm({ onSend }: { onSend: (choice: ReportChoice) => void }) {
  // No reason is preselected, which keeps "Envoyer" disabled until the person picks one.
  const [reason, setReason] = useState<ReportReason>();
  const [text, setText] = useState("");
  const titleId = useId();
  const textId = useId();
  // Spreading splits by code point, so "ok😀" counts 3 where its string length is 4, and cutting at
  // the limit never halves such a character.
  const length = [...text].length;
  return (
    <form
      className="kv-safety-sheet"
      aria-labelledby={titleId}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        if (reason) onSend({ reason, text });
      }}
    >
      <h2 id={titleId}>Signaler</h2>
      <fieldset>
        <legend>Pourquoi ?</legend>
        {REASONS.map(([value, label]) => (
          <label key={value} className="kv-safety-reason">
            <input
              type="radio"
              name="reason"
              value={value}
              checked={reason === value}
              onChange={() => setReason(value)}
            />
            <span>{label}</span>
          </label>
        ))}
      </fieldset>
      <label htmlFor={textId} className="kv-safety-label">
        Précisions (facultatif)
      </label>
      <textarea
        id={textId}
        rows={3}
        value={text}
        onChange={(e) => setText([...e.target.value].slice(0, REPORT_TEXT_MAX).join(""))}
      />
      <span className="kv-safety-count" aria-live="polite">
        {length} / {REPORT_TEXT_MAX}
      </span>
      <button type="submit" className="kv-safety-send" disabled={!reason}>
        Envoyer
      </button>
    </form>
  );
}
