// The one event stream of the app: open while someone listens and the page is on screen, reopened
// after a growing delay when it breaks or cannot open. Screens ask `live` whether to poll: while it
// is false they keep their polls, and when it turns true they ask what they missed.
import { ApiClient } from "@/core/api_client";
import { isJsonObject, type Json } from "@/core/json";
import type { StreamRecord } from "@/platform/event_source";
import { type PageVisibility, pageVisibility } from "@/platform/page_visibility";

/** A change the server told of: `message`, `read`, `conversation`, `verification`, `boutique`. */
export interface LiveEvent {
  name: string;
  data: Json;
}

export interface LiveHandlers {
  onEvent?: (event: LiveEvent) => void;
  /** The stream came up (what was missed must be asked for) or went down (polls take over). */
  onLive?: (live: boolean) => void;
}

/** What screens use of the stream. */
export interface LiveEvents {
  readonly live: boolean;
  subscribe(handlers: LiveHandlers): () => void;
}

/** Waits before the 1st, 2nd, … attempt after a failure; the last one repeats. */
export const RECONNECT_DELAYS_MS = [1000, 2000, 4000, 8000, 16_000, 30_000, 60_000] as const;
/** A stream that says nothing this long after opening sits behind a buffering proxy: polls do the work. */
export const READY_WITHIN_MS = 10_000;
/** A stream that lasted this long was a good one: the next delays start from the shortest again. */
const STEADY_MS = 30_000;

export type OpenStream = (onRecord: (record: StreamRecord) => void, signal: AbortSignal) => Promise<void>;

export interface LiveEventStreamOptions {
  open?: OpenStream;
  visibility?: PageVisibility;
}

export class LiveEventStream implements LiveEvents {
  private readonly open: OpenStream;
  private readonly visibility: PageVisibility;
  private readonly handlers = new Set<LiveHandlers>();
  private stopVisibility: (() => void) | undefined;
  private connection: AbortController | undefined;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private failures = 0;
  private isLive = false;

  constructor({
    open = (onRecord, signal) => new ApiClient().stream("/events", onRecord, signal),
    visibility = pageVisibility,
  }: LiveEventStreamOptions = {}) {
    this.open = open;
    this.visibility = visibility;
  }

  get live(): boolean {
    return this.isLive;
  }

  subscribe(handlers: LiveHandlers): () => void {
    this.handlers.add(handlers);
    if (this.handlers.size === 1) {
      this.stopVisibility = this.visibility.onChange(() => this.onVisibility());
      this.onVisibility();
    }
    return () => {
      if (!this.handlers.delete(handlers) || this.handlers.size > 0) return;
      this.stopVisibility?.();
      this.stopVisibility = undefined;
      this.close();
    };
  }

  private onVisibility(): void {
    if (!this.visibility.visible()) {
      this.close();
      return;
    }
    if (this.connection || this.retry) return;
    this.failures = 0;
    this.connect();
  }

  private connect(): void {
    this.retry = undefined;
    const connection = new AbortController();
    this.connection = connection;
    let heardAt: number | undefined;
    const silent = setTimeout(() => connection.abort(), READY_WITHIN_MS);
    const steady = () => heardAt !== undefined && Date.now() - heardAt >= STEADY_MS;
    this.open((record) => {
      if (connection.signal.aborted) return;
      if (heardAt === undefined) {
        heardAt = Date.now();
        clearTimeout(silent);
        this.setLive(true);
      }
      this.dispatch(record);
    }, connection.signal)
      .then(
        // The server ended a steady stream (its token expired): the next one opens at once, with a
        // fresh token. One that ends as soon as it opens waits like a failure, or it would spin.
        () => {
          if (!steady()) return this.nextDelay();
          this.failures = 0;
          return 0;
        },
        // Offline, refused or cut: the polls do the work until it opens again.
        () => {
          if (steady()) this.failures = 0;
          return this.nextDelay();
        },
      )
      .then((delay) => {
        clearTimeout(silent);
        if (this.connection !== connection) return;
        this.connection = undefined;
        this.setLive(false);
        this.retry = setTimeout(() => this.connect(), delay);
      });
  }

  private nextDelay(): number {
    const delay = RECONNECT_DELAYS_MS[Math.min(this.failures, RECONNECT_DELAYS_MS.length - 1)];
    this.failures += 1;
    return delay;
  }

  private dispatch(record: StreamRecord): void {
    if (record.name === "ready" || record.name === "expired") return;
    let data: unknown;
    try {
      data = JSON.parse(record.data);
    } catch {
      // A record the app cannot read is dropped; the next catch-up brings what it meant.
      return;
    }
    if (!isJsonObject(data)) return;
    for (const handlers of [...this.handlers]) handlers.onEvent?.({ name: record.name, data });
  }

  private setLive(live: boolean): void {
    if (live === this.isLive) return;
    this.isLive = live;
    for (const handlers of [...this.handlers]) handlers.onLive?.(live);
  }

  private close(): void {
    clearTimeout(this.retry);
    this.retry = undefined;
    const connection = this.connection;
    this.connection = undefined;
    connection?.abort();
    this.setLive(false);
  }
}

/** The app's one stream, shared by every screen. */
export const liveEvents: LiveEvents = new LiveEventStream();
