import { type EventBus, type EventListener, type EventNotice, Listeners } from "./event_bus";

/** One process on SQLite: notices go straight to this process's streams. */
export class LocalEventBus implements EventBus {
  private readonly listeners = new Listeners();

  async publish(notice: EventNotice): Promise<void> {
    // Later, not inside the publisher's call: a stream's work never runs in the middle of a route's.
    queueMicrotask(() => this.listeners.deliver(notice));
  }

  subscribe(userId: string, listener: EventListener): () => void {
    return this.listeners.add(userId, listener);
  }

  async close(): Promise<void> {}
}
