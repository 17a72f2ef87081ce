import { fork } from "node:child_process";
import { HttpConnection } from "./http_client";

/** A server in its own process (bench_server.ts), signed in with the demo account. */
export interface BenchServer {
  port: number;
  token: string;
  connection: HttpConnection;
  memory(): Promise<NodeJS.MemoryUsage>;
  close(): void;
}

export async function startBenchServer(env: Record<string, string>): Promise<BenchServer> {
  const child = fork(new URL("./bench_server.ts", import.meta.url).pathname, {
    execArgv: ["--import", "tsx"],
    // Filling the larger databases takes longer than an access token lives: the one the benchmark
    // signs in with at the start must last until its last request.
    env: {
      ...process.env,
      KAVELO_DEV: "1",
      KAVELO_LOG_LEVEL: "silent",
      KAVELO_ACCESS_TTL_SEC: "86400",
      ...env,
    },
  });
  const ask = <T>(message: string | undefined, key: string) =>
    new Promise<T>((resolve) => {
      const listener = (answer: Record<string, T>) => {
        if (!(key in answer)) return;
        child.off("message", listener);
        resolve(answer[key]);
      };
      child.on("message", listener);
      if (message) child.send(message);
    });
  const port = await ask<number>(undefined, "port");
  const login = await fetch(`http://127.0.0.1:${port}/v1/dev/demo-login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ device_id: "bench" }),
  });
  const token = ((await login.json()) as { access_token: string }).access_token;
  const connection = new HttpConnection(port);
  return {
    port,
    token,
    connection,
    memory: () => ask<NodeJS.MemoryUsage>("memory", "memory"),
    close() {
      connection.close();
      child.kill();
    },
  };
}
