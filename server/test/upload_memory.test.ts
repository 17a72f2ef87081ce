import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { samples } from "./media_samples";

const serverDir = resolve(import.meta.dirname, "..");
const dataDir = mkdtempSync(join(tmpdir(), "kavelo-memory-"));
let child: ChildProcess;
let origin: string;

/** The server process's resident memory, or its peak, in MiB, from the kernel's own count. */
function memoryMiB(field: "VmRSS" | "VmHWM"): number {
  const status = readFileSync(`/proc/${child.pid}/status`, "utf8");
  // The kernel writes these fields in kB. A field that isn't found gives NaN, which fails the
  // toBeLessThan checks rather than passing them.
  const kib = Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1]);
  return kib / 1024;
}

function post(path: string, body: string, token?: string): Promise<{ status: number; body: string }> {
  return new Promise((done, fail) => {
    const sent = request(`${origin}${path}`, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        "content-length": Buffer.byteLength(body),
        ...(token && { authorization: `Bearer ${token}` }),
      },
    });
    sent.on("response", (answer) => {
      let text = "";
      answer.on("data", (chunk) => {
        text += chunk;
      });
      answer.on("end", () => done({ status: answer.statusCode ?? 0, body: text }));
    });
    sent.on("error", fail);
    sent.end(body);
  });
}

beforeAll(async () => {
  child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      KAVELO_DEV: "1",
      KAVELO_DATA_DIR: dataDir,
      KAVELO_CLIENT_DIR: join(dataDir, "no-client"),
      KAVELO_LOG_LEVEL: "silent",
      KAVELO_UPLOADS_PER_HOUR: "1000",
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  // Port 0 lets the system pick a free port, so the real address has to be read from the server's
  // output.
  origin = await new Promise<string>((done, fail) => {
    // Without this, a server that dies while starting would show up only as a hook timeout. After
    // the address is found, the promise is settled and a later exit changes nothing here.
    child.once("exit", () => fail(new Error("the server stopped")));
    child.stdout?.on("data", (chunk: Buffer) => {
      const address = /http:\/\/[\d.]+:\d+/.exec(chunk.toString())?.[0];
      if (address) done(address);
    });
  });
}, 30_000);

afterAll(() => {
  child.kill("SIGTERM");
  rmSync(dataDir, { recursive: true, force: true });
});

async function signIn(phone: string): Promise<string> {
  const asked = JSON.parse(
    (await post("/v1/auth/otp/request", JSON.stringify({ phone, device_id: "m" }))).body,
  );
  const signed = await post(
    "/v1/auth/otp/verify",
    JSON.stringify({ phone, code: asked.debug_code, device_id: "m" }),
  );
  return JSON.parse(signed.body).access_token as string;
}

describe("a burst of large uploads", () => {
  it("keeps the server's memory near where it started, during the burst and after it", async () => {
    const token = await signIn("+221771112233");
    const small = JSON.stringify({
      kind: "image",
      mime: "image/png",
      data_base64: samples["image/png"].toString("base64"),
    });
    expect((await post("/v1/media/upload", small, token)).status).toBe(201);
    const start = memoryMiB("VmRSS");

    // 16 photos of 10 MiB at once, the size limit (a small image, then bytes past its end).
    const file = Buffer.concat([
      samples["image/jpeg"],
      Buffer.alloc(10 * 1024 * 1024 - samples["image/jpeg"].length, 7),
    ]);
    const body = JSON.stringify({ kind: "image", mime: "image/jpeg", data_base64: file.toString("base64") });
    const answers = await Promise.all(
      Array.from({ length: 16 }, () => post("/v1/media/upload", body, token)),
    );
    expect(answers.map((a) => a.status).every((s) => s === 201 || s === 503)).toBe(true);
    expect(answers.filter((a) => a.status === 201).length).toBeGreaterThan(0);

    // Before, the burst took the process from 165 MiB to 719 MiB and it stayed at 683 MiB.
    expect(memoryMiB("VmHWM") - start).toBeLessThan(120);
    await expect.poll(() => memoryMiB("VmRSS") - start, { timeout: 20_000, interval: 500 }).toBeLessThan(40);
  }, 120_000);

  it("decodes photos one or two at a time within bounds: 16 huge ones at once stay within 300 MiB", async () => {
    const token = await signIn("+221771112244");
    const send = (png: Buffer) =>
      JSON.stringify({ kind: "image", mime: "image/png", data_base64: png.toString("base64") });
    const burst = (body: string) =>
      Promise.all(Array.from({ length: 16 }, () => post("/v1/media/upload", body, token)));
    // Small files whose decoding is not: interlaced PNGs are decoded whole.
    const plain = (width: number, height: number) =>
      sharp({ create: { width, height, channels: 3, background: "#2a6" } });
    const huge = await plain(7000, 7000).toColourspace("rgb16").png({ progressive: true }).toBuffer();
    const large = await plain(5000, 5000).png({ progressive: true }).toBuffer();
    const idle = memoryMiB("VmRSS");
    // The peak counted from here on: the kernel resets it to the current figure.
    writeFileSync(`/proc/${child.pid}/clear_refs`, "5");

    // 49 million pixels of 16 bits: under the pixel bound, over what one decoding may take.
    const refused = await burst(send(huge));
    expect(refused.map((a) => a.status)).toEqual(Array(16).fill(400));
    expect(JSON.parse(refused[0].body)).toEqual({ error: "Cette photo est illisible ou trop grande" });
    // 25 million pixels each: taken, their thumbnails made in turn.
    const taken = await burst(send(large));
    expect(taken.map((a) => a.status)).toEqual(Array(16).fill(201));

    // Before, the 16 huge ones took the process from 377 to 2,132 MiB.
    expect(memoryMiB("VmHWM") - idle).toBeLessThan(300);
  }, 120_000);
});
