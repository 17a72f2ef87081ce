import { type Kysely, sql } from "kysely";
import pg from "pg";
import { type EventBus, type EventListener, type EventNotice, Listeners, parseNotice } from "./event_bus";

/** The one channel every process listens on. */
export const eventChannel = "kavelo_events";

export interface PostgresEventBusOptions {
  url: string;
  db: Kysely<unknown>;
  /** Told when listening stopped for a while: notices may have been missed, streams must catch up. */
  onInterrupted: () => void;
  onError: (error: unknown) => void;
}

const retryMs = [250, 500, 1000, 2000, 5000];

/**
 * Several processes on PostgreSQL: a notice goes out with `NOTIFY` on one channel, and each process
 * keeps one connection of its own that listens to it and hands what arrives to its streams.
 */
export class PostgresEventBus implements EventBus {
  private readonly listeners = new Listeners();
  private client: pg.Client | undefined;
  private closed = false;
  private failures = 0;
  private retry: NodeJS.Timeout | undefined;

  private constructor(private readonly options: PostgresEventBusOptions) {}

  /** Resolves once this process listens, so nothing published after start-up is missed. */
  static async start(options: PostgresEventBusOptions): Promise<PostgresEventBus> {
    const bus = new PostgresEventBus(options);
    await bus.listen();
    return bus;
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.options.url });
    client.on("notification", (message) => {
      if (message.channel !== eventChannel || message.payload === undefined) return;
      const notice = parseNotice(message.payload);
      if (notice) this.listeners.deliver(notice);
    });
    client.on("error", (error) => this.lost(client, error));
    client.on("end", () => this.lost(client, undefined));
    try {
      await client.connect();
      await client.query(`LISTEN ${eventChannel}`);
    } catch (error) {
      await client.end().catch(() => undefined);
      throw error;
    }
    this.client = client;
    this.failures = 0;
  }

  private lost(client: pg.Client, error: unknown): void {
    if (this.closed || this.client !== client) return;
    this.client = undefined;
    if (error !== undefined) this.options.onError(error);
    void client.end().catch(() => undefined);
    this.options.onInterrupted();
    this.scheduleRetry();
  }

  private scheduleRetry(): void {
    const delay = retryMs[Math.min(this.failures, retryMs.length - 1)];
    this.failures += 1;
    this.retry = setTimeout(() => {
      this.listen().catch((error: unknown) => {
        this.options.onError(error);
        if (!this.closed) this.scheduleRetry();
      });
    }, delay);
    this.retry.unref();
  }

  async publish(notice: EventNotice): Promise<void> {
    // The payload is a bound value: names of records, never their content.
    await sql`SELECT pg_notify(${eventChannel}, ${JSON.stringify(notice)})`.execute(this.options.db);
  }

  subscribe(userId: string, listener: EventListener): () => void {
    return this.listeners.add(userId, listener);
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    const client = this.client;
    this.client = undefined;
    await client?.end();
  }
}
