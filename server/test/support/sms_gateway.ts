// A stand-in for the SMS gateway on loopback: it keeps every text it is asked to send.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";

export interface SmsGateway {
  url: string;
  /**
   * The live array, in order of arrival: a test can hold on to it and see later texts appear.
   */
  sent: { to: string; text: string }[];
  close(): Promise<void>;
}

export async function startSmsGateway(): Promise<SmsGateway> {
  const sent: { to: string; text: string }[] = [];
  const server = createServer((request, response) => {
    let body = "";
    request.on("data", (chunk: Buffer) => {
      body += chunk.toString("utf8");
    });
    request.on("end", () => {
      // The text is recorded before the answer leaves, so once the sender has its 200 the test
      // will find it in `sent`. The body must be JSON.
      sent.push(JSON.parse(body));
      response.writeHead(200, { "content-type": "application/json" }).end("{}");
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`,
    sent,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
