// The thread's bubbles, the user's own on the right, and the scroll to the newest one whenever the
// screen asks for it.
import { useLayoutEffect, useRef } from "react";
import type { Json } from "@/core/json";
import { scrollToEnd } from "@/screens/chat_thread/scroll_to_end";
import { Spinner } from "@/ui/progress";

/** Only a JSON true makes a message the user's own; a missing body is an empty bubble. */
export function readMessage(message: Json): { mine: boolean; body: string } {
  return { mine: message.mine === true, body: typeof message.body === "string" ? message.body : "" };
}

function Bubble({ message }: { message: Json }) {
  const { mine, body } = readMessage(message);
  // The body is a text node: whatever a person typed is never read as markup.
  return (
    <li className="kv-bubble-row" data-mine={mine ? "" : undefined}>
      <p className="kv-bubble">{body}</p>
    </li>
  );
}

export interface MessageListProps {
  messages: Json[];
  loading: boolean;
  jumpRequests: number;
}

export function MessageList({ messages, loading, jumpRequests }: MessageListProps) {
  const scroller = useRef<HTMLDivElement>(null);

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
    <div ref={scroller} className="kv-thread-messages">
      <ul>
        {messages.map((message, index) => (
          // Messages carry no id the app relies on; the server's order is stable, so the index is.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <Bubble key={index} message={message} />
        ))}
      </ul>
    </div>
  );
}
