// Reads a server's event stream the way a device does (fetch, bearer token), keeping every event
// with the time it arrived, so a test can wait for the one it means.
import { get as httpGet, type IncomingMessage } from "node:http";

export interface ReadEvent {
  name: string;
  data: Record<string, unknown>;
  at: number;
}

export interface EventReader {
  status: number;
  contentType: string;
  events: ReadEvent[];
  /** Resolves with the first event (from the start) that matches; fails after `withinMs`. */
  waitFor(match: (event: ReadEvent) => boolean, withinMs?: number): Promise<ReadEvent>;
  /** Resolves once the server ended the stream. */
  ended: Promise<void>;
  close(): void;
}

/** One connection of its own per stream (no pooled socket outlives it), closed with the reader. */
function get(url: string, token: string): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const request = httpGet(url, { agent: false, headers: { authorization: `Bearer ${token}` } }, resolve);
    request.once("error", reject);
  });
}

export async function openEvents(base: string, token: string): Promise<EventReader> {
  const answer = await get(`${base}/v1/events`, token);
  let closing = false;
  const events: ReadEvent[] = [];
  const waiters = new Set<() => void>();
  const heard = () => {
    for (const wake of [...waiters]) wake();
  };
  const ended = (async () => {
    const decoder = new TextDecoder();
    let text = "";
    try {
      for await (const chunk of answer) {
        text += decoder.decode(chunk as Uint8Array, { stream: true });
        let cut = text.indexOf("\n\n");
        while (cut >= 0) {
          const record = text.slice(0, cut);
          text = text.slice(cut + 2);
          const name = /^event: (.*)$/m.exec(record)?.[1];
          const data = /^data: (.*)$/m.exec(record)?.[1];
          if (name && data) events.push({ name, data: JSON.parse(data), at: performance.now() });
          cut = text.indexOf("\n\n");
        }
        heard();
      }
    } catch (error) {
      if (!closing) throw error;
    } finally {
      heard();
    }
  })();
  let done = false;
  void ended.finally(() => {
    done = true;
  });
  return {
    status: answer.statusCode ?? 0,
    contentType: String(answer.headers["content-type"] ?? ""),
    events,
    ended,
    waitFor(match, withinMs = 5000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const found = events.find(match);
          if (found) {
            finish();
            resolve(found);
          } else if (done) {
            finish();
            reject(
              new Error(`stream ended before the event; heard: ${events.map((e) => e.name).join(", ")}`),
            );
          }
        };
        const timer = setTimeout(() => {
          finish();
          reject(
            new Error(`no such event in ${withinMs} ms; heard: ${events.map((e) => e.name).join(", ")}`),
          );
        }, withinMs);
        const finish = () => {
          clearTimeout(timer);
          waiters.delete(check);
        };
        waiters.add(check);
        check();
      });
    },
    close: () => {
      closing = true;
      answer.destroy();
    },
  };
}
