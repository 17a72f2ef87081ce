// The bar at the bottom: a field that grows with its text and whose keyboard action (Enter) sends,
// Shift+Enter starting a new line, and the round send button, disabled while a message is on its way.
import sendIcon from "@material-symbols/svg-400/rounded/send-fill.svg?raw";
import type { FormEvent } from "react";
import { Icon } from "@/ui/icon";

export interface ComposerProps {
  draft: string;
  sending: boolean;
  onChange: (text: string) => void;
  onSend: () => void;
}

export function Composer({ draft, sending, onChange, onSend }: ComposerProps) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSend();
  };
  return (
    <form className="kv-composer" onSubmit={submit}>
      <textarea
        className="kv-composer-field"
        rows={1}
        value={draft}
        placeholder="Message…"
        aria-label="Message"
        enterKeyHint="send"
        autoComplete="off"
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          if (event.key !== "Enter" || event.shiftKey || event.nativeEvent.isComposing) return;
          event.preventDefault();
          onSend();
        }}
      />
      <button
        type="submit"
        className="kv-composer-send"
        aria-label="Envoyer"
        title="Envoyer"
        disabled={sending}
        // Keeps the keyboard open: the field keeps the focus when the button is tapped.
        onMouseDown={(event) => event.preventDefault()}
      >
        <Icon svg={sendIcon} size={22} color="#FFFFFF" />
      </button>
    </form>
  );
}
