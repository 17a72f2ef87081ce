// A voice message's bubble: the play button, a progress line and the length (the position while it
// plays); the sender sees whether it was heard, the recipient which ones they have not heard yet.
import pauseIcon from "@material-symbols/svg-400/rounded/pause-fill.svg?raw";
import playIcon from "@material-symbols/svg-400/rounded/play_arrow-fill.svg?raw";
import type { Message } from "contract";
import { useSyncExternalStore } from "react";
import { durationText } from "@/core/duration_text";
import type { VoiceMessagePlayer } from "@/core/voice_message_player";
import { Icon } from "@/ui/icon";
import { Spinner } from "@/ui/progress";
import "./voice.css";

export interface VoiceBubbleProps {
  message: Message;
  player: VoiceMessagePlayer;
  /**
   * Receives the tap that starts and the tap that stops alike, so the handler has to tell them
   * apart from the player's state.
   */
  onPlay: (message: Message) => void;
}

export function VoiceBubble({ message, player, onPlay }: VoiceBubbleProps) {
  // Both functions are passed detached from the player, so they must work without `this`, and
  // getSnapshot must return the same object until something changes or React renders again without
  // end.
  const playing = useSyncExternalStore(player.subscribe, player.getSnapshot);
  const mine = message.mine === true;
  // A missing length counts as 0, which the percentage below tests for before it divides.
  const total = typeof message.audio_ms === "number" ? message.audio_ms : 0;
  // The snapshot names one message, so bubbles with another id stay at position 0 and show their
  // full length.
  const here = playing.id === message.id;
  // Capped at the stated length: a player at 7 100 ms in a 7 000 ms message gives 7 000, and the
  // line stops at 100 %.
  const position = here ? Math.min(playing.positionMs, total) : 0;
  const percent = total > 0 ? Math.round((position / total) * 100) : 0;
  // Only a true counts as heard. Without the field, a received message is marked new and the
  // user's own shows no mark.
  const heard = message.heard === true;
  return (
    <div
      className="kv-voice"
      data-playing={here ? "" : undefined}
      data-unheard={!mine && !heard ? "" : undefined}
    >
      <button
        type="button"
        className="kv-voice-play"
        aria-label={here ? "Arrêter le message vocal" : "Écouter le message vocal"}
        onClick={() => onPlay(message)}
      >
        {here && playing.loading ? (
          <Spinner size={20} stroke={2} />
        ) : (
          <Icon svg={here ? pauseIcon : playIcon} size={26} />
        )}
      </button>
      <span className="kv-voice-track">
        <span
          className="kv-voice-progress"
          role="progressbar"
          aria-label="Lecture"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
        >
          <span style={{ width: `${percent}%` }} />
        </span>
        <span className="kv-voice-meta">
          <span className="kv-voice-time">{durationText(here ? position : total)}</span>
          {mine && heard && <span className="kv-voice-heard">Écouté</span>}
          {!mine && !heard && <span className="kv-voice-new">Nouveau</span>}
        </span>
      </span>
    </div>
  );
}
