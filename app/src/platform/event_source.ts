// Reads a Server-Sent Events answer over fetch, so the request carries the bearer token in its
// headers (EventSource can only put it in the address, where logs and proxies keep it).

export interface StreamRecord {
  name: string;
  data: string;
}

/** The server answered, but not with a stream (401 when the token has expired). */
export class StreamRefusedException extends Error {
  constructor(readonly status: number) {
    super(`event stream refused: ${status}`);
    this.name = "StreamRefusedException";
  }
}

/** The records of one block of lines; comments (keep-alives) and unnamed records give none. */
function recordOf(block: string): StreamRecord | undefined {
  let name = "message";
  const data: string[] = [];
  for (const line of block.split("\n")) {
    if (line.startsWith("event:")) name = line.slice(6).trim();
    else if (line.startsWith("data:")) data.push(line.slice(5).replace(/^ /, ""));
  }
  return data.length > 0 ? { name, data: data.join("\n") } : undefined;
}

/**
 * Opens the stream and hands each record to `onRecord` until the server ends it (resolves) or the
 * connection fails (throws); `signal` closes it.
 */
export async function readEventStream(
  url: string,
  headers: Record<string, string>,
  onRecord: (record: StreamRecord) => void,
  signal: AbortSignal,
): Promise<void> {
  const response = await fetch(url, { headers, signal, cache: "no-store" });
  if (response.status !== 200 || !response.body) {
    await response.body?.cancel();
    throw new StreamRefusedException(response.status);
  }
  const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
  let text = "";
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    text += value.replace(/\r\n?/g, "\n");
    let cut = text.indexOf("\n\n");
    while (cut >= 0) {
      const record = recordOf(text.slice(0, cut));
      text = text.slice(cut + 2);
      if (record) onRecord(record);
      cut = text.indexOf("\n\n");
    }
  }
}
