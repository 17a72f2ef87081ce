// Failures nobody was told about, kept for whoever looks (a long press on the profile's version
// line): the last 50, in this page's memory only, sent nowhere.

export interface LogEntry {
  /** Counts every entry of this page, kept or dropped. */
  id: number;
  at: number;
  /** Where it happened, in a word: "screen", "push", "sync"… */
  where: string;
  message: string;
}

const KEPT = 50;
let entries: readonly LogEntry[] = [];
let count = 0;
const listeners = new Set<() => void>();

export function logFailure(where: string, error: unknown, now = Date.now()): void {
  const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  entries = [...entries, { id: ++count, at: now, where, message }].slice(-KEPT);
  for (const listener of listeners) listener();
}

/** The entries kept, oldest first; the same array until the next entry. */
export function loggedFailures(): readonly LogEntry[] {
  return entries;
}

export function subscribeToLog(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
