// The inbox's rows inside a pull-to-refresh area: photo or avatar letter, name (heavier when unread),
// last message on one line, and the unread pill.
import type { Json } from "@/core/json";
import { type ConversationSummary, summarize } from "@/screens/inbox/conversation_summary";
import { PullToRefresh } from "@/ui/pull_to_refresh";

/**
 * A row without an id is still listed, but its button is disabled, in line with
 * _InboxScreenState._open, which ignores such a row.
 */
function ConversationRow({
  row,
  photoUrl,
  onOpen,
}: {
  row: ConversationSummary;
  photoUrl?: string;
  onOpen: () => void;
}) {
  // The count is already a whole number but may be negative, so 0 and -1 both mean no pill. The
  // data-unread attribute is then left out altogether, because React omits an attribute whose
  // value is undefined.
  const unread = row.unread >= 1;
  return (
    <li>
      <button
        type="button"
        className="kv-inbox-row"
        data-unread={unread ? "" : undefined}
        disabled={row.id === undefined}
        onClick={onOpen}
      >
        <span className="kv-inbox-avatar" aria-hidden="true">
          {photoUrl ? <img src={photoUrl} alt="" loading="lazy" /> : row.avatar}
        </span>
        <span className="kv-inbox-texts">
          <span className="kv-inbox-name">{row.name}</span>
          <span className="kv-inbox-subtitle">{row.subtitle}</span>
        </span>
        {unread && <span className="kv-inbox-pill">{row.unread}</span>}
      </button>
    </li>
  );
}

export interface ConversationListProps {
  conversations: Json[];
  onRefresh: () => Promise<void>;
  /**
   * Receives the summarized row, not the raw conversation record.
   */
  onOpen: (row: ConversationSummary) => void;
  /** The displayable address of a stored photo path. */
  photoUrl: (path: string) => string;
}

/**
 * Keeps the order of the conversations given and summarizes each at every render.
 */
export function ConversationList({ conversations, onRefresh, onOpen, photoUrl }: ConversationListProps) {
  return (
    <PullToRefresh onRefresh={onRefresh} className="kv-inbox-scroller">
      <ul className="kv-inbox-list">
        {conversations.map((conversation, index) => {
          // A row without an id takes its position as key, such as "#3"; the "#" keeps it apart
          // from an id "3". A missing photoPath skips the address lookup and leaves the avatar
          // letter.
          const row = summarize(conversation);
          return (
            <ConversationRow
              key={row.id ?? `#${index}`}
              row={row}
              photoUrl={row.photoPath && photoUrl(row.photoPath)}
              onOpen={() => onOpen(row)}
            />
          );
        })}
      </ul>
    </PullToRefresh>
  );
}
