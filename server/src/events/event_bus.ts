/** What a signed-in device is told about: the kind of change and which record it touched. */
export type EventKind = "message" | "heard" | "read" | "conversation" | "verification" | "boutique";

/**
 * A change for some people. It names the record only (a message, conversation or boutique id): what
 * a device is sent is read from the database by the process holding its stream.
 */
export interface EventNotice {
  to: string[];
  kind: EventKind;
  ref: string;
}

export type EventListener = (notice: EventNotice) => void;

/** Carries notices from the process where a change was made to every process holding a stream. */
export interface EventBus {
  /** Tells every process; resolves once the notice is on its way. */
  publish(notice: EventNotice): Promise<void>;
  /** Hears the notices naming this user; returns the unsubscribe. */
  subscribe(userId: string, listener: EventListener): () => void;
  close(): Promise<void>;
}

const kinds = new Set<string>(["message", "heard", "read", "conversation", "verification", "boutique"]);

/** A notice read back from the wire, or undefined for anything else. */
export function parseNotice(text: string): EventNotice | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null) return undefined;
  const { to, kind, ref } = value as Record<string, unknown>;
  if (!Array.isArray(to) || !to.every((id) => typeof id === "string")) return undefined;
  if (typeof kind !== "string" || !kinds.has(kind) || typeof ref !== "string") return undefined;
  return { to, kind: kind as EventKind, ref };
}

/** The listeners of this process, by user: both buses hand what reaches the process to it. */
export class Listeners {
  private readonly byUser = new Map<string, Set<EventListener>>();

  add(userId: string, listener: EventListener): () => void {
    let set = this.byUser.get(userId);
    if (!set) {
      set = new Set();
      this.byUser.set(userId, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.byUser.get(userId) === set) this.byUser.delete(userId);
    };
  }

  deliver(notice: EventNotice): void {
    for (const userId of new Set(notice.to)) {
      for (const listener of this.byUser.get(userId) ?? []) listener(notice);
    }
  }
}
