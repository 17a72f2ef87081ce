import { type FileHandle, open, rm } from "node:fs/promises";
import type { Readable } from "node:stream";
import { badRequest, HttpError, texts } from "../http/errors";
import { signatureLength } from "./media_types";

/** What an upload body held: its short text members, and its file written aside as it arrived. */
export class ReceivedUpload {
  constructor(
    /** The file written so far, beside the stored ones; the caller renames or removes it. */
    readonly partPath: string,
    readonly members: ReadonlyMap<string, string>,
    readonly size: number,
    /** The file's first bytes, for the type check. */
    readonly head: Buffer,
  ) {}
}

export interface UploadLimits {
  maxBodyBytes: number;
  maxFileBytes: number;
}

const fileMember = "data_base64";
const maxMemberBytes = 256;
const tooLarge = () => new HttpError(413, texts.tooLarge);
const malformed = () => badRequest(texts.invalid);
const unreadable = () => badRequest("Fichier illisible");
const isSpace = (byte: number) => byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;
const base64Run = /^[A-Za-z0-9+/]*$/;

/** Reads an upload body into `partPath` (owner-only); nothing is left there when it fails. */
export async function receiveUpload(
  stream: Readable,
  partPath: string,
  limits: UploadLimits,
): Promise<ReceivedUpload> {
  const file = await open(partPath, "wx", 0o600);
  try {
    const received = await new UploadReader(file, limits).read(stream, partPath);
    await file.close();
    return received;
  } catch (error) {
    await file.close();
    await rm(partPath, { force: true });
    throw error;
  }
}

type State = "start" | "key" | "inKey" | "colon" | "value" | "inText" | "inFile" | "next" | "end";

/**
 * Reads a JSON object of text members from the request as it arrives, decoding `data_base64` into
 * the file chunk by chunk, so an upload never sits in memory whole (nor its base64 text, nor a copy).
 */
export class UploadReader {
  private state: State = "start";
  private readonly members = new Map<string, string>();
  private raw: number[] = [];
  private escaped = false;
  private key = "";
  private sawFile = false;
  private base64 = "";
  private carry = "";
  private padding = 0;
  private size = 0;
  private head = Buffer.alloc(0);
  private bodyBytes = 0;

  constructor(
    private readonly file: FileHandle,
    private readonly limits: UploadLimits,
  ) {}

  async read(stream: Readable, partPath: string): Promise<ReceivedUpload> {
    for await (const chunk of stream) await this.take(chunk as Buffer);
    if (this.state !== "end" || !this.sawFile) throw malformed();
    return new ReceivedUpload(partPath, this.members, this.size, this.head);
  }

  private async take(chunk: Buffer): Promise<void> {
    this.bodyBytes += chunk.length;
    if (this.bodyBytes > this.limits.maxBodyBytes) throw tooLarge();
    let i = 0;
    while (i < chunk.length) {
      if (this.state === "inFile") {
        i = await this.fileRun(chunk, i);
        continue;
      }
      this.step(chunk[i]);
      i += 1;
    }
  }

  private step(byte: number): void {
    this.state = this.next(byte);
  }

  private next(byte: number): State {
    switch (this.state) {
      case "start":
        return this.expect(byte, 0x7b, "key");
      case "key":
        if (byte === 0x7d && this.members.size === 0 && !this.sawFile) return "end";
        return this.expect(byte, 0x22, "inKey");
      case "colon":
        return this.expect(byte, 0x3a, "value");
      case "value":
        return this.valueStart(byte);
      case "next":
        if (byte === 0x2c) return "key";
        if (byte === 0x7d) return "end";
        return this.expect(byte, -1, "next");
      case "end":
        return this.expect(byte, -1, "end");
      default:
        return this.textByte(byte);
    }
  }

  private expect(byte: number, wanted: number, next: State): State {
    if (isSpace(byte)) return this.state;
    if (byte !== wanted) throw malformed();
    return next;
  }

  private valueStart(byte: number): State {
    if (isSpace(byte)) return "value";
    if (byte !== 0x22) throw malformed();
    if (this.key !== fileMember) return "inText";
    if (this.sawFile) throw malformed();
    this.sawFile = true;
    return "inFile";
  }

  /** A byte of a key or of a short member, kept raw and read as a JSON string once it ends. */
  private textByte(byte: number): State {
    if (byte === 0x22 && !this.escaped) {
      const text = this.decodedText();
      if (this.state === "inText") {
        this.members.set(this.key, text);
        return "next";
      }
      this.key = text;
      return "colon";
    }
    this.escaped = byte === 0x5c && !this.escaped;
    this.raw.push(byte);
    if (this.raw.length > maxMemberBytes) throw malformed();
    return this.state;
  }

  private decodedText(): string {
    const quoted = `"${Buffer.from(this.raw).toString("utf8")}"`;
    this.raw = [];
    try {
      return JSON.parse(quoted) as string;
    } catch {
      throw malformed();
    }
  }

  /** Takes the file's base64 text up to the end of the chunk or of the member; answers where it stopped. */
  private async fileRun(chunk: Buffer, from: number): Promise<number> {
    const quote = chunk.indexOf(0x22, from);
    const end = quote < 0 ? chunk.length : quote;
    // "\/" is how some JSON writers escape a slash; no other escape can be base64. A backslash at
    // the end of a chunk waits for the next one.
    let text = this.carry + chunk.toString("latin1", from, end);
    this.carry = text.endsWith("\\") && quote < 0 ? "\\" : "";
    if (this.carry) text = text.slice(0, -1);
    this.addBase64(text.replaceAll("\\/", "/"));
    await this.writeWholeQuads(quote >= 0);
    if (quote < 0) return chunk.length;
    this.state = "next";
    return quote + 1;
  }

  private addBase64(text: string): void {
    if (text.length === 0) return;
    if (this.padding > 0) {
      if (!/^=+$/.test(text)) throw unreadable();
      this.padding += text.length;
    } else {
      const body = text.replace(/=+$/, "");
      if (!base64Run.test(body)) throw unreadable();
      this.padding = text.length - body.length;
      this.base64 += body;
    }
    if (this.padding > 2) throw unreadable();
  }

  /** Decodes and writes the base64 read so far, all of it once the member has ended. */
  private async writeWholeQuads(last: boolean): Promise<void> {
    const rest = this.base64.length % 4;
    if (last && (rest === 1 || (this.padding > 0 && rest + this.padding !== 4))) throw unreadable();
    const whole = last ? this.base64.length : this.base64.length - rest;
    if (whole === 0) return;
    const bytes = Buffer.from(this.base64.slice(0, whole), "base64");
    this.base64 = this.base64.slice(whole);
    this.size += bytes.length;
    if (this.size > this.limits.maxFileBytes) throw tooLarge();
    if (this.head.length < signatureLength) {
      this.head = Buffer.concat([this.head, bytes.subarray(0, signatureLength - this.head.length)]);
    }
    await this.file.write(bytes);
  }
}
