import cluster, { type Worker } from "node:cluster";
import type { ServerSettings } from "./settings";

// A process that dies this soon after starting is likely to die again: the next start waits longer.
const steadyMs = 10_000;
const restartDelaysMs = [100, 1000, 5000, 30_000];
const stopWithinMs = 15_000;

/**
 * The first process of `KAVELO_PROCESSES` > 1: starts that many server processes sharing its port
 * (Node's cluster hands each new connection to one of them in turn), starts again any that dies, and
 * on SIGTERM or SIGINT stops them all, each finishing its requests.
 */
export function runProcessGroup(settings: ServerSettings, announce: (port: number) => void): void {
  let stopping = false;
  let listening = 0;
  let quickDeaths = 0;
  const startedAt = new Map<Worker, number>();
  const start = () => startedAt.set(cluster.fork(), Date.now());

  cluster.on("listening", (_worker, address) => {
    listening += 1;
    if (listening === settings.processes) announce(address.port);
  });
  cluster.on("exit", (worker, code, signal) => {
    const lived = Date.now() - (startedAt.get(worker) ?? 0);
    startedAt.delete(worker);
    if (stopping) {
      if (startedAt.size === 0) process.exit(0);
      return;
    }
    quickDeaths = lived < steadyMs ? quickDeaths + 1 : 0;
    const delay = restartDelaysMs[Math.min(quickDeaths, restartDelaysMs.length - 1)];
    console.error(`Processus ${worker.process.pid} arrêté (${signal ?? code}), relancé dans ${delay} ms`);
    setTimeout(start, delay);
  });
  const stop = () => {
    if (stopping) return;
    stopping = true;
    if (startedAt.size === 0) process.exit(0);
    for (const worker of startedAt.keys()) worker.process.kill("SIGTERM");
    setTimeout(() => {
      for (const worker of startedAt.keys()) worker.process.kill("SIGKILL");
      process.exit(1);
    }, stopWithinMs).unref();
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
  for (let i = 0; i < settings.processes; i++) start();
}
