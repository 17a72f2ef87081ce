import type { LiveEvent, LiveEvents, LiveHandlers } from "@/core/live_events";

/** The app's event stream as a test drives it: up or down, and events told at will. */
export class FakeLiveEvents implements LiveEvents {
  live = false;
  private readonly handlers = new Set<LiveHandlers>();

  get listeners(): number {
    return this.handlers.size;
  }

  subscribe(handlers: LiveHandlers): () => void {
    this.handlers.add(handlers);
    return () => this.handlers.delete(handlers);
  }

  setLive(live: boolean): void {
    this.live = live;
    for (const handlers of [...this.handlers]) handlers.onLive?.(live);
  }

  tell(event: LiveEvent): void {
    for (const handlers of [...this.handlers]) handlers.onEvent?.(event);
  }
}
