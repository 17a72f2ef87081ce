// The review form: five big named stars, an optional line of up to 280 characters, an optional voice
// line, "Envoyer".
// Asked on its own ("Comment ça s'est passé avec … ?") it also offers "Plus tard".
import { useId, useState } from "react";
import { STAR_NAMES } from "@/core/rating_text";
import type { ReviewDraft } from "@/core/review_repository";
import { showBottomSheet } from "@/ui/bottom_sheet";
import { VoiceLineField } from "./voice_line_field";
import "./reviews.css";

/**
 * Counted in code points, not in UTF-16 units: both forms spread the text into an array before
 * cutting and counting. An emoji stored as two units counts as 1, and the cut cannot split it in
 * half.
 */
export const REVIEW_TEXT_MAX = 280;

/**
 * The three shapes are told apart by their key. Closing the sheet without answering is none of
 * them: askReview then gives undefined.
 */
export type ReviewSheetAnswer = { draft: ReviewDraft } | { later: true } | { remove: true };

export interface ReviewSheetOptions {
  title: string;
  /**
   * Fills the form but does not offer deletion, which depends on saved alone. A draft that was
   * never accepted can thus be shown again without a delete button.
   */
  initial?: ReviewDraft;
  /** The caller has a review the form edits: it may be deleted. */
  saved?: boolean;
  /** Asked by the app: "Plus tard" puts the question off. */
  asked?: boolean;
}

/** Undefined when the sheet is dismissed. */
export function askReview(options: ReviewSheetOptions): Promise<ReviewSheetAnswer | undefined> {
  // The sheet's close function is the form's onDone, so whatever the form answers becomes the
  // result of the promise.
  return showBottomSheet<ReviewSheetAnswer>(
    (close) => <ReviewForm {...options} onDone={close} />,
    options.title,
  );
}

function ReviewForm({
  title,
  initial,
  saved,
  asked,
  onDone,
}: ReviewSheetOptions & { onDone: (a: ReviewSheetAnswer) => void }) {
  // 0 means no star chosen yet, and sending stays blocked until there is one. The initial values
  // are read on the first render only, so a later change of the prop does not overwrite what was
  // typed.
  const [stars, setStars] = useState(initial?.stars ?? 0);
  const [text, setText] = useState(initial?.text ?? "");
  const [voice, setVoice] = useState(initial?.voice);
  // Set by VoiceLineField through onBusy. Sending waits while it is true, so a draft cannot leave
  // in the middle of a recording.
  const [recording, setRecording] = useState(false);
  const titleId = useId();
  const textId = useId();
  // With 3 stars chosen, the buttons at index 0, 1 and 2 are lit, but only the third is
  // aria-pressed, so a screen reader hears one choice.
  return (
    <form
      className="kv-review-sheet"
      aria-labelledby={titleId}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        if (stars > 0 && !recording) onDone({ draft: { stars, text, voice } });
      }}
    >
      <h2 id={titleId}>{title}</h2>
      <fieldset className="kv-review-stars">
        <legend>Ta note</legend>
        {STAR_NAMES.map((name, i) => (
          <button
            key={name}
            type="button"
            className="kv-review-star"
            aria-label={name}
            aria-pressed={stars === i + 1}
            data-lit={i < stars ? "" : undefined}
            onClick={() => setStars(i + 1)}
          >
            ★
          </button>
        ))}
      </fieldset>
      <label htmlFor={textId} className="kv-review-label">
        Un mot (facultatif)
      </label>
      <textarea
        id={textId}
        rows={3}
        value={text}
        onChange={(e) => setText([...e.target.value].slice(0, REVIEW_TEXT_MAX).join(""))}
      />
      <span className="kv-review-count" aria-live="polite">
        {[...text].length} / {REVIEW_TEXT_MAX}
      </span>
      <VoiceLineField value={voice} onChange={setVoice} onBusy={setRecording} />
      <button type="submit" className="kv-review-send" disabled={stars === 0 || recording}>
        Envoyer
      </button>
      {asked && (
        <button type="button" className="kv-review-later" onClick={() => onDone({ later: true })}>
          Plus tard
        </button>
      )}
      {saved && (
        <button type="button" className="kv-review-later" onClick={() => onDone({ remove: true })}>
          Supprimer mon avis
        </button>
      )}
    </form>
  );
}

/** The seller's one public answer to a review. */
export function askReply(): Promise<string | undefined> {
  return showBottomSheet<string>((close) => <ReplyForm onSend={close} />, "Répondre à l'avis");
}

/**
 * Unlike a review's text, a reply is required: one made only of spaces keeps the button disabled
 * and is refused on submit too. The check trims, but the text is handed over as typed.
 */
function ReplyForm({ onSend }: { onSend: (text: string) => void }) {
  const [text, setText] = useState("");
  const textId = useId();
  return (
    <form
      className="kv-review-sheet"
      onSubmit={(e) => {
        e.preventDefault();
        if (text.trim()) onSend(text);
      }}
    >
      <h2>Répondre à l'avis</h2>
      <label htmlFor={textId} className="kv-review-label">
        Ta réponse, visible de tous (une seule fois)
      </label>
      <textarea
        id={textId}
        rows={3}
        value={text}
        onChange={(e) => setText([...e.target.value].slice(0, REVIEW_TEXT_MAX).join(""))}
      />
      <span className="kv-review-count" aria-live="polite">
        {[...text].length} / {REVIEW_TEXT_MAX}
      </span>
      <button type="submit" className="kv-review-send" disabled={!text.trim()}>
        Publier la réponse
      </button>
    </form>
  );
}
