// A recording's player, as a chat bubble or a review shows it: the play button, a progress line and
// the length (the position while it plays); for a chat message, the sender sees whether it was
// heard, the recipient which ones they have not heard yet.
import pauseIcon from "@material-symbols/svg-400/rounded/pause-fill.svg?raw";
import playIcon from "@material-symbols/svg-400/rounded/play_arrow-fill.svg?raw";
import type { Message } from "contract";
import { useSyncExternalStore } from "react";
import { durationText } from "@/core/duration_text";
import type { VoiceMessagePlayer } from "@/core/voice_message_player";
import { Icon } from "@/ui/icon";
import { Spinner } from "@/ui/progress";
import "./voice_bubble.css";

/** What the player needs of a recording; `mine` and `heard` only for a chat message. */
export type VoiceClip = Pick<Message, "id" | "audio_ms" | "heard"> & { mine?: boolean };

export interface VoiceBubbleProps<T extends VoiceClip> {
  message: T;
  player: VoiceMessagePlayer;
  onPlay: (message: T) => void;
  /** What the play button names: "le message vocal" in a chat. */
  label?: string;
}

export function VoiceBubble<T extends VoiceClip>({
  message,
  player,
  onPlay,
  label = "le message vocal",
}: VoiceBubbleProps<T>) {
  const playing = useSyncExternalStore(player.subscribe, player.getSnapshot);
  const mine = message.mine === true;
  const total = typeof message.audio_ms === "number" ? message.audio_ms : 0;
  const here = playing.id === message.id;
  const position = here ? Math.min(playing.positionMs, total) : 0;
  const percent = total > 0 ? Math.round((position / total) * 100) : 0;
  const heard = message.heard === true;
  const chat = message.mine !== undefined;
  return (
    <div
      className="kv-voice"
      data-playing={here ? "" : undefined}
      data-unheard={chat && !mine && !heard ? "" : undefined}
    >
      <button
        type="button"
        className="kv-voice-play"
        aria-label={here ? `Arrêter ${label}` : `Écouter ${label}`}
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
          {chat && !mine && !heard && <span className="kv-voice-new">Nouveau</span>}
        </span>
      </span>
    </div>
  );
}
