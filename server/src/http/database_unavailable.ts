// The ways the drivers say the database cannot be reached or cannot take work now, as opposed to a
// query that is wrong: a connection refused, reset or timed out, the server shutting down or full,
// SQLite's file locked past its wait or its disk failing.
const codes = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ETIMEDOUT",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EPIPE",
  "57P01",
  "57P02",
  "57P03",
  "53300",
  "SQLITE_BUSY",
  "SQLITE_FULL",
  "SQLITE_CANTOPEN",
]);
const messages = /Connection terminated|connection timeout|Client has encountered a connection error/i;

/** True when the error (or what caused it) says the database is down or overloaded. */
export function isDatabaseUnavailable(error: unknown, depth = 0): boolean {
  if (!(error instanceof Error) || depth > 4) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === "string") {
    // SQLSTATE class 08 is "connection exception"; SQLITE_IOERR comes with many sub-codes.
    if (codes.has(code) || /^08[0-9A-Z]{3}$/.test(code) || code.startsWith("SQLITE_IOERR")) return true;
  }
  if (messages.test(error.message)) return true;
  const inner = error instanceof AggregateError ? error.errors : [];
  return [error.cause, ...inner].some((cause) => isDatabaseUnavailable(cause, depth + 1));
}
