// The composer while a voice message is recorded, sent or waiting for the network: the timer, a
// way to throw it away, and the button that sends it.
import deleteIcon from "@material-symbols/svg-400/rounded/delete.svg?raw";
import micIcon from "@material-symbols/svg-400/rounded/mic-fill.svg?raw";
import sendIcon from "@material-symbols/svg-400/rounded/send-fill.svg?raw";
import { durationText } from "@/core/duration_text";
import { Icon } from "@/ui/icon";
import { IconButton } from "@/ui/icon_button";
import { Spinner } from "@/ui/progress";
import { MAX_VOICE_MS, type VoiceDraftState } from "./voice_draft";
import "./voice.css";

/** What the composer shows of the voice message and the taps it hands back. */
export interface ComposerVoice {
  /**
   * The bar reads its phase and time from here and keeps no state of its own, so it moves only
   * when its parent renders it with a new one.
   */
  state: VoiceDraftState;
  /**
   * Called by the composer's microphone button while the phase is idle, never by the bar.
   */
  onRecord: () => void;
  onSend: () => void;
  onCancel: () => void;
}

/**
 * Keyed by phase. "idle" has no entry because the composer draws this bar only for the other
 * phases; the string key type means the compiler does not report a phase left out here.
 */
const STATUS: Record<string, string> = {
  starting: "Micro…",
  recording: "Enregistrement",
  sending: "Envoi du message vocal…",
  waiting: "En attente du réseau : il partira dès son retour",
};

export function VoiceBar({ voice }: { voice: ComposerVoice }) {
  const { phase, elapsedMs } = voice.state;
  // While recording, the time is cut to the whole second: 7 200 ms reaches durationText as 7 000.
  // A sending or waiting message passes its exact length.
  const recording = phase === "recording";
  // "waiting" gets neither spinner nor send button, since the outbox sends it; only the delete
  // button remains. "sending" has no delete button, matching VoiceDraft.cancel, which returns at
  // once in that phase.
  return (
    <div className="kv-composer kv-voice-bar" data-phase={phase}>
      {phase !== "sending" && (
        <IconButton
          svg={deleteIcon}
          tooltip={recording ? "Annuler l'enregistrement" : "Annuler le message vocal"}
          color="#D70015"
          onClick={voice.onCancel}
        />
      )}
      <span className="kv-voice-bar-status" role="status">
        {recording && <span className="kv-voice-bar-dot" aria-hidden="true" />}
        <span className="kv-voice-bar-time">
          <Icon svg={micIcon} size={18} />{" "}
          {durationText(recording ? Math.floor(elapsedMs / 1000) * 1000 : elapsedMs)}
          {recording && <span className="kv-voice-bar-max"> / {durationText(MAX_VOICE_MS)}</span>}
        </span>
        <span className="kv-voice-bar-text">{STATUS[phase]}</span>
      </span>
      {phase === "sending" || phase === "starting" ? (
        <Spinner size={24} stroke={2} />
      ) : (
        recording && (
          <button
            type="button"
            className="kv-composer-send"
            aria-label="Envoyer le message vocal"
            title="Envoyer le message vocal"
            onClick={voice.onSend}
          >
            <Icon svg={sendIcon} size={22} color="#FFFFFF" />
          </button>
        )
      )}
    </div>
  );
}
