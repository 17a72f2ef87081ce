/** One Server-Sent Events record: its name and its data on one line (JSON never holds a raw line break). */
export function sseEvent(name: string, data: unknown): string {
  return `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;
}

/** A comment line: keeps proxies and phones from closing a quiet connection. */
export const sseKeepAlive = ": \n\n";
