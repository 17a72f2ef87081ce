import type { FastifyBaseLogger } from "fastify";
import type { EventBus, EventNotice } from "./event_bus";

/**
 * Tells the streams of a change already committed. In the background: a lost notice only delays a
 * device, which catches up when its stream reopens or by its poll, so it never fails the request.
 */
export function announce(bus: EventBus, log: FastifyBaseLogger, notice: EventNotice): void {
  if (notice.to.length === 0) return;
  bus.publish(notice).catch((err: unknown) => log.warn({ err, kind: notice.kind }, "event notice not sent"));
}
