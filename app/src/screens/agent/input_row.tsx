// The input row: the microphone button, the text field with its send action, the send button.
import micIcon from "@material-symbols/svg-400/rounded/mic.svg?raw";
import sendIcon from "@material-symbols/svg-400/rounded/send.svg?raw";
import stopIcon from "@material-symbols/svg-400/rounded/stop.svg?raw";
import { type FormEvent, useEffect, useRef } from "react";
import { IconButton } from "@/ui/icon_button";

export interface InputRowProps {
  value: string;
  hint: string;
  busy: boolean;
  recording: boolean;
  /** voice is known not to work here: the button stays, greyed, to say so */
  voiceOff: boolean;
  /** bumped to put the keyboard on the field */
  focusRequest: number;
  onChange: (text: string) => void;
  onSubmit: () => void;
  onMic: () => void;
}

export function InputRow(props: InputRowProps) {
  const { value, hint, busy, recording, voiceOff, focusRequest, onChange, onSubmit, onMic } = props;
  const typingOff = busy || recording;
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (focusRequest > 0) field.current?.focus();
  }, [focusRequest]);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <form className="kv-agent-input" onSubmit={submit}>
      <IconButton
        svg={recording ? stopIcon : micIcon}
        tooltip={recording ? "Stop" : "Parler"}
        onClick={onMic}
        disabled={busy}
        color="#FFFFFF"
        background={recording ? "#FF3B30" : voiceOff ? "#AEAEB2" : "#34C759"}
      />
      <input
        ref={field}
        className="kv-agent-field"
        type="text"
        enterKeyHint="send"
        autoComplete="off"
        aria-label="Message"
        placeholder={hint}
        value={value}
        disabled={typingOff}
        onChange={(event) => onChange(event.target.value)}
      />
      <IconButton
        svg={sendIcon}
        tooltip="Envoyer"
        onClick={onSubmit}
        disabled={typingOff}
        color="var(--kv-primary, #007AFF)"
      />
    </form>
  );
}
