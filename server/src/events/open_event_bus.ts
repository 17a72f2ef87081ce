/*
 * Picks the event bus from the database URL and ties a lost PostgreSQL listener to this process's
 * open streams.
 */
import type { FastifyBaseLogger } from "fastify";
import type { Kysely } from "kysely";
import type { EventBus } from "./event_bus";
import { LocalEventBus } from "./local_event_bus";
import type { OpenStreams } from "./open_streams";
import { PostgresEventBus } from "./postgres_event_bus";

/** Through PostgreSQL when several processes may share the database, else within this process. */
export function openEventBus(
  databaseUrl: string | undefined,
  db: Kysely<unknown>,
  streams: OpenStreams,
  log: FastifyBaseLogger,
): Promise<EventBus> {
  if (databaseUrl === undefined) return Promise.resolve(new LocalEventBus());
  // Rejects if the first connection fails; retries begin only after listening has once worked.
  return PostgresEventBus.start({
    url: databaseUrl,
    db,
    // PostgreSQL keeps no notifications for a disconnected listener, so open streams would
    // silently miss them.
    onInterrupted: () => streams.endAll(),
    onError: (err) => log.error({ err }, "event notices: listening connection lost"),
  });
}
