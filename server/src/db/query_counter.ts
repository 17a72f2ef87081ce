import { AsyncLocalStorage } from "node:async_hooks";
import type { LogEvent } from "kysely";

// The statements sent to the database, counted for whatever runs inside `countStatements`: how
// many round trips a request costs is then something a test can hold to.
const counting = new AsyncLocalStorage<{ statements: number }>();

/** Kysely's log hook: every statement executed, successful or not, is one round trip. */
export function countStatement(_event: LogEvent): void {
  const counter = counting.getStore();
  if (counter) counter.statements += 1;
}

/** Runs the work and says how many statements it sent. */
export async function countStatements<T>(work: () => Promise<T>): Promise<{ result: T; statements: number }> {
  const counter = { statements: 0 };
  const result = await counting.run(counter, work);
  return { result, statements: counter.statements };
}
