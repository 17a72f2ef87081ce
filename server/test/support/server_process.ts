// The real server in a process of its own, as `npm start` runs it, for tests of several processes
// sharing one database. It stops with the test, and is killed if it does not.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * Two levels above test/support is the server's root, from which the relative path src/main.ts
 * resolves.
 */
const serverDir = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

export interface ServerProcess {
  base: string;
  pid: number;
  /** The ids of the processes it started itself (a group's server processes). */
  children(): number[];
  stop(): Promise<void>;
}

export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), "kavelo-process-"));
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: serverDir,
    env: { ...process.env, PORT: "0", KAVELO_DATA_DIR: dataDir, KAVELO_LOG_LEVEL: "error", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString("utf8");
      const ready = /prêt : (http:\/\/[^/\s]+)/.exec(output);
      if (ready) {
        clearTimeout(timer);
        resolve(ready[1]);
      }
    };
    child.stdout?.on("data", read);
    child.stderr?.on("data", read);
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`server stopped (${code}):\n${output}`));
    });
  });
  return {
    base,
    pid: child.pid ?? 0,
    children: () => {
      // ps answers 1 when the process has no children.
      const listed = spawnSync("ps", ["-o", "pid=", "--ppid", String(child.pid)], { encoding: "utf8" });
      if (listed.status !== 0 && listed.status !== 1) throw new Error(`ps failed: ${listed.stderr}`);
      return listed.stdout
        .split("\n")
        .filter((line) => line.trim() !== "")
        .map(Number);
    },
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once("exit", resolve));
        child.kill("SIGTERM");
        const killer = setTimeout(() => child.kill("SIGKILL"), 10_000);
        await exited;
        clearTimeout(killer);
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
