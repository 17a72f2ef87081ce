import { connect, type Socket } from "node:net";

/** A status and the raw body of one answer. */
export interface RawAnswer {
  status: number;
  body: Buffer;
}

const headEnd = Buffer.from("\r\n\r\n");

/** The server closed the connection before answering: a keep-alive timeout meeting a new request. */
class ClosedBeforeAnswer extends Error {}

/**
 * A keep-alive HTTP/1.1 connection sending GET requests one at a time, reading each answer by its
 * Content-Length. Node's own client spends about as long on a request as the server does on a small
 * one, so the benchmark would mostly time itself; this one only writes bytes and finds the body's end.
 * A connection the server closed while idle (its keep-alive timeout) is opened again, and a request
 * that met that close is sent once more (a GET may be repeated).
 */
export class HttpConnection {
  private socket?: Socket;
  private buffered: Buffer = Buffer.alloc(0);
  private waiting?: { resolve: (answer: RawAnswer) => void; reject: (error: Error) => void };

  constructor(
    private readonly port: number,
    private readonly host = "127.0.0.1",
  ) {}

  async get(path: string, headers: Record<string, string>): Promise<RawAnswer> {
    try {
      return await this.send(path, headers);
    } catch (error) {
      if (!(error instanceof ClosedBeforeAnswer)) throw error;
      return this.send(path, headers);
    }
  }

  private async send(path: string, headers: Record<string, string>): Promise<RawAnswer> {
    if (this.waiting) throw new Error("one request at a time per connection");
    const socket = this.socket ?? (await this.open());
    const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
    return new Promise((resolve, reject) => {
      this.waiting = { resolve, reject };
      socket.write(`GET ${path} HTTP/1.1\r\nHost: ${this.host}:${this.port}\r\n${lines.join("")}\r\n`);
    });
  }

  close(): void {
    this.socket?.destroy();
    this.socket = undefined;
  }

  private open(): Promise<Socket> {
    return new Promise((resolve, reject) => {
      const socket = connect(this.port, this.host);
      socket.setNoDelay(true);
      socket.once("error", reject);
      socket.once("connect", () => {
        socket.off("error", reject);
        socket.on("data", (chunk: Buffer) => this.receive(chunk));
        socket.on("error", (error) => this.fail(new ClosedBeforeAnswer(error.message)));
        socket.on("close", () => {
          if (this.socket !== socket) return;
          this.socket = undefined;
          this.buffered = Buffer.alloc(0);
          this.fail(new ClosedBeforeAnswer("connection closed before the answer"));
        });
        this.socket = socket;
        resolve(socket);
      });
    });
  }

  private receive(chunk: Buffer): void {
    this.buffered = this.buffered.length === 0 ? chunk : Buffer.concat([this.buffered, chunk]);
    const end = this.buffered.indexOf(headEnd);
    if (end < 0) return;
    const head = this.buffered.subarray(0, end).toString("latin1");
    const length = /\r\ncontent-length:\s*(\d+)/i.exec(head);
    if (!length) {
      this.fail(new Error(`answer without Content-Length: ${head.split("\r\n")[0]}`));
      return;
    }
    const bodyStart = end + headEnd.length;
    const bodyEnd = bodyStart + Number(length[1]);
    if (this.buffered.length < bodyEnd) return;
    const answer = { status: Number(head.slice(9, 12)), body: this.buffered.subarray(bodyStart, bodyEnd) };
    this.buffered = this.buffered.subarray(bodyEnd);
    const waiting = this.waiting;
    this.waiting = undefined;
    waiting?.resolve(answer);
  }

  private fail(error: Error): void {
    const waiting = this.waiting;
    this.waiting = undefined;
    waiting?.reject(error);
  }
}
