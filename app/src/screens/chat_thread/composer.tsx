// The bar at the bottom: a field that grows with its text and whose keyboard action (Enter) sends,
// Shift+Enter starting a new line, and the round send button, disabled while a message is on its
// way. With the field empty the round button is a microphone, as people know it from their
// messaging apps: a tap records, and the bar turns into the recording's.
import micIcon from "@material-symbols/svg-400/rounded/mic-fill.svg?raw";
import sendIcon from "@material-symbols/svg-400/rounded/send-fill.svg?raw";
import type { FormEvent } from "react";
import { Icon } from "@/ui/icon";
import { type ComposerVoice, VoiceBar } from "./voice_bar";

export interface ComposerProps {
  draft: string;
  sending: boolean;
  onChange: (text: string) => void;
  onSend: () => void;
  voice?: ComposerVoice;
}

export function Composer({ draft, sending, onChange, onSend, voice }: ComposerProps) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSend();
  };
  if (voice && voice.state.phase !== "idle") return <VoiceBar voice={voice} />;
  // An empty field offers the microphone, as people know it from their messaging apps.
  const offersMic = voice !== undefined && draft.trim() === "";
  return (
    <form className="kv-composer" onSubmit={submit}>
      <ComposerField draft={draft} onChange={onChange} onSend={onSend} />
      {offersMic ? (
        <button
          type="button"
          className="kv-composer-send kv-composer-mic"
          aria-label="Enregistrer un message vocal"
          title="Enregistrer un message vocal"
          onClick={voice.onRecord}
        >
          <Icon svg={micIcon} size={24} color="#FFFFFF" />
        </button>
      ) : (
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
      )}
    </form>
  );
}

function ComposerField({
  draft,
  onChange,
  onSend,
}: {
  draft: string;
  onChange: (text: string) => void;
  onSend: () => void;
}) {
  return (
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
  );
}
