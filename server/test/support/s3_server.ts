// A real S3-protocol server for the tests (s3rver: it checks each request's SigV4 signature and
// keeps objects in a temporary folder), on a free loopback port, and a proxy in front of it that
// can cut or hold what the server sends, to play a store failing in the middle of an upload.
import { mkdtempSync, rmSync } from "node:fs";
import { connect, createServer, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { AwsClient } from "aws4fetch";
import S3rver from "s3rver";

export const testBucket = "kavelo-media";
const credentials = { accessKeyId: "S3RVER", secretAccessKey: "S3RVER" };

export interface S3TestStore {
  /** The server's settings, the store reached through the proxy. */
  env: Record<string, string>;
  /** The names of the objects in the bucket, read straight from the store. */
  objects(): Promise<string[]>;
  proxy: FaultProxy;
  stop(): Promise<void>;
}

export interface FaultProxy {
  /** "cut": the next request is cut off after its first KiB; "hold": requests wait for `release`. */
  mode: "pass" | "cut" | "hold";
  /** Resolves once a request is held. */
  held(): Promise<void>;
  release(): void;
}

function faultProxy(target: number) {
  const sockets = new Set<Socket>();
  let waiting: (() => void)[] = [];
  let onHeld: (() => void) | undefined;
  const proxy: FaultProxy = {
    mode: "pass",
    held: () => new Promise<void>((resolve) => (onHeld = resolve)),
    release() {
      proxy.mode = "pass";
      for (const flush of waiting) flush();
      waiting = [];
    },
  };
  const server = createServer((client) => {
    const upstream = connect(target, "127.0.0.1");
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on("close", () => sockets.delete(socket));
      socket.on("error", () => undefined);
    }
    upstream.pipe(client);
    client.on("close", () => upstream.destroy());
    upstream.on("close", () => client.destroy());
    let sent = 0;
    client.on("data", (chunk: Buffer) => {
      if (proxy.mode === "hold") {
        waiting.push(() => upstream.write(chunk));
        onHeld?.();
        return;
      }
      if (proxy.mode === "cut") {
        upstream.write(chunk.subarray(0, Math.max(0, 1024 - sent)));
        sent += chunk.length;
        if (sent >= 1024) {
          proxy.mode = "pass";
          client.destroy();
          upstream.destroy();
        }
        return;
      }
      upstream.write(chunk);
    });
  });
  return { proxy, server, sockets };
}

export async function startS3TestStore(): Promise<S3TestStore> {
  const directory = mkdtempSync(join(tmpdir(), "kavelo-s3-"));
  const s3 = new S3rver({
    address: "127.0.0.1",
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: testBucket }],
  });
  const { port } = await s3.run();
  const { proxy, server, sockets } = faultProxy(port);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const proxyPort = (server.address() as { port: number }).port;
  const client = new AwsClient({ ...credentials, region: "us-east-1", service: "s3" });
  return {
    env: {
      KAVELO_S3_ENDPOINT: `http://127.0.0.1:${proxyPort}`,
      KAVELO_S3_BUCKET: testBucket,
      KAVELO_S3_REGION: "us-east-1",
      AWS_ACCESS_KEY_ID: credentials.accessKeyId,
      AWS_SECRET_ACCESS_KEY: credentials.secretAccessKey,
    },
    async objects() {
      const answer = await client.fetch(`http://127.0.0.1:${port}/${testBucket}?list-type=2`);
      const xml = await answer.text();
      return [...xml.matchAll(/<Key>([^<]+)<\/Key>/g)].map((m) => m[1]);
    },
    proxy,
    async stop() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await s3.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
