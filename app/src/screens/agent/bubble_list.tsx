// The conversation: the bubbles, the chips under the last agent bubble and a small progress row
// while a turn runs.
import { useEffect, useRef } from "react";
import type { AgentChip } from "@/core/agent_turn";
import type { Bubble } from "@/screens/agent/agent_types";
import { isModeChoice, ModeChoice } from "@/screens/agent/mode_choice";
import { animateToEnd } from "@/screens/agent/scroll";
import { Chip, ChipRow } from "@/ui/chips";
import { Spinner } from "@/ui/progress";
import { ListenButton } from "@/widgets/listen_button";

export interface BubbleListProps {
  bubbles: Bubble[];
  chips: AgentChip[];
  busy: boolean;
  /** Changes whenever the list must scroll to its end after the next frame. */
  scrollRequest: number;
  /** the last reply as the speech engine says it, so it can be heard again */
  lastSpoken?: string;
  onChip: (chip: AgentChip) => void;
}

export function BubbleList({ bubbles, chips, busy, scrollRequest, lastSpoken, onChip }: BubbleListProps) {
  const list = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (scrollRequest === 0) return;
    const frame = requestAnimationFrame(() => {
      if (list.current?.isConnected) animateToEnd(list.current);
    });
    return () => cancelAnimationFrame(frame);
  }, [scrollRequest]);

  const last = bubbles[bubbles.length - 1];
  const showChips = last !== undefined && !last.fromUser && chips.length > 0;
  return (
    <div className="kv-agent-list" ref={list} role="log" aria-label="Conversation">
      {bubbles.map((bubble, i) => (
        <div
          // Bubbles are only ever appended, so their position is a stable key.
          // biome-ignore lint/suspicious/noArrayIndexKey: append-only list
          key={i}
          className="kv-agent-bubble"
          data-from={bubble.fromUser ? "user" : "agent"}
        >
          {bubble.text}
        </div>
      ))}
      {last !== undefined && !last.fromUser && (
        <ListenButton className="kv-agent-listen" text={() => lastSpoken || last.text} />
      )}
      {showChips && isModeChoice(chips) && <ModeChoice chips={chips} onChip={onChip} />}
      {showChips && !isModeChoice(chips) && (
        <div className="kv-agent-chips">
          <ChipRow label="Suggestions">
            {chips.map((chip) => (
              <Chip key={`${chip.id}|${chip.label}`} label={chip.label} onClick={() => onChip(chip)} />
            ))}
          </ChipRow>
        </div>
      )}
      {busy && (
        <div className="kv-agent-busy">
          <Spinner size={20} stroke={2} />
        </div>
      )}
    </div>
  );
}
