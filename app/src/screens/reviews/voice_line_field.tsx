// The review form's voice line: "Ajouter un avis vocal", then the timer with "Arrêter" and
// "Annuler" while it records, then the kept line ("Avis vocal · 0:12") with a way to remove it.
import micIcon from "@material-symbols/svg-400/rounded/mic-fill.svg?raw";
import stopIcon from "@material-symbols/svg-400/rounded/stop-fill.svg?raw";
import { useEffect, useState, useSyncExternalStore } from "react";
import { durationText } from "@/core/duration_text";
import type { VoiceLineDraft } from "@/core/review_repository";
import { VOICE_NOTE_SETTINGS, VoiceRecorder } from "@/core/voice_recorder";
import { createAudioRecorder } from "@/platform/audio_recorder";
import { MAX_VOICE_MS } from "@/screens/chat_thread/voice_draft";
import { Icon } from "@/ui/icon";
import { Spinner } from "@/ui/progress";
import { showToast } from "@/ui/toast";
import { VoiceLineRecorder } from "./voice_line_recorder";

/**
 * Draws a review's voice line as the kept line, the wait for the microphone, the running timer or
 * the button that starts it. The recorder holds the line only while it is made: once stopped, its
 * path and length go to the parent through `onChange` and come back as `value`. A `value` is drawn
 * first, whatever phase the recorder is in.
 */
export function VoiceLineField({
  value,
  onChange,
  onBusy,
}: {
  value: VoiceLineDraft | undefined;
  onChange: (voice: VoiceLineDraft | undefined) => void;
  /** True while the microphone opens or records: the review waits for the line. */
  onBusy: (busy: boolean) => void;
}) {
  // Built in the initializer so that one recorder lives across renders; a new one each time would
  // lose the recording under way.
  const [line] = useState(
    () =>
      new VoiceLineRecorder({
        recorder: new VoiceRecorder({
          recorder: createAudioRecorder(undefined, "opus"),
          settings: VOICE_NOTE_SETTINGS,
        }),
        toast: showToast,
      }),
  );
  useEffect(() => () => line.dispose(), [line]);
  const state = useSyncExternalStore(line.subscribe, line.getSnapshot);
  // Handing over comes before `discard`, which in the "recorded" phase only returns to idle.
  // Without that return, a new `onChange` from the parent would run this effect again and hand
  // over the same line, and `start` would refuse a second recording.
  useEffect(() => {
    onBusy(state.phase === "starting" || state.phase === "recording");
    if (state.phase !== "recorded" || !state.path) return;
    onChange({ path: state.path, ms: state.elapsedMs });
    void line.discard();
  }, [state, line, onChange, onBusy]);

  if (value)
    return (
      <div className="kv-review-voice">
        <span className="kv-review-voice-text">
          <Icon svg={micIcon} size={18} />
          <span>Avis vocal · {durationText(value.ms)}</span>
        </span>
        <button type="button" className="kv-review-tool" onClick={() => onChange(undefined)}>
          Supprimer le vocal
        </button>
      </div>
    );
  if (state.phase === "starting")
    return (
      <div className="kv-review-voice" role="status">
        <Spinner size={20} stroke={2} /> Micro…
      </div>
    );
  // The time is cut to whole seconds before it is formatted, so 12,400 ms is passed on as 12,000.
  if (state.phase === "recording")
    return (
      <div className="kv-review-voice" data-recording="">
        <span className="kv-review-voice-text" role="status">
          <span className="kv-review-voice-dot" aria-hidden="true" />
          {durationText(Math.floor(state.elapsedMs / 1000) * 1000)} / {durationText(MAX_VOICE_MS)}
        </span>
        <button type="button" className="kv-review-tool" onClick={() => void line.discard()}>
          Annuler
        </button>
        <button type="button" className="kv-review-voice-stop" onClick={() => void line.stop()}>
          <Icon svg={stopIcon} size={20} /> Arrêter
        </button>
      </div>
    );
  return (
    <button type="button" className="kv-review-voice-add" onClick={() => void line.start()}>
      <Icon svg={micIcon} size={22} /> Ajouter un avis vocal
    </button>
  );
}
