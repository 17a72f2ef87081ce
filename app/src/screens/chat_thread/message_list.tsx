// The thread's bubbles, the user's own on the right, each with the hour the server stored it at and
// a line at each new day; the scroll to the newest one whenever the screen asks for it, and older
// ones asked for when the person scrolls up to the top.
import type { Message } from "contract";
import { Fragment, useLayoutEffect, useRef } from "react";
import type { Json } from "@/core/json";
import { dayKey, dayLine, instantOf, messageHour } from "@/core/message_time";
import type { VoiceMessagePlayer } from "@/core/voice_message_player";
import { scrollToEnd } from "@/screens/chat_thread/scroll_to_end";
import { VoiceBubble } from "@/screens/shared/voice_bubble";
import { Spinner } from "@/ui/progress";

/** Only a JSON true makes a message the user's own; a missing body is an empty bubble. */
export function readMessage(message: Json): { mine: boolean; body: string } {
  return { mine: message.mine === true, body: typeof message.body === "string" ? message.body : "" };
}

/** How the thread plays its voice messages. */
export interface VoicePlaying {
  player: VoiceMessagePlayer;
  onPlay: (message: Message) => void;
}

function Bubble({ message, at, voice }: { message: Json; at: Date | undefined; voice?: VoicePlaying }) {
  const { mine, body } = readMessage(message);
  const spoken = voice !== undefined && typeof message.audio_url === "string";
  // The body is a text node: whatever a person typed is never read as markup.
  return (
    <li className="kv-bubble-row" data-mine={mine ? "" : undefined}>
      {spoken ? (
        <div className="kv-bubble kv-bubble-voice">
          <VoiceBubble message={message as unknown as Message} player={voice.player} onPlay={voice.onPlay} />
          {body !== "" && <p>{body}</p>}
          {typeof message.transcript === "string" && message.transcript !== "" && (
            <p className="kv-voice-transcript">
              <span>Transcription automatique</span>
              {message.transcript}
            </p>
          )}
          {at && (
            <time className="kv-bubble-time" dateTime={at.toISOString()}>
              {messageHour(at)}
            </time>
          )}
        </div>
      ) : (
        <p className="kv-bubble">
          {body}
          {at && (
            <time className="kv-bubble-time" dateTime={at.toISOString()}>
              {messageHour(at)}
            </time>
          )}
        </p>
      )}
    </li>
  );
}

/** Each message with its instant, and the day line to draw above it when its day starts there. */
export function withDayLines(messages: Json[], now: Date): Array<{ message: Json; at?: Date; day?: string }> {
  let lastDay: string | undefined;
  return messages.map((message) => {
    const at = instantOf(message.created_at);
    if (!at) return { message };
    const key = dayKey(at);
    const day = key !== lastDay ? dayLine(at, now) : undefined;
    lastDay = key;
    return { message, at, day };
  });
}

/** What a message written offline says until it has gone. */
export const WAITING_TEXT = "Sera envoyé au retour du réseau";

export interface MessageListProps {
  messages: Json[];
  /** Written offline, shown after the others until the network takes them. */
  waiting?: ReadonlyArray<{ clientId: string; body: string }>;
  loading: boolean;
  jumpRequests: number;
  loadingOlder: boolean;
  olderRequests: number;
  onReachTop: () => void;
  voice?: VoicePlaying;
}

// How near the top a scroll up asks for older messages, so they are there before the person gets there.
const NEAR_TOP_PX = 120;

export function MessageList(props: MessageListProps) {
  const {
    messages,
    waiting = [],
    loading,
    jumpRequests,
    loadingOlder,
    olderRequests,
    onReachTop,
    voice,
  } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const lastTop = useRef(0);
  const lastHeight = useRef(0);
  const placedOlder = useRef(0);

  // Messages put above move the content down by their height; the scroll follows, so what the
  // person was reading stays in place.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    if (olderRequests !== placedOlder.current) {
      placedOlder.current = olderRequests;
      el.scrollTop += el.scrollHeight - lastHeight.current;
    }
    lastHeight.current = el.scrollHeight;
  });

  // Runs after the new bubbles are laid out, so the end is where the newest one sits.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (jumpRequests === 0 || !el) return;
    return scrollToEnd(el);
  }, [jumpRequests]);

  if (loading) {
    return (
      <div className="kv-thread-center">
        <Spinner />
      </div>
    );
  }
  return (
    <div
      ref={scroller}
      className="kv-thread-messages"
      role="log"
      aria-label="Messages"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling list takes the focus so keys scroll a long thread
      tabIndex={0}
      onScroll={(event) => {
        const top = event.currentTarget.scrollTop;
        // Only a scroll up: the jump to the newest message passes the top on its way down.
        if (top < lastTop.current && top < NEAR_TOP_PX) onReachTop();
        lastTop.current = top;
      }}
    >
      {loadingOlder && (
        <div className="kv-thread-older">
          <Spinner />
        </div>
      )}
      <ul>
        {withDayLines(messages, new Date()).map(({ message, at, day }, index) => (
          // A message without an id still needs a key; the server's order is stable.
          <Fragment key={typeof message.id === "string" ? message.id : `at-${index}`}>
            {day && (
              <li className="kv-day-line">
                <span>{day}</span>
              </li>
            )}
            <Bubble message={message} at={at} voice={voice} />
          </Fragment>
        ))}
        {waiting.map((w) => (
          <li key={w.clientId} className="kv-bubble-row" data-mine="" data-waiting="">
            <p className="kv-bubble">
              {w.body}
              <span className="kv-bubble-time">{WAITING_TEXT}</span>
            </p>
          </li>
        ))}
      </ul>
    </div>
  );
}
