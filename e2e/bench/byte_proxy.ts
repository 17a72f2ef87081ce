// A loopback TCP proxy that counts the bytes the server sends to the browser, headers included:
// what a phone's data plan pays for, whoever made the request (page or service worker).
import { connect, createServer, type Server, type Socket } from "node:net";

export interface ByteProxy {
  url: string;
  /** Bytes sent to the browser since the last `reset`. */
  received(): number;
  reset(): void;
  close(): Promise<void>;
}

export async function startByteProxy(upstreamPort: number): Promise<ByteProxy> {
  let bytes = 0;
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    const upstream = connect(upstreamPort, "127.0.0.1");
    sockets.add(client).add(upstream);
    upstream.on("data", (chunk: Buffer) => {
      bytes += chunk.length;
    });
    client.pipe(upstream);
    upstream.pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on("error", end).on("close", end);
    upstream.on("error", end).on("close", end);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (typeof address !== "object" || !address) throw new Error("The proxy has no address.");
  return {
    url: `http://127.0.0.1:${address.port}`,
    received: () => bytes,
    reset: () => {
      bytes = 0;
    },
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
}
