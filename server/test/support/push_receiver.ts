// A stand-in for a browser's push service on loopback: it holds one subscription's private keys,
// answers each delivery with the status it is told to, and decrypts what it received.
import { createECDH, randomBytes } from "node:crypto";
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { decrypt } from "http_ece";

export interface Delivery {
  path: string;
  headers: IncomingHttpHeaders;
  payload: unknown;
  /** When the answer left, once it has. */
  answeredAt?: number;
}

export interface PushReceiver {
  origin: string;
  /** A fresh subscription of this receiver, with keys it can decrypt for. */
  subscription(name: string): { endpoint: string; keys: { p256dh: string; auth: string } };
  /** The status answered to deliveries to that subscription from now on (201 unless told), after `delayMs`. */
  answer(name: string, status: number, delayMs?: number): void;
  deliveries: Delivery[];
  close(): Promise<void>;
}

export async function startPushReceiver(): Promise<PushReceiver> {
  const keys = new Map<string, { ecdh: ReturnType<typeof createECDH>; auth: Buffer }>();
  const statuses = new Map<string, { status: number; delayMs: number }>();
  const deliveries: Delivery[] = [];
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const name = (request.url ?? "").replace("/push/", "");
      const key = keys.get(name);
      const payload = key
        ? JSON.parse(
            decrypt(Buffer.concat(chunks), {
              version: "aes128gcm",
              privateKey: key.ecdh,
              authSecret: key.auth,
            }).toString("utf8"),
          )
        : undefined;
      const delivery: Delivery = { path: request.url ?? "", headers: request.headers, payload };
      deliveries.push(delivery);
      const { status, delayMs } = statuses.get(name) ?? { status: 201, delayMs: 0 };
      setTimeout(() => {
        delivery.answeredAt = Date.now();
        response.writeHead(status).end();
      }, delayMs);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    deliveries,
    subscription(name) {
      const ecdh = createECDH("prime256v1");
      ecdh.generateKeys();
      const auth = randomBytes(16);
      keys.set(name, { ecdh, auth });
      return {
        endpoint: `${origin}/push/${name}`,
        keys: { p256dh: ecdh.getPublicKey().toString("base64url"), auth: auth.toString("base64url") },
      };
    },
    answer(name, status, delayMs = 0) {
      statuses.set(name, { status, delayMs });
    },
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
